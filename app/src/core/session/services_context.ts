import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { SessionServices } from '../services/session_services';

/** What the root view hands down: the session, whose services come with their chunk. */
export interface ServicesHolder {
  /** The session's services; raises before their chunk has come (no screen after the landing draws before). */
  readonly services: SessionServices;
}

/** How views reach the session's services: the session that holds them, put in place by the root view. */
export const ServicesContext = createContext<ServicesHolder | undefined>(undefined);

/** The session's services, for a view (a view builds its controller with them). */
export function useServices(): SessionServices {
  const holder = useContext(ServicesContext);
  if (!holder) throw new Error('No session around this view');
  return holder.services;
}
