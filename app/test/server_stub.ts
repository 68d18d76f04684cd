import { onTestFinished, vi, type Mock } from 'vitest';
import { parseJson, type JsonObject } from '../src/framework/json';
import { services, type ServerAccess } from '../src/core/services/http/services';
import type { Answer } from '../src/core/services/http/http_services';
import { connectivity } from '../src/core/services/offline/connectivity';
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
}

const isAnswer = (value: GenericResponseModel | Answer): value is Answer => 'envelope' in value;

function answerOf(value: GenericResponseModel | Answer): Answer {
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

/** Puts a stub in the place of the server access until the running test ends. */
export function stubServer(): ServerStub {
  const refused = () => Promise.resolve(GenericResponseModel.failure('Not stubbed'));
  const stub: ServerStub = {
    getCall: vi.fn(refused),
    postCall: vi.fn(refused),
    postLoginCall: vi.fn(refused),
    putCall: vi.fn(refused),
    revokeToken: vi.fn(refused),
  };
  const access: ServerAccess = {
    getAnswer: async (path) => answerOf(await stub.getCall(path)),
    postAnswer: async (path, body) => answerOf(await stub.postCall(path, body)),
    loginAnswer: async (body) => answerOf(await stub.postLoginCall(body)),
    putAnswer: async (body) => answerOf(await stub.putCall(body)),
    revokeToken: async (token) => answerOf(await stub.revokeToken(token)),
  };
  services.use(() => access);
  onTestFinished(() => services.reset());
  return stub;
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
