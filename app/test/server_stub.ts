import { onTestFinished, vi, type Mock } from 'vitest';
import { parseJson, type JsonObject } from '../src/framework/json';
import { services, type ServerAccess } from '../src/core/services/http/services';
import type { Answer } from '../src/core/services/http/http_services';
import { connectivity } from '../src/core/services/offline/connectivity';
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
  const answer: Answer = isAnswer(value)
    ? value
    : {
        envelope: value,
        statusCode: value.status ? 200 : 400,
        retryAfterMs: undefined,
        unauthorized: !value.status && value.message === 'Unauthorized',
      };
  if (answer.statusCode === undefined) connectivity.unanswered();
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
    statusCode: undefined,
    retryAfterMs: undefined,
    unauthorized: false,
  };
}

/** A failure the server answered with this status code (a 429 with its wait). */
export function answeredWith(statusCode: number, message: string, retryAfterMs?: number): Answer {
  return { envelope: GenericResponseModel.failure(message), statusCode, retryAfterMs, unauthorized: false };
}
