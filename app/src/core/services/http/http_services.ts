import { isJsonObject, type JsonObject } from '../../../framework/json';
import { log } from '../../../framework/log';
import { GenericResponseModel } from '../../../model/generic_response';
import { settings } from '../../config/settings';
import { sessionPort, type Session } from '../../session/session';
import { WidgetsUtils } from '../../utils/widgets_utils';
import { connectivity } from '../offline/connectivity';
import { send, type Reply, type Request } from './http_client';
import { describeError } from '../../../platform/platform';

export const SERVER_BUSY = 'Server busy, site may have moved ,or you lost your dial-up Internet connection.';
export const TOO_LONG = 'Oops the server is taking too long to respond';

export const LOGIN_PATH = 'users/log-in';
export const LOGOUT_PATH = 'users/logout';
/** The server's "message" for a token it no longer accepts. */
const UNAUTHORIZED = 'Unauthorized';
export const UPDATE_FREIGHT_STATUS_PATH = 'freights/501/update-freight-status';

/** The reply could not be read as the server's verdict (no body, not an object, a bad "message"). */
export class ReplyFormatError extends Error {
  readonly code = 'reply-format';
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** What the server layer learnt of one exchange, beside the envelope it made of it. */
export interface Answer {
  readonly envelope: GenericResponseModel;
  /** The reply's HTTP status code; undefined when no reply came at all. */
  readonly statusCode: number | undefined;
  /** The wait the reply's `Retry-After` named, in milliseconds. */
  readonly retryAfterMs: number | undefined;
  /** The server answered "Unauthorized" and the layer has started the logout. */
  readonly unauthorized: boolean;
}

/** How a call may be sent: `quietWithoutReply` shows no bar when no reply comes (the caller tells the driver). */
interface SendOptions {
  quietWithoutReply?: boolean;
}

const answerOf = (
  reply: Reply | undefined,
  envelope: GenericResponseModel,
  unauthorized = false,
): Answer => ({
  envelope,
  statusCode: reply?.statusCode,
  retryAfterMs: reply?.retryAfterMs,
  unauthorized,
});

/**
 * The one way to the REST server. Each call adds the base URL and the bearer token, sends JSON and
 * turns the reply into a `GenericResponseModel`, showing the server layer's error bars on the way.
 * The `...Answer` forms hand back what the exchange showed besides (`callServer` reads them); the
 * bar for a request without reply shows once per stretch without network.
 */
export class HttpServices {
  static _userController: Session | undefined;

  async getCall(path: string): Promise<GenericResponseModel> {
    return (await this.getAnswer(path)).envelope;
  }

  /** Errors of the reply's reading reach the caller. */
  async postCall(path: string, body: JsonObject): Promise<GenericResponseModel> {
    return (await this.postAnswer(path, body)).envelope;
  }

  /** Errors of the reply's reading reach the caller (the login screen reports them). */
  async postLoginCall(body: JsonObject): Promise<GenericResponseModel> {
    return (await this.loginAnswer(body)).envelope;
  }

  async putCall(body: JsonObject, options: SendOptions = {}): Promise<GenericResponseModel> {
    return (await this.putAnswer(body, options)).envelope;
  }

  async getAnswer(path: string): Promise<Answer> {
    let reply: Reply | undefined;
    try {
      HttpServices._userController = sessionPort.find();
      reply = await transmit({ method: 'GET', url: settings.apiBaseUrl + path, token: this.userToken() });
      return this.verdict(reply);
    } catch (error) {
      if (!noReply(reply) || connectivity.takeNoReplyBar()) WidgetsUtils.showSnackBar('Error', SERVER_BUSY);
      return answerOf(reply, GenericResponseModel.failure(describeError(error, { named: false })));
    }
  }

  async postAnswer(path: string, body: JsonObject): Promise<Answer> {
    HttpServices._userController = sessionPort.obtain();
    const reply = await transmit({
      method: 'POST',
      url: settings.apiBaseUrl + path,
      token: this.userToken(),
      body,
    });
    switch (reply.statusCode) {
      case 200:
      case 201:
      case 204:
        return this.verdict(reply);
      case 400:
      case 404: {
        const message = this.readMessage(reply) ?? fallbackMessage(reply);
        WidgetsUtils.showSnackBar('Error', message);
        return answerOf(reply, GenericResponseModel.failure(message));
      }
      default:
        if (!noReply(reply) || connectivity.takeNoReplyBar()) WidgetsUtils.showSnackBar('Error', TOO_LONG);
        return answerOf(reply, GenericResponseModel.failure(TOO_LONG));
    }
  }

  async loginAnswer(body: JsonObject): Promise<Answer> {
    HttpServices._userController = sessionPort.obtain();
    const reply = await transmit({
      method: 'POST',
      url: settings.apiBaseUrl + LOGIN_PATH,
      token: HttpServices._userController.token ?? '',
      body,
    });
    return this.verdict(reply);
  }

  async putAnswer(body: JsonObject, { quietWithoutReply = false }: SendOptions = {}): Promise<Answer> {
    let reply: Reply | undefined;
    try {
      HttpServices._userController = sessionPort.find();
      reply = await transmit({
        method: 'PUT',
        url: settings.apiBaseUrl + UPDATE_FREIGHT_STATUS_PATH,
        token: HttpServices._userController.token ?? '',
        body,
      });
      return this.verdict(reply);
    } catch (error) {
      log(`update freight status failed: ${describeError(error, { named: false })}`);
      const quiet = noReply(reply) && (quietWithoutReply || !connectivity.takeNoReplyBar());
      if (!quiet) WidgetsUtils.showSnackBar('Error', TOO_LONG);
      return answerOf(reply, GenericResponseModel.failure(describeError(error, { named: false })));
    }
  }

  /**
   * The logout GET for a token the device no longer uses (a logout made without network). It shows
   * nothing and never logs anyone out: whatever the server says, that token is done with.
   */
  async revokeToken(token: string): Promise<Answer> {
    const reply = await transmit({ method: 'GET', url: settings.apiBaseUrl + LOGOUT_PATH, token });
    const body = reply.body;
    const envelope =
      isJsonObject(body) && body.status === 'success'
        ? GenericResponseModel.success(body)
        : GenericResponseModel.failure(
            isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined,
          );
    return answerOf(reply, envelope);
  }

  /** `parseResponse`, telling besides whether it started the logout. */
  private verdict(reply: Reply): Answer {
    const envelope = this.parseResponse(reply);
    const body = reply.body;
    const unauthorized = !envelope.status && isJsonObject(body) && body.message === UNAUTHORIZED;
    return answerOf(reply, envelope, unauthorized);
  }

  /** Reads the server's verdict; raises when the body is absent, not an object, or has a bad "message". */
  parseResponse(reply: Reply): GenericResponseModel {
    const body = reply.body;
    if (body === undefined) throw new ReplyFormatError('The server sent no reply');
    if (!isJsonObject(body)) throw new ReplyFormatError('The server reply is not a JSON object');
    if (body.status === 'success') return GenericResponseModel.success(body);
    const message = this.readMessage(reply) ?? fallbackMessage(reply);
    WidgetsUtils.showSnackBar('Error', message);
    if (message === UNAUTHORIZED && body.message === UNAUTHORIZED) {
      void HttpServices._userController?.logout();
    }
    return GenericResponseModel.failure(message);
  }

  /** The body's "message": text, or undefined when absent or null; anything else raises. */
  private readMessage(reply: Reply): string | undefined {
    const body = reply.body;
    if (!isJsonObject(body)) throw new ReplyFormatError('The server reply is not a JSON object');
    const message = body.message;
    if (message === undefined || message === null) return undefined;
    if (typeof message !== 'string') throw new ReplyFormatError('The server message is not a text');
    return message;
  }

  private userToken(): string {
    return HttpServices._userController?.user?.accessToken ?? '';
  }
}

/** Sends one request and tells the connectivity store whether any reply came. */
async function transmit(spec: Request): Promise<Reply> {
  const reply = await send(spec);
  if (reply.statusCode === undefined) connectivity.unanswered();
  else connectivity.replied();
  return reply;
}

const noReply = (reply: Reply | undefined): boolean => reply !== undefined && reply.statusCode === undefined;

function fallbackMessage(reply: Reply): string {
  return `Error ${reply.statusCode ?? ''} Something went wrong`;
}
