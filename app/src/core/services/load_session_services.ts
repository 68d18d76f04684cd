import { loadOnce } from '../../framework/load_once';
import type * as SessionServices from './session_services';

type Services = typeof SessionServices;

let loaded: Services | undefined;

/**
 * The session's services (`session_services.ts`), a chunk of their own: the entry point asks for
 * them at once, so they arrive while the splash shows for its fixed time, and the landing screen
 * never waits for them. A failed load is tried again by the next call.
 */
export const loadSessionServices: () => Promise<Services> = loadOnce(() =>
  import('./session_services').then((services) => (loaded = services)),
);

/** The session's services once they have come; undefined before. */
export function sessionServicesLoaded(): Services | undefined {
  return loaded;
}
