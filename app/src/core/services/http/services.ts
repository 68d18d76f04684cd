import { HttpServices } from './http_services';

/** What `callServer` uses of the server: `HttpServices` in the app, a stub in the tests. */
export type ServerAccess = Pick<
  HttpServices,
  'getAnswer' | 'postAnswer' | 'loginAnswer' | 'putAnswer' | 'revokeToken'
>;

const real = (): ServerAccess => new HttpServices();
let factory: () => ServerAccess = real;

/** The one place controllers get their server access from. */
export const services = {
  get(): ServerAccess {
    return factory();
  },
  /** Replaces the server access until `reset` (tests). */
  use(next: () => ServerAccess): void {
    factory = next;
  },
  reset(): void {
    factory = real;
  },
};
