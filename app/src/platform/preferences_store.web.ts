import { log } from '../framework/log';
import { createKeyValueStore, type KeyValueBackend, type KeyValueStore } from './key_value_store';
import { describeError } from './platform';

// The preferences store holds the user record with its access token, so it is protected at rest:
// in the browser by AES-GCM under a key that script cannot read.

export const PREFERENCES_DB = 'truvexa-preferences';
const KEYS = 'keys';
const ENTRIES = 'entries';
/** Cached replies and waiting changes: sealed under the same key, kept apart from the session. */
export const OFFLINE_ENTRIES = 'offline';
const MASTER_KEY = 'master';

/** One ciphertext as it lies in IndexedDB. */
interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser's preferences store. The key is generated non-extractable and kept in IndexedDB as
 * a CryptoKey, so neither the key nor any plaintext is ever in the stored bytes. Each entry is
 * bound to its name (additional data), so ciphertexts cannot be swapped between names.
 */
export function openWebPreferencesStore(dbName = PREFERENCES_DB): Promise<KeyValueStore> {
  return openSealedStore(dbName, ENTRIES, 'preferences', obtainKey, false);
}

/**
 * The offline data (cached replies, waiting changes) in the same database, apart from the session's
 * entries, sealed under the key that `key` gives: the session's own key in the browser, a key from
 * the secure store natively. Its entry names (whose data, which screen) are sealed too: each entry
 * lies under a random slot id.
 */
export function openSealedOfflineStore(
  key: (db: IDBDatabase) => Promise<CryptoKey>,
  dbName = PREFERENCES_DB,
): Promise<KeyValueStore> {
  return openSealedStore(dbName, OFFLINE_ENTRIES, 'offline', key, true);
}

/** The session's non-extractable key, created on first use. */
export const sessionKey = (db: IDBDatabase): Promise<CryptoKey> => obtainKey(db);

async function openSealedStore(
  dbName: string,
  storeName: string,
  label: string,
  obtain: (db: IDBDatabase) => Promise<CryptoKey>,
  hideNames: boolean,
): Promise<KeyValueStore> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  if (typeof crypto === 'undefined' || !crypto.subtle) throw new Error('Web Crypto is not available');
  const db = await openDatabase(dbName);
  // Another tab may ask for the store to be upgraded or deleted; let it.
  db.onversionchange = () => db.close();
  const key = await obtain(db);

  const initial = new Map<string, string>();
  // With hidden names: the slot id of each entry name, and the sealed text is [name, value].
  const slots = new Map<string, string>();
  const sealed = await readAllEntries(db, storeName);
  try {
    for (const [slot, entry] of sealed) {
      const plain = await unseal(key, slot, entry);
      if (!hideNames) {
        initial.set(slot, plain);
        continue;
      }
      const [name, value] = JSON.parse(plain) as [string, string];
      initial.set(name, value);
      slots.set(name, slot);
    }
  } catch (error) {
    // The key that sealed these entries is gone (site data partly cleared): they can never be
    // read again, so start empty and drop them rather than fail on every start.
    log(`${label} store: stored data cannot be decrypted, starting empty: ${describeError(error)}`);
    initial.clear();
    slots.clear();
    await write(db, storeName, (entries) => entries.clear());
  }

  // Writes run one at a time in the order made (the store's chain), so the slots stay in step.
  const slotOf = (name: string) => (hideNames ? slots.get(name) : name);
  const backend: KeyValueBackend = {
    set: async (name, value) => {
      let slot = slotOf(name);
      if (slot === undefined) {
        slot = crypto.randomUUID();
        slots.set(name, slot);
      }
      const entry = await seal(key, slot, hideNames ? JSON.stringify([name, value]) : value);
      const at = slot;
      await write(db, storeName, (entries) => entries.put(entry, at));
    },
    remove: async (name) => {
      const slot = slotOf(name);
      slots.delete(name);
      if (slot !== undefined) await write(db, storeName, (entries) => entries.delete(slot));
    },
    clear: async () => {
      slots.clear();
      await write(db, storeName, (entries) => entries.clear());
    },
  };
  return createKeyValueStore(label, backend, initial);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function seal(key: CryptoKey, name: string, value: string): Promise<SealedEntry> {
  // A fresh 96-bit IV for every write: reusing one under the same key breaks AES-GCM.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, name: string, entry: SealedEntry): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
    key,
    entry.data,
  );
  return decoder.decode(plain);
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Version 2 added the offline entries; a version-1 database keeps its key and session.
    const request = indexedDB.open(name, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of [KEYS, ENTRIES, OFFLINE_ENTRIES])
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB "${name}"`));
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`));
  });
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Runs one change on the entries and resolves once it is committed. */
function write(db: IDBDatabase, storeName: string, change: (entries: IDBObjectStore) => void): Promise<void> {
  const transaction = db.transaction(storeName, 'readwrite');
  const done = committed(transaction);
  change(transaction.objectStore(storeName));
  return done;
}

async function obtainKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await settle(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
  if (stored instanceof CryptoKey) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add`, not `put`: if another tab stored a key meanwhile, keep that one and use it.
  const transaction = db.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  const added = keys.add(fresh, MASTER_KEY);
  added.onerror = (event) => event.preventDefault();
  await committed(transaction).catch(() => undefined);
  const winner: unknown = await settle(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
  if (!(winner instanceof CryptoKey)) throw new Error('the preferences key could not be stored');
  return winner;
}

async function readAllEntries(db: IDBDatabase, storeName: string): Promise<[string, SealedEntry][]> {
  const transaction = db.transaction(storeName);
  const entries = transaction.objectStore(storeName);
  const [names, values] = await Promise.all([
    settle(entries.getAllKeys() as IDBRequest<string[]>),
    settle(entries.getAll() as IDBRequest<SealedEntry[]>),
  ]);
  // Both lists come in key order from the one transaction, so they pair up.
  return names.map((name, i) => [name, values[i] as SealedEntry]);
}
