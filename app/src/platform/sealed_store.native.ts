import type { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { loadOnce } from '../framework/load_once';
import type { KeyRing } from './sealed_store';

const NATIVE_PREFIX = 'truvexa_';
/** Secure entries that hold sealing keys; the preferences store neither lists nor clears them. */
const SEALING_KEY_PREFIX = 'sealing-key.';
/** Where earlier versions kept the one offline key, inside the preferences. */
const LEGACY_OFFLINE_KEY = 'offline-key';

type Plugin = typeof SecureStorage;

/** The secure store (Keychain/Keystore), set up once per run. */
export const secureStorage: () => Promise<Plugin> = loadOnce(async () => {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setKeyPrefix(NATIVE_PREFIX);
  // Nothing leaves this device: no iCloud keychain, no restore onto another phone.
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return SecureStorage;
});

/** True for a secure entry that is not a preference (a sealing key, also of earlier versions). */
export function isKeyEntry(name: string): boolean {
  return name.startsWith(SEALING_KEY_PREFIX) || name === LEGACY_OFFLINE_KEY;
}

/**
 * A phone's keys: random bytes, each in a secure entry of its own, imported non-extractable when
 * read. Erasing the entry erases the key from the OS keystore, and with it what it sealed.
 */
export function nativeKeyRing(): KeyRing {
  const imported = (raw: string) =>
    crypto.subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  const read = async (entry: string) => {
    const raw = await (await secureStorage()).getItem(entry);
    return raw === null ? undefined : imported(raw);
  };
  return {
    get: (id) => read(SEALING_KEY_PREFIX + id),
    async create(id) {
      const raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
      await (await secureStorage()).setItem(SEALING_KEY_PREFIX + id, raw);
      return imported(raw);
    },
    erase: async (id) => (await secureStorage()).removeItem(SEALING_KEY_PREFIX + id),
    legacy: () => read(LEGACY_OFFLINE_KEY),
    legacyDone: async () => (await secureStorage()).removeItem(LEGACY_OFFLINE_KEY),
  };
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
