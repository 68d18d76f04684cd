import type { HttpServices } from './http_services';

/** What the server calls use of the server: `HttpServices` in the app, a stub in the tests. */
export type ServerAccess = Pick<
  HttpServices,
  'getAnswer' | 'postAnswer' | 'loginAnswer' | 'putAnswer' | 'revokeToken'
>;
