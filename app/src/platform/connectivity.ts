/**
 * Whether the device believes it has a connection. Only a hint: "true" may still mean no route to
 * the server, so a request's outcome decides; "false" is reliable enough to not even try.
 */
export function isDeviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls its argument with each change the device reports of its connection; returns the stop. */
export type ConnectionWatch = (onChange: (online: boolean) => void) => () => void;

/** Calls its argument each time the app comes to the front again (its page visible); returns the stop. */
export function watchWake(onWake: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (document.visibilityState === 'visible') onWake();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
