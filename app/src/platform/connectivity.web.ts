/*
 * Turns the window's connection events into true or false, without reporting the state at the
 * start.
 */
import type { ConnectionWatch } from './connectivity';

/** The browser's `online` and `offline` events. */
export const watchWebConnection: ConnectionWatch = (onChange) => {
  // Kept in constants because removal needs the same function objects.
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
