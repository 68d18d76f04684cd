import type { KeyValueStore } from './key_value_store';
import { OFFLINE_ENTRIES, offlineScope, openSealedStore } from './sealed_store';
import { nativeKeyRing } from './sealed_store.native';

/**
 * On a phone the data lies in the web view's ordinary storage, sealed under keys that only the
 * secure store (Keychain/Keystore) holds, each in an entry of its own.
 */
export function openNativeOfflineStore(): Promise<KeyValueStore> {
  return openSealedStore({
    storeName: OFFLINE_ENTRIES,
    label: 'offline',
    hideNames: true,
    scopeOf: offlineScope,
    keyRing: nativeKeyRing,
  });
}
