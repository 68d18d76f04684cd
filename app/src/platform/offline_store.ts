import type { KeyValueStore } from './key_value_store';
import { isNative } from './platform';
import { openNativeOfflineStore } from './offline_store.native';
import { openWebOfflineStore } from './offline_store.web';

/**
 * The entry of the protected preferences that holds the offline data's key on a phone; it outlives
 * a session, so changes waiting for a driver whom the server logged out stay readable.
 */
export { OFFLINE_KEY_ENTRY } from './offline_store.native';

let opened: Promise<KeyValueStore> | undefined;

/**
 * The device's offline data (last good replies, changes waiting for the network), sealed at rest.
 * Opened once per run; a failed open is retried by the next call.
 */
export function openOfflineStore(): Promise<KeyValueStore> {
  opened ??= (isNative() ? openNativeOfflineStore() : openWebOfflineStore()).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}
