import type { KeyValueStore } from './key_value_store';
import { openSealedOfflineStore, sessionKey } from './preferences_store.web';

/** In the browser the offline data lies beside the session, under the session's non-extractable key. */
export function openWebOfflineStore(): Promise<KeyValueStore> {
  return openSealedOfflineStore(sessionKey);
}
