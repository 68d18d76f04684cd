import type { KeyValueStore } from './key_value_store';
import { OFFLINE_ENTRIES, offlineScope, openSealedStore } from './sealed_store';
import { webKeyRing } from './sealed_store.web';

/** In the browser the offline data lies beside the session, its keys in the same database. */
export function openWebOfflineStore(dbName?: string): Promise<KeyValueStore> {
  return openSealedStore({
    storeName: OFFLINE_ENTRIES,
    label: 'offline',
    hideNames: true,
    scopeOf: offlineScope,
    keyRing: webKeyRing,
    dbName,
  });
}
