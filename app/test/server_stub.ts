import { vi, type Mock } from 'vitest';
import { parseJson, type JsonObject } from '../src/framework/json';
import type { ServerAccess } from '../src/core/services/http/services';
import type { Answer } from '../src/core/services/http/http_services';
import type { ConnectivityStore } from '../src/core/services/offline/connectivity';
import type { SessionServicesOptions } from '../src/core/services/session_services';
import { isLater } from '../src/core/services/http/reply_kind';
import { GenericResponseModel } from '../src/model/generic_response';

type Stubbed<A extends unknown[]> = Mock<(...args: A) => Promise<GenericResponseModel | Answer>>;

/**
 * The server access the controllers get, one mock per call. A mock resolves to an envelope (taken
 * as answered: 200 on success, else 400, "Unauthorized" as the logout) or to a whole `Answer` (no
 * reply, a 429...). Unstubbed calls are refused. The connectivity store hears of each as it would.
 */
export interface ServerStub {
  getCall: Stubbed<[path: string]>;
  postCall: Stubbed<[path: string, body: JsonObject]>;
  postLoginCall: Stubbed<[body: JsonObject]>;
  putCall: Stubbed<[body: JsonObject]>;
  revokeToken: Stubbed<[token: string]>;
  /** The session's server in the stub's place: hand it to the session (`new UserController({ server })`). */
  server: NonNullable<SessionServicesOptions['server']>;
}

const isAnswer = (value: GenericResponseModel | Answer): value is Answer => 'envelope' in value;

function answerOf(connectivity: ConnectivityStore, value: GenericResponseModel | Answer): Answer {
  const unauthorized = !isAnswer(value) && !value.status && value.message === 'Unauthorized';
  const answer: Answer = isAnswer(value)
    ? value
    : {
        envelope: value,
        kind: value.status ? 'answered' : unauthorized ? 'unauthorized' : 'refused',
        statusCode: value.status ? 200 : 400,
        retryAfterMs: undefined,
        unauthorized,
      };
  if (answer.kind === 'unanswered' || answer.kind === 'unreadable')
    connectivity.unanswered({ signIn: answer === SIGN_IN_PAGE });
  else connectivity.replied();
  return answer;
}

/** A stub of the server, one mock per call, for a session built with `server` in its place. */
export function stubServer(): ServerStub {
  const refused = () => Promise.resolve(GenericResponseModel.failure('Not stubbed'));
  const calls: Omit<ServerStub, 'server'> = {
    getCall: vi.fn(refused),
    postCall: vi.fn(refused),
    postLoginCall: vi.fn(refused),
    putCall: vi.fn(refused),
    revokeToken: vi.fn(refused),
  };
  const server = ({ connectivity }: { connectivity: ConnectivityStore }): ServerAccess => ({
    getAnswer: async (path) => answerOf(connectivity, await calls.getCall(path)),
    postAnswer: async (path, body) => answerOf(connectivity, await calls.postCall(path, body)),
    loginAnswer: async (body) => answerOf(connectivity, await calls.postLoginCall(body)),
    putAnswer: async (body) => answerOf(connectivity, await calls.putCall(body)),
    revokeToken: async (token) => answerOf(connectivity, await calls.revokeToken(token)),
  });
  return { ...calls, server };
}

/** The reply the server layer makes of a successful body. */
export function success(body: unknown): GenericResponseModel {
  return GenericResponseModel.success(parseJson(JSON.stringify(body)) as JsonObject);
}

/** A request that got no reply at all. */
export function noReply(): Answer {
  return {
    envelope: GenericResponseModel.failure('Failed to fetch'),
    kind: 'unanswered',
    statusCode: undefined,
    retryAfterMs: undefined,
    unauthorized: false,
  };
}

/** A network's sign-in page (200, text/html) in place of the server's reply. */
const SIGN_IN_PAGE: Answer = Object.freeze({
  envelope: GenericResponseModel.failure('The server reply is not a JSON object'),
  kind: 'unreadable',
  statusCode: 200,
  retryAfterMs: undefined,
  unauthorized: false,
});
export const signInPage = (): Answer => SIGN_IN_PAGE;

/** A failure the server answered with this status code (a 429 with its wait). */
export function answeredWith(statusCode: number, message: string, retryAfterMs?: number): Answer {
  return {
    envelope: GenericResponseModel.failure(message),
    kind: isLater(statusCode) ? 'limited' : 'refused',
    statusCode,
    retryAfterMs,
    unauthorized: false,
  };
}
