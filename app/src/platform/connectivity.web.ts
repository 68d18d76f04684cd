import type { ConnectionWatch } from './connectivity';

/** The browser's `online` event. */
export const watchWebConnection: ConnectionWatch = (onOnline) => {
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};
