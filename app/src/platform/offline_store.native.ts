import type { KeyValueStore } from './key_value_store';
import { openSealedOfflineStore } from './preferences_store.web';

/**
 * The entry of the protected preferences that holds the offline data's key on a phone; it outlives
 * a session, so changes waiting for a driver whom the server logged out stay readable.
 */
export const OFFLINE_KEY_ENTRY = 'offline-key';

/**
 * On a phone the data lies in the web view's ordinary storage, sealed under a key that only the
 * secure store (Keychain/Keystore) holds; it is made non-extractable as soon as it is read.
 */
export function openNativeOfflineStore(
  openSecureStore: () => Promise<KeyValueStore>,
): Promise<KeyValueStore> {
  return openSealedOfflineStore(() => secureStoreKey(openSecureStore));
}

async function secureStoreKey(openSecureStore: () => Promise<KeyValueStore>): Promise<CryptoKey> {
  const secure = await openSecureStore();
  let raw = secure.get(OFFLINE_KEY_ENTRY);
  if (raw === undefined) {
    raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
    secure.set(OFFLINE_KEY_ENTRY, raw);
    await secure.flush();
  }
  return crypto.subtle.importKey('raw', fromBase64(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
