import { isJsonObject, type JsonObject } from '../../../framework/json';
import { log } from '../../../framework/log';
import { GenericResponseModel } from '../../../model/generic_response';
import { settings } from '../../config/settings';
import { sessionPort, type Session } from '../../session/session';
import { WidgetsUtils } from '../../utils/widgets_utils';
import { networkState } from '../offline/network_state';
import { send, type Reply, type Request } from './http_client';
import { describeError } from '../../../platform/platform';

export const SERVER_BUSY = 'Server busy, site may have moved ,or you lost your dial-up Internet connection.';
export const TOO_LONG = 'Oops the server is taking too long to respond';

export const LOGIN_PATH = 'users/log-in';
export const UPDATE_FREIGHT_STATUS_PATH = 'freights/501/update-freight-status';

/** The reply could not be read as the server's verdict (no body, not an object, a bad "message"). */
export class ReplyFormatError extends Error {
  readonly code = 'reply-format';
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/**
 * The one way to the REST server. Each call adds the base URL and the bearer token, sends JSON and
 * turns the reply into a `GenericResponseModel`, showing the server layer's error bars on the way.
 */
export class HttpServices {
  static _userController: Session | undefined;

  async getCall(path: string): Promise<GenericResponseModel> {
    let reply: Reply | undefined;
    try {
      HttpServices._userController = sessionPort.find();
      reply = await transmit({ method: 'GET', url: settings.apiBaseUrl + path, token: this.userToken() });
      return this.parseResponse(reply);
    } catch (error) {
      WidgetsUtils.showSnackBar('Error', SERVER_BUSY);
      return unanswered(reply, GenericResponseModel.failure(describeError(error, { named: false })));
    }
  }

  /** Errors of the reply's reading reach the caller. */
  async postCall(path: string, body: JsonObject): Promise<GenericResponseModel> {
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
        return this.parseResponse(reply);
      case 400:
      case 404: {
        const message = this.readMessage(reply) ?? fallbackMessage(reply);
        WidgetsUtils.showSnackBar('Error', message);
        return GenericResponseModel.failure(message);
      }
      default:
        WidgetsUtils.showSnackBar('Error', TOO_LONG);
        return GenericResponseModel.failure(TOO_LONG);
    }
  }

  /** Errors of the reply's reading reach the caller (the login screen reports them). */
  async postLoginCall(body: JsonObject): Promise<GenericResponseModel> {
    HttpServices._userController = sessionPort.obtain();
    const reply = await transmit({
      method: 'POST',
      url: settings.apiBaseUrl + LOGIN_PATH,
      token: HttpServices._userController.token ?? '',
      body,
    });
    return this.parseResponse(reply);
  }

  /**
   * With `keptWithoutReply` the caller keeps the change when no reply comes and tells the driver
   * itself, so that case shows no bar here; every other failure is reported as always.
   */
  async putCall(
    body: JsonObject,
    { keptWithoutReply = false }: { keptWithoutReply?: boolean } = {},
  ): Promise<GenericResponseModel> {
    let reply: Reply | undefined;
    try {
      HttpServices._userController = sessionPort.find();
      reply = await transmit({
        method: 'PUT',
        url: settings.apiBaseUrl + UPDATE_FREIGHT_STATUS_PATH,
        token: HttpServices._userController.token ?? '',
        body,
      });
      return this.parseResponse(reply);
    } catch (error) {
      log(`update freight status failed: ${describeError(error, { named: false })}`);
      const noReply = reply !== undefined && reply.statusCode === undefined;
      if (!(keptWithoutReply && noReply)) WidgetsUtils.showSnackBar('Error', TOO_LONG);
      return unanswered(reply, GenericResponseModel.failure(describeError(error, { named: false })));
    }
  }

  /** Reads the server's verdict; raises when the body is absent, not an object, or has a bad "message". */
  parseResponse(reply: Reply): GenericResponseModel {
    const body = reply.body;
    if (body === undefined) throw new ReplyFormatError('The server sent no reply');
    if (!isJsonObject(body)) throw new ReplyFormatError('The server reply is not a JSON object');
    if (body.status === 'success') return GenericResponseModel.success(body);
    const message = this.readMessage(reply) ?? fallbackMessage(reply);
    WidgetsUtils.showSnackBar('Error', message);
    if (message === 'Unauthorized' && body.message === 'Unauthorized') {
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

/** Sends one request and tells the network state whether any reply came. */
async function transmit(spec: Request): Promise<Reply> {
  const reply = await send(spec);
  if (reply.statusCode === undefined) networkState.noReply();
  else networkState.replied();
  return reply;
}

/** Marks the failure of a request that got no reply, so that kept data may stand in for it. */
function unanswered(reply: Reply | undefined, envelope: GenericResponseModel): GenericResponseModel {
  if (reply !== undefined && reply.statusCode === undefined) networkState.noReply(envelope);
  return envelope;
}

function fallbackMessage(reply: Reply): string {
  return `Error ${reply.statusCode ?? ''} Something went wrong`;
}
