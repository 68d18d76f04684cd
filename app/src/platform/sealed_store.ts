import { openDB, type IDBPDatabase } from 'idb';
import { log } from '../framework/log';
import { nextTask } from '../framework/page_load';
import { createKeyValueStore, type KeyValueBackend, type KeyValueStore } from './key_value_store';
import { describeError } from './platform';

/**
 * Entries sealed at rest in IndexedDB: AES-GCM, a fresh IV for every write, each ciphertext bound to
 * the slot it lies in. An entry's name decides its key (`scopeOf`): entries of one scope share a key,
 * made with the scope's first entry and erased with its last. Erasing the key is what erases the
 * data: a copy of the ciphertext taken before is worth nothing once the key is gone. Where the keys
 * live is the side's affair (`KeyRing`): in this database in the browser, in the secure store on a
 * phone.
 */

const SEALED_DB = 'truvexa-preferences';
export const KEYS = 'keys';
/** The session's entries (the user record with its token). */
export const PREFERENCE_ENTRIES = 'entries';
/** Kept replies and waiting changes, apart from the session's entries. */
export const OFFLINE_ENTRIES = 'offline';

/** One ciphertext as it lies in IndexedDB. Entries of earlier versions have no `key`. */
export interface SealedEntry {
  key?: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where a store's keys live. Ids are the store's own: no two stores share a key. */
export interface KeyRing {
  get(id: string): Promise<CryptoKey | undefined>;
  create(id: string): Promise<CryptoKey>;
  erase(id: string): Promise<void>;
  /** The one key of earlier versions, which sealed the entries that carry no key id. */
  legacy(): Promise<CryptoKey | undefined>;
  /** Called once this store holds nothing under the legacy key any more. */
  legacyDone(): Promise<void>;
}

interface SealedStoreOptions {
  storeName: string;
  /** Labels log lines. */
  label: string;
  /** Seal the names too: each entry then lies under a random slot id. */
  hideNames: boolean;
  /** The scope of an entry name: names of one scope share one key. */
  scopeOf: (name: string) => string;
  keyRing: (db: IDBPDatabase) => KeyRing;
  dbName?: string;
}

export async function openSealedDatabase(name = SEALED_DB): Promise<IDBPDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  if (typeof crypto === 'undefined' || !crypto.subtle) throw new Error('Web Crypto is not available');
  return new Promise((resolve, reject) => {
    // Version 2 added the offline entries; a version-1 database keeps its key and session.
    openDB(name, 2, {
      upgrade(db) {
        for (const store of [KEYS, PREFERENCE_ENTRIES, OFFLINE_ENTRIES])
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      },
      blocked: () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`)),
      // Another tab may ask for the database to be upgraded or deleted; let it.
      blocking: (_current, _wanted, event) => (event.target as IDBDatabase).close(),
    }).then(resolve, reject);
  });
}

export async function openSealedStore(options: SealedStoreOptions): Promise<KeyValueStore> {
  const { storeName, label, hideNames, scopeOf } = options;
  const db = await openSealedDatabase(options.dbName);
  const ring = options.keyRing(db);

  const keys = new Map<string, CryptoKey>();
  /** The key id of each scope, and the names under it. */
  const scopes = new Map<string, { id: string; names: Set<string> }>();
  /** With hidden names: the slot of each name. */
  const slots = new Map<string, string>();
  const initial = new Map<string, string>();

  const keyById = async (id: string) => {
    let key = keys.get(id);
    if (key === undefined) {
      key = await ring.get(id);
      if (key !== undefined) keys.set(id, key);
    }
    return key;
  };
  const join = (name: string, id: string) => {
    const scope = scopeOf(name);
    let held = scopes.get(scope);
    if (held === undefined) scopes.set(scope, (held = { id, names: new Set() }));
    held.names.add(name);
    return held.id === id;
  };

  // Entries sealed under the legacy key, or under a second key of their scope, are sealed again.
  const reseal: string[] = [];
  let unreadable = 0;
  let legacy: Promise<CryptoKey | undefined> | undefined;
  const tx = db.transaction(storeName);
  const [stored, entries] = await Promise.all([
    tx.store.getAllKeys() as Promise<string[]>,
    tx.store.getAll() as Promise<SealedEntry[]>,
  ]);
  // Both lists come in key order from the one transaction, so they pair up.
  for (const [i, slot] of stored.entries()) {
    const entry = entries[i] as SealedEntry;
    try {
      const key = entry.key === undefined ? await (legacy ??= ring.legacy()) : await keyById(entry.key);
      if (key === undefined) throw new Error('its key is gone');
      const plain = await unseal(key, slot, entry);
      const [name, value] = hideNames ? namedOf(plain) : [slot, plain];
      initial.set(name, value);
      if (hideNames) slots.set(name, slot);
      if (entry.key === undefined || !join(name, entry.key)) reseal.push(name);
    } catch (error) {
      // Its key is gone (erased, or site data partly cleared): it can never be read again.
      if (unreadable++ === 0)
        log(`${label} store: stored data cannot be decrypted, dropping it: ${describeError(error)}`);
      await db.delete(storeName, slot);
    }
  }

  const keyOfScope = async (scope: string): Promise<{ id: string; key: CryptoKey }> => {
    const held = scopes.get(scope);
    const key = held && (await keyById(held.id));
    if (held && key) return { id: held.id, key };
    const id = `${storeName}:${crypto.randomUUID()}`;
    const fresh = await ring.create(id);
    keys.set(id, fresh);
    scopes.set(scope, { id, names: held?.names ?? new Set() });
    return { id, key: fresh };
  };
  const eraseKey = async (id: string) => {
    keys.delete(id);
    await ring.erase(id);
  };

  // Writes run one at a time in the order made (the store's chain), so slots and scopes stay in step.
  const backend: KeyValueBackend = {
    set: async (name, value) => {
      const { id, key } = await keyOfScope(scopeOf(name));
      join(name, id);
      let slot = hideNames ? slots.get(name) : name;
      if (slot === undefined) {
        slot = crypto.randomUUID();
        slots.set(name, slot);
      }
      const sealed = await seal(key, slot, hideNames ? named(name, value) : value);
      await db.put(storeName, { key: id, ...sealed } satisfies SealedEntry, slot);
    },
    remove: async (name) => {
      const slot = hideNames ? slots.get(name) : name;
      slots.delete(name);
      if (slot !== undefined) await db.delete(storeName, slot);
      const scope = scopeOf(name);
      const held = scopes.get(scope);
      if (held === undefined || !held.names.delete(name) || held.names.size > 0) return;
      scopes.delete(scope);
      await eraseKey(held.id);
    },
    clear: async () => {
      const ids = [...scopes.values()].map((held) => held.id);
      slots.clear();
      scopes.clear();
      await db.clear(storeName);
      for (const id of ids) await eraseKey(id);
    },
    // Another tab of the same storage may have written or removed entries: what lies on disk now.
    read: async (prefix) => {
      // A key another tab erased is never sealed under again.
      keys.clear();
      const nameOf = new Map([...slots].map(([name, slot]) => [slot, name]));
      const found = new Map<string, string>();
      const onDisk = new Set<string>();
      for (const slot of (await db.getAllKeys(storeName)) as string[]) {
        onDisk.add(slot);
        const known = hideNames ? nameOf.get(slot) : slot;
        if (known !== undefined && !known.startsWith(prefix)) continue;
        const entry = (await db.get(storeName, slot)) as SealedEntry | undefined;
        const key = entry?.key === undefined ? undefined : await keyById(entry.key);
        if (entry?.key === undefined || key === undefined) continue;
        try {
          const plain = await unseal(key, slot, entry);
          const [name, value] = hideNames ? namedOf(plain) : [slot, plain];
          // Two tabs that each wrote a name before either knew of the other: one copy stays.
          if (found.has(name)) {
            await db.delete(storeName, slot);
            continue;
          }
          if (hideNames) slots.set(name, slot);
          join(name, entry.key);
          if (name.startsWith(prefix)) found.set(name, value);
        } catch (error) {
          log(`${label} store: an entry cannot be read again: ${describeError(error)}`);
        }
      }
      // Names another tab removed are no longer this store's either.
      for (const [name, slot] of [...slots])
        if (name.startsWith(prefix) && !onDisk.has(slot)) {
          slots.delete(name);
          scopes.get(scopeOf(name))?.names.delete(name);
        }
      return found;
    },
  };

  // Forget the previous scope's key of an entry sealed again, once nothing else uses it.
  const before = new Set([...keys.keys()]);
  for (const name of reseal) await backend.set(name, initial.get(name) as string);
  const inUse = new Set([...scopes.values()].map((held) => held.id));
  for (const id of before) if (!inUse.has(id)) await eraseKey(id);
  // The old key goes too once nothing here is sealed under it: it may still open deleted records
  // that the disk has not overwritten yet.
  if ((await (legacy ?? ring.legacy())) !== undefined) await ring.legacyDone();

  return createKeyValueStore(label, backend, initial);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// A hidden name travels inside its entry: after this mark, then a line break, then the value. Written
// as a JSON pair before, which made a large value (a reply of a thousand rows) be written out again,
// every quote escaped, in one long task; such entries still read.
const NAMED = '\u0001';

function named(name: string, value: string): string {
  return name.includes('\n') ? JSON.stringify([name, value]) : `${NAMED}${name}\n${value}`;
}

function namedOf(plain: string): [string, string] {
  if (!plain.startsWith(NAMED)) return JSON.parse(plain) as [string, string];
  const end = plain.indexOf('\n');
  return [plain.slice(NAMED.length, end), plain.slice(end + 1)];
}

/** Text of this many characters, and more, is encoded in slices with the page free between them. */
const ENCODED_SLICE = 1 << 17;

/** The UTF-8 bytes of `text`; a long text in slices, so that no one task encodes it all. */
async function encoded(text: string): Promise<Uint8Array<ArrayBuffer>> {
  if (text.length <= ENCODED_SLICE) return encoder.encode(text);
  const bytes = new Uint8Array(text.length * 3);
  let read = 0;
  let written = 0;
  while (read < text.length) {
    let end = Math.min(text.length, read + ENCODED_SLICE);
    // Never between the two halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    written += encoder.encodeInto(text.slice(read, end), bytes.subarray(written)).written;
    read = end;
    if (read < text.length) await nextTask();
  }
  return bytes.slice(0, written);
}

export async function seal(key: CryptoKey, slot: string, value: string): Promise<SealedEntry> {
  // A fresh 96-bit IV for every write: reusing one under the same key breaks AES-GCM.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = await encoded(value);
  // A long text's steps each take a task of their own: the browser may encrypt on the page's own
  // thread, and the database copies the sealed bytes there when it is handed them.
  const long = value.length > ENCODED_SLICE;
  if (long) await nextTask();
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(slot) },
    key,
    plain,
  );
  if (long) await nextTask();
  return { iv, data };
}

async function unseal(key: CryptoKey, slot: string, entry: SealedEntry): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(slot) },
    key,
    entry.data,
  );
  return decoder.decode(plain);
}

/** The offline data's scopes: a name's first two parts ("cache/7", "queue/7"), one key each. */
export function offlineScope(name: string): string {
  return name.split('/').slice(0, 2).join('/');
}
