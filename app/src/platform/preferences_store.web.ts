import type { KeyValueStore } from './key_value_store';
import { openSealedStore, PREFERENCE_ENTRIES } from './sealed_store';
import { webKeyRing } from './sealed_store.web';

/**
 * The browser's preferences store: the user record with its access token, sealed at rest. All its
 * entries share one key, made at the login that writes the first and erased at the logout that
 * clears them, so a session's record cannot be read once it has ended.
 */
export function openWebPreferencesStore(dbName?: string): Promise<KeyValueStore> {
  return openSealedStore({
    storeName: PREFERENCE_ENTRIES,
    label: 'preferences',
    hideNames: false,
    scopeOf: () => 'session',
    keyRing: webKeyRing,
    dbName,
  });
}
