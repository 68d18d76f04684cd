import type * as SessionServices from './session_services';

type Services = typeof SessionServices;

let loaded: Services | undefined;
let loading: Promise<Services> | undefined;

/**
 * The session's services (`session_services.ts`), a chunk of their own: the entry point asks for
 * them at once, so they arrive while the splash shows for its fixed time, and the landing screen
 * never waits for them. A failed load is tried again by the next call.
 */
export function loadSessionServices(): Promise<Services> {
  return (loading ??= import('./session_services').then(
    (services) => (loaded = services),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The session's services once they have come; undefined before. */
export function sessionServicesLoaded(): Services | undefined {
  return loaded;
}
