import { isNative } from './platform';
import { watchNativeConnection } from './connectivity.native';
import { watchWebConnection } from './connectivity.web';

/**
 * Whether the device believes it has a connection. Only a hint: "true" may still mean no route to
 * the server, so a request's outcome decides; "false" is reliable enough to not even try.
 */
export function isDeviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `onOnline` each time the device reports that a connection is back; returns the stop. */
export function watchConnection(onOnline: () => void): () => void {
  return isNative() ? watchNativeConnection(onOnline) : watchWebConnection(onOnline);
}
