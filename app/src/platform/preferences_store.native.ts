import { log } from '../framework/log';
import { createKeyValueStore, type KeyValueBackend, type KeyValueStore } from './key_value_store';
import { describeError } from './platform';
import { isKeyEntry, secureStorage } from './sealed_store.native';

/** The native preferences store, protected at rest by the Keychain/Keystore. */
export async function openNativePreferencesStore(): Promise<KeyValueStore> {
  const storage = await secureStorage();
  const initial = new Map<string, string>();
  try {
    for (const name of await storage.keys()) {
      if (isKeyEntry(name)) continue;
      const value = await storage.getItem(name);
      if (value !== null) initial.set(name, value);
    }
  } catch (error) {
    log(`preferences store: stored data cannot be decrypted, starting empty: ${describeError(error)}`);
    initial.clear();
  }
  // Its own entries only: the sealing keys beside them outlive a logout on their own terms.
  const names = new Set(initial.keys());
  const backend: KeyValueBackend = {
    set: async (name, value) => {
      names.add(name);
      await storage.setItem(name, value);
    },
    remove: async (name) => {
      names.delete(name);
      await storage.removeItem(name);
    },
    clear: async () => {
      const all = [...names];
      names.clear();
      for (const name of all) await storage.removeItem(name);
    },
  };
  return createKeyValueStore('preferences', backend, initial);
}
