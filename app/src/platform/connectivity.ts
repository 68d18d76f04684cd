/**
 * Whether the device believes it has a connection. Only a hint: "true" may still mean no route to
 * the server, so a request's outcome decides; "false" is reliable enough to not even try.
 */
export function isDeviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls its argument each time the device reports that a connection is back; returns the stop. */
export type ConnectionWatch = (onOnline: () => void) => () => void;
