import { isJsonObject, type JsonObject } from '../../../framework/json';
import { log } from '../../../framework/log';
import { GenericResponseModel } from '../../../model/generic_response';
import { settings } from '../../config/settings';
import type { Session } from '../../session/session';
import type { WidgetsUtils } from '../../utils/widgets_utils';
import type { ConnectivityStore } from '../offline/connectivity';
import { send, type Reply, type Request } from './http_client';
import { classifyReply, isLater, type ReplyKind } from './reply_kind';
import { describeError } from '../../../platform/platform';

export const SERVER_BUSY = 'Server busy, site may have moved ,or you lost your dial-up Internet connection.';
export const TOO_LONG = 'Oops the server is taking too long to respond';

export const LOGIN_PATH = 'users/log-in';
export const LOGOUT_PATH = 'users/logout';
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
  /** What the reply stands for (`classifyReply`); the one word `ServerCalls.call` reads. */
  readonly kind: ReplyKind;
  /** The reply's HTTP status code; undefined when no reply came at all. */
  readonly statusCode: number | undefined;
  /** The wait the reply's `Retry-After` named, in milliseconds. */
  readonly retryAfterMs: number | undefined;
  /** The server answered "Unauthorized" and the layer has started the logout. */
  readonly unauthorized: boolean;
  /**
   * A POST's reply of a code it reads could not be read: `postCall` raises with the envelope's
   * message, and the caller reports it as its own error (no bar of the layer).
   */
  readonly raises?: boolean;
}

/**
 * How a call may be sent: `quiet` names the kinds of reply that show no bar, since the caller tells
 * the driver itself (a change the outbox keeps speaks through its card).
 */
interface SendOptions {
  quiet?: readonly ReplyKind[];
}

/** The three calls whose failures show the layer's bars, each with its catch-all text. */
type Call = 'get' | 'post' | 'put';
const CATCH_ALL: Record<Call, string> = { get: SERVER_BUSY, post: TOO_LONG, put: TOO_LONG };

const answerOf = (
  reply: Reply | undefined,
  envelope: GenericResponseModel,
  kind: ReplyKind,
  unauthorized = false,
): Answer => ({
  envelope,
  kind,
  statusCode: reply?.statusCode,
  retryAfterMs: reply?.retryAfterMs,
  unauthorized,
});

/**
 * The one place that picks the bar of a failed call: the server's own message where its envelope
 * said no, the call's catch-all otherwise; for no reply and for a reply that is not the server's
 * (a sign-in page), once per stretch without the server, since the banner says the rest.
 */
function showFailureBar(
  connectivity: ConnectivityStore,
  widgets: WidgetsUtils,
  call: Call,
  kind: ReplyKind,
  message: string,
  { quiet = [] }: SendOptions,
): void {
  if (kind === 'answered') return;
  // A quiet call without the server's word still has its say for the outage: no later call's bar
  // contradicts the caller's own words.
  if ((kind === 'unanswered' || kind === 'unreadable') && !connectivity.takeNoReplyBar()) return;
  if (!quiet.includes(kind)) widgets.showSnackBar('Error', message);
}

/**
 * The one way to the REST server. Each call adds the base URL and the bearer token, sends JSON and
 * turns the reply into a `GenericResponseModel`, showing the server layer's error bars on the way.
 * The `...Answer` forms hand back what the exchange showed besides (`ServerCalls.call` reads them); the
 * bar for a request without reply shows once per stretch without network. One per session: it
 * sends for that session and tells that session's connectivity store of every exchange.
 */
export class HttpServices {
  private readonly connectivity: ConnectivityStore;
  private readonly session: Session;
  private readonly widgets: WidgetsUtils;

  constructor({
    connectivity,
    session,
    widgets,
  }: {
    connectivity: ConnectivityStore;
    session: Session;
    widgets: WidgetsUtils;
  }) {
    this.connectivity = connectivity;
    this.session = session;
    this.widgets = widgets;
  }

  async getCall(path: string): Promise<GenericResponseModel> {
    return (await this.getAnswer(path)).envelope;
  }

  /** Errors of the reply's reading reach the caller. */
  async postCall(path: string, body: JsonObject): Promise<GenericResponseModel> {
    const answer = await this.postAnswer(path, body);
    if (answer.raises) throw new ReplyFormatError(answer.envelope.message ?? '');
    return answer.envelope;
  }

  /** Errors of the reply's reading reach the caller (the login screen reports them). */
  async postLoginCall(body: JsonObject): Promise<GenericResponseModel> {
    return (await this.loginAnswer(body)).envelope;
  }

  async putCall(body: JsonObject, options: SendOptions = {}): Promise<GenericResponseModel> {
    return (await this.putAnswer(body, options)).envelope;
  }

  async getAnswer(path: string, options: SendOptions = {}): Promise<Answer> {
    return this.caught('get', async () => {
      const reply = await this.transmit({
        method: 'GET',
        url: settings.apiBaseUrl + path,
        token: this.userToken(),
      });
      return this.verdict(reply, 'get', options);
    });
  }

  /** Never raises: a reply it cannot read is `unreadable` (`postCall` raises for it). */
  async postAnswer(path: string, body: JsonObject, options: SendOptions = {}): Promise<Answer> {
    const reply = await this.transmit({
      method: 'POST',
      url: settings.apiBaseUrl + path,
      token: this.userToken(),
      body,
    });
    const { kind } = classifyReply(reply);
    const code = reply.statusCode;
    // A reply of a code it reads that is not the server's envelope: the caller reports it.
    if (kind === 'unreadable' && code !== undefined && READ_CODES.has(code))
      return {
        ...answerOf(reply, GenericResponseModel.failure(describeUnreadable(reply)), kind),
        raises: true,
      };
    if (code === 200 || code === 201 || code === 204) return this.verdict(reply, 'post', options);
    // Only a read reply logs out: another code is "later" or "no", whatever its message.
    const settled = kind === 'unauthorized' ? (isLater(code ?? 0) ? 'limited' : 'refused') : kind;
    if (code === 400 || code === 404) {
      const message = this.readMessage(reply) ?? fallbackMessage(reply);
      showFailureBar(this.connectivity, this.widgets, 'post', settled, message, options);
      return answerOf(reply, GenericResponseModel.failure(message), settled);
    }
    showFailureBar(this.connectivity, this.widgets, 'post', settled, TOO_LONG, options);
    return answerOf(reply, GenericResponseModel.failure(TOO_LONG), settled);
  }

  async loginAnswer(body: JsonObject): Promise<Answer> {
    const reply = await this.transmit({
      method: 'POST',
      url: settings.apiBaseUrl + LOGIN_PATH,
      token: this.session.token ?? '',
      body,
    });
    const { kind } = classifyReply(reply);
    // The login screen reports a reply it cannot read with a bar of its own.
    const envelope = this.parseResponse(reply);
    return answerOf(reply, envelope, kind, kind === 'unauthorized');
  }

  async putAnswer(body: JsonObject, options: SendOptions = {}): Promise<Answer> {
    const answer = await this.caught('put', async () => {
      const reply = await this.transmit({
        method: 'PUT',
        url: settings.apiBaseUrl + UPDATE_FREIGHT_STATUS_PATH,
        token: this.session.token ?? '',
        body,
      });
      return this.verdict(reply, 'put', options);
    });
    if (answer.kind === 'unanswered' || answer.kind === 'unreadable')
      log(`update freight status failed: ${answer.envelope.message ?? ''}`);
    return answer;
  }

  /** An error on the way (no session to send for) shows the call's catch-all bar and is no reply. */
  private async caught(call: Call, exchange: () => Promise<Answer>): Promise<Answer> {
    try {
      return await exchange();
    } catch (error) {
      this.widgets.showSnackBar('Error', CATCH_ALL[call]);
      const message = describeError(error, { named: false });
      return answerOf(undefined, GenericResponseModel.failure(message), 'unanswered');
    }
  }

  /**
   * The logout GET for a token the device no longer uses (a logout made without network). It shows
   * nothing and never logs anyone out: whatever the server says, that token is done with.
   */
  async revokeToken(token: string): Promise<Answer> {
    const reply = await this.transmit({ method: 'GET', url: settings.apiBaseUrl + LOGOUT_PATH, token });
    const { kind } = classifyReply(reply);
    const body = reply.body;
    const envelope =
      kind === 'answered' && isJsonObject(body)
        ? GenericResponseModel.success(body)
        : GenericResponseModel.failure(
            isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined,
          );
    return answerOf(reply, envelope, kind === 'unauthorized' ? 'refused' : kind);
  }

  /** The reply read as the server's verdict, with the bar its kind calls for and, for "Unauthorized", the logout. */
  private verdict(reply: Reply, call: Call, options: SendOptions): Answer {
    const { kind } = classifyReply(reply);
    if (kind === 'unanswered' || kind === 'unreadable') {
      showFailureBar(this.connectivity, this.widgets, call, kind, CATCH_ALL[call], options);
      return answerOf(reply, GenericResponseModel.failure(describeUnreadable(reply)), kind);
    }
    const envelope = readEnvelope(reply);
    if (!envelope.status)
      showFailureBar(this.connectivity, this.widgets, call, kind, envelope.message ?? '', options);
    if (kind === 'unauthorized') void this.session.logout();
    return answerOf(reply, envelope, kind, kind === 'unauthorized');
  }

  /** Reads the server's verdict; raises when the body is absent, not an object, or has a bad "message". */
  parseResponse(reply: Reply): GenericResponseModel {
    const envelope = readEnvelope(reply);
    if (envelope.status) return envelope;
    this.widgets.showSnackBar('Error', envelope.message ?? '');
    if (classifyReply(reply).kind === 'unauthorized') void this.session.logout();
    return envelope;
  }

  /** The body's "message": text, or undefined when absent or null; anything else raises. */
  private readMessage(reply: Reply): string | undefined {
    return messageOf(reply);
  }

  /**
   * Sends one request and tells the connectivity store whether the server answered: a reply that is
   * not the server's (a sign-in page) counts as none, and says whether it asks the driver to sign in.
   */
  private async transmit(spec: Request): Promise<Reply> {
    const reply = await send(spec);
    const { kind, signIn } = classifyReply(reply);
    if (kind === 'unanswered' || kind === 'unreadable') this.connectivity.unanswered({ signIn });
    else this.connectivity.replied();
    return reply;
  }

  private userToken(): string {
    return this.session.user?.accessToken ?? '';
  }
}

/** Status codes whose replies `postCall` reads: a body it cannot read there makes it raise. */
const READ_CODES = new Set([200, 201, 204, 400, 404]);

/** The envelope of a reply: success for "status": "success", else a failure with its message. */
function readEnvelope(reply: Reply): GenericResponseModel {
  const body = reply.body;
  if (body === undefined) throw new ReplyFormatError('The server sent no reply');
  if (!isJsonObject(body)) throw new ReplyFormatError('The server reply is not a JSON object');
  if (body.status === 'success') return GenericResponseModel.success(body);
  return GenericResponseModel.failure(messageOf(reply) ?? fallbackMessage(reply));
}

function messageOf(reply: Reply): string | undefined {
  const body = reply.body;
  if (!isJsonObject(body)) throw new ReplyFormatError('The server reply is not a JSON object');
  const message = body.message;
  if (message === undefined || message === null) return undefined;
  if (typeof message !== 'string') throw new ReplyFormatError('The server message is not a text');
  return message;
}

/** Why a reply is no verdict, in the words of the error reading it raises. */
function describeUnreadable(reply: Reply): string {
  if (reply.statusCode === undefined) return 'The server sent no reply';
  try {
    readEnvelope(reply);
    return 'The server reply has no status';
  } catch (error) {
    return describeError(error, { named: false });
  }
}

function fallbackMessage(reply: Reply): string {
  return `Error ${reply.statusCode ?? ''} Something went wrong`;
}
