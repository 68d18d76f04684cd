import { log } from '../framework/log';
import { createKeyValueStore, type KeyValueBackend, type KeyValueStore } from './key_value_store';
import { describeError } from './platform';

const NATIVE_PREFIX = 'truvexa_';

/** The native preferences store, protected at rest by the Keychain/Keystore. */
export async function openNativePreferencesStore(): Promise<KeyValueStore> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setKeyPrefix(NATIVE_PREFIX);
  // The token stays on this device: no iCloud keychain, no restore onto another phone.
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);

  const initial = new Map<string, string>();
  try {
    for (const name of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(name);
      if (value !== null) initial.set(name, value);
    }
  } catch (error) {
    log(`preferences store: stored data cannot be decrypted, starting empty: ${describeError(error)}`);
    initial.clear();
    await SecureStorage.clear();
  }
  const backend: KeyValueBackend = {
    set: (name, value) => SecureStorage.setItem(name, value),
    remove: (name) => SecureStorage.removeItem(name),
    clear: () => SecureStorage.clear(),
  };
  return createKeyValueStore('preferences', backend, initial);
}
