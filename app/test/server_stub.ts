import { onTestFinished, vi, type Mock } from 'vitest';
import { parseJson, type JsonObject } from '../src/framework/json';
import { services, type ServerAccess } from '../src/core/services/http/services';
import { GenericResponseModel } from '../src/model/generic_response';

/** The server access the controllers get, each call a mock; unstubbed calls are refused. */
export type ServerStub = { [K in keyof ServerAccess]: Mock<ServerAccess[K]> };

/** Puts a stub in the place of the server access until the running test ends. */
export function stubServer(): ServerStub {
  const refused = () => Promise.resolve(GenericResponseModel.failure('Not stubbed'));
  const stub: ServerStub = {
    getCall: vi.fn<ServerAccess['getCall']>(refused),
    postCall: vi.fn<ServerAccess['postCall']>(refused),
    postLoginCall: vi.fn<ServerAccess['postLoginCall']>(refused),
    putCall: vi.fn<ServerAccess['putCall']>(refused),
  };
  services.use(() => stub);
  onTestFinished(() => services.reset());
  return stub;
}

/** The reply the server layer makes of a successful body. */
export function success(body: unknown): GenericResponseModel {
  return GenericResponseModel.success(parseJson(JSON.stringify(body)) as JsonObject);
}
