import type { IDBPDatabase } from 'idb';
import { KEYS, OFFLINE_ENTRIES, PREFERENCE_ENTRIES, type KeyRing, type SealedEntry } from './sealed_store';

const LEGACY_KEY = 'master';

/**
 * The browser's keys: non-extractable `CryptoKey`s in the same database, so no script can read
 * them out. That stops other scripts and casual inspection, not a copy of the profile's files,
 * which holds the keys' bytes beside the data.
 *
 * Erasing is not wiping: at logout the keys and entries are deleted, but the database's files keep
 * the old bytes until the browser compacts them, on its own schedule. A copy of the profile's files
 * taken after a logout can still hold the ended session's key beside its record and kept replies,
 * and so decrypt them; after a logout without a network, also the token, which the server accepts
 * until its logout gets through (the app's next start with a network, or the worker's background
 * sync where the browser has it). Only the phone's keystore makes an erased key gone.
 */
export function webKeyRing(db: IDBPDatabase): KeyRing {
  const read = async (id: string) => {
    const key: unknown = await db.get(KEYS, id);
    return key instanceof CryptoKey ? key : undefined;
  };
  return {
    get: read,
    async create(id) {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await db.put(KEYS, key, id);
      return key;
    },
    erase: (id) => db.delete(KEYS, id),
    legacy: () => read(LEGACY_KEY),
    // Both stores were sealed under the one legacy key: it goes once neither holds an entry under it.
    async legacyDone() {
      for (const store of [PREFERENCE_ENTRIES, OFFLINE_ENTRIES]) {
        const entries = (await db.getAll(store)) as SealedEntry[];
        if (entries.some((entry) => entry.key === undefined)) return;
      }
      await db.delete(KEYS, LEGACY_KEY);
    },
  };
}
