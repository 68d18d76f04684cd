/*
 * Checks the sealed stores through their public openers, in the browser and phone variants,
 * against an IndexedDB that lives in memory. The tests share a pattern: write through a store,
 * wait for `flush`, then look past the store at the keys and sealed entries on disk, or open the
 * store again so that values must come from disk and not from the in-memory copy. Data in the
 * older layout is planted by hand with `seal` before a store is opened. The phone tests also keep
 * key material in a map that plays the secure store.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openWebOfflineStore } from './offline_store.web';
import { openNativeOfflineStore } from './offline_store.native';
import { openNativePreferencesStore } from './preferences_store.native';
import { openWebPreferencesStore } from './preferences_store.web';
import { openSealedDatabase, seal, type SealedEntry } from './sealed_store';

vi.mock('../framework/log', () => ({ log: vi.fn() }));

// The phone's secure store, in memory.
const secure = new Map<string, string>();
// Vitest hoists this call above `secure`, which works because the map is touched only inside the
// methods, when they are called.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 0 },
  SecureStorage: {
    // The prefix is dropped, so names lie in the map bare: the tests look for `sealing-key.` and
    // `offline-key` without it.
    setKeyPrefix: () => Promise.resolve(),
    setSynchronize: () => Promise.resolve(),
    setDefaultKeychainAccess: () => Promise.resolve(),
    keys: () => Promise.resolve([...secure.keys()]),
    // A missing entry must read as null, which the native key ring turns into "no such key".
    getItem: (name: string) => Promise.resolve(secure.get(name) ?? null),
    setItem: (name: string, value: string) => Promise.resolve(void secure.set(name, value)),
    removeItem: (name: string) => Promise.resolve(void secure.delete(name)),
    clear: () => Promise.resolve(secure.clear()),
  },
}));

// Only the secure map is emptied. Databases persist between tests, so the browser tests each take
// a fresh name, while the phone tests share the default one.
beforeEach(() => secure.clear());

const freshDbName = () => `sealed-test-${crypto.randomUUID()}`;

/**
 * Reads the disk state over a connection of its own. Flush the store first, since `set`, `remove`
 * and `clear` reach the disk in the background.
 */
async function raw(dbName: string) {
  const db = await openSealedDatabase(dbName);
  const [keys, keyIds, entries, offline] = await Promise.all([
    db.getAll('keys') as Promise<CryptoKey[]>,
    db.getAllKeys('keys') as Promise<string[]>,
    db.getAll('entries') as Promise<SealedEntry[]>,
    db.getAll('offline') as Promise<SealedEntry[]>,
  ]);
  db.close();
  return { keys, keyIds, entries, offline };
}

/** Whether any of `keys` opens `entry` (its slot is its additional data). */
async function opens(keys: CryptoKey[], entry: SealedEntry, slot: string): Promise<boolean> {
  for (const key of keys) {
    try {
      // AES-GCM authenticates, so a wrong key or slot rejects instead of giving garbage; resolving
      // is proof enough. With no keys at all the loop is skipped and the answer is false.
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(slot) },
        key,
        entry.data,
      );
      return true;
    } catch {
      // not this one
    }
  }
  return false;
}

describe('a key that dies with the session', () => {
  it('seals each login under a new key and erases it at logout, so a copy taken before opens no more', async () => {
    const name = freshDbName();
    const store = await openWebPreferencesStore(name);
    store.set('user', '{"id":7}');
    await store.flush();
    const copy = await raw(name);
    expect(copy.keyIds).toHaveLength(1);

    store.clear();
    await store.flush();
    const after = await raw(name);
    expect(after.keyIds).toEqual([]);
    expect(await opens(after.keys, copy.entries[0] as SealedEntry, 'user')).toBe(false);

    store.set('user', '{"id":8}');
    await store.flush();
    const next = await raw(name);
    expect(next.keyIds).toHaveLength(1);
    // The count alone would also pass if the old key had come back; the id must differ too.
    expect(next.keyIds).not.toEqual(copy.keyIds);
    expect((await openWebPreferencesStore(name)).get('user')).toBe('{"id":8}');
  });

  it('gives each driver scope a key: erasing the kept replies leaves the waiting changes readable', async () => {
    const name = freshDbName();
    const store = await openWebOfflineStore(name);
    store.set('cache/7/transports?page=1', 'reply 1');
    store.set('cache/7/users/me', 'reply 2');
    store.set('queue/7', 'waiting');
    await store.flush();
    // One key for the two `cache/7` entries together and one for `queue/7`.
    expect((await raw(name)).keyIds).toHaveLength(2);

    store.remove('cache/7/transports?page=1');
    await store.flush();
    // `cache/7/users/me` still needs the shared key, so it goes only with the scope's last entry.
    expect((await raw(name)).keyIds).toHaveLength(2);
    store.remove('cache/7/users/me');
    await store.flush();
    expect((await raw(name)).keyIds).toHaveLength(1);

    const reopened = await openWebOfflineStore(name);
    expect(reopened.keys()).toEqual(['queue/7']);
    expect(reopened.get('queue/7')).toBe('waiting');
    reopened.remove('queue/7');
    await reopened.flush();
    expect((await raw(name)).keyIds).toEqual([]);
  });
});

describe('large entries', () => {
  it('read back whole, letters beyond the basic plane across the slices they are sealed in included', async () => {
    const name = freshDbName();
    const store = await openWebOfflineStore(name);
    // Long enough for several slices, a pair of surrogates at each slice's edge, quotes and lines.
    const value = `${'a'.repeat((1 << 17) - 1)}🚚"\n${'ș'.repeat(1 << 17)}🚚${'"x"\n'.repeat(1 << 16)}`;
    // The 131,071 leading letters put the first truck's surrogates at indexes 131071 and 131072,
    // on either side of `1 << 17`. The whole value is 524,293 code units long.
    store.set('cache/7/transports/active-transports', value);
    store.set('cache/7/users/me', 'small');
    await store.flush();
    const reopened = await openWebOfflineStore(name);
    expect(reopened.get('cache/7/transports/active-transports')).toBe(value);
    expect(reopened.get('cache/7/users/me')).toBe('small');
  });
});

describe('data sealed by earlier versions under the one key', () => {
  it('is read, sealed again under scope keys, and the old key goes once no store uses it', async () => {
    const name = freshDbName();
    const db = await openSealedDatabase(name);
    const master = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await db.put('keys', master, 'master');
    await db.put('entries', await seal(master, 'user', '{"id":7}'), 'user');
    // Offline names are hidden: the slot is opaque, and the real name is sealed with the value as
    // a JSON pair.
    await db.put('offline', await seal(master, 'slot-1', JSON.stringify(['queue/7', 'waiting'])), 'slot-1');
    db.close();

    expect((await openWebPreferencesStore(name)).get('user')).toBe('{"id":7}');
    // The offline entry is still sealed under `master` here, so opening the preferences alone must
    // not drop it.
    expect((await raw(name)).keyIds).toContain('master');
    expect((await openWebOfflineStore(name)).get('queue/7')).toBe('waiting');

    const after = await raw(name);
    expect(after.keyIds).not.toContain('master');
    expect([...after.entries, ...after.offline].every((entry) => entry.key !== undefined)).toBe(true);
    expect((await openWebPreferencesStore(name)).get('user')).toBe('{"id":7}');
    expect((await openWebOfflineStore(name)).get('queue/7')).toBe('waiting');
  });
});

describe('on a phone', () => {
  it('keeps each offline key in a secure entry of its own, which clearing the preferences leaves alone', async () => {
    const preferences = await openNativePreferencesStore();
    preferences.set('user', '{"id":7}');
    const offline = await openNativeOfflineStore();
    offline.set('queue/7', 'waiting');
    await Promise.all([preferences.flush(), offline.flush()]);
    const keyEntries = () => [...secure.keys()].filter((entry) => entry.startsWith('sealing-key.'));
    expect(keyEntries()).toHaveLength(1);
    expect((await openNativePreferencesStore()).keys()).toEqual(['user']);

    preferences.clear();
    await preferences.flush();
    // The native `clear` removes the preference names one by one, so the sealing key beside them
    // survives.
    expect([...secure.keys()]).toEqual(keyEntries());
    expect((await openNativeOfflineStore()).get('queue/7')).toBe('waiting');

    offline.remove('queue/7');
    await offline.flush();
    expect([...secure.keys()]).toEqual([]);
  });

  it('moves data sealed under the old offline key in the preferences to keys of its own', async () => {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    secure.set('offline-key', btoa(String.fromCharCode(...bytes)));
    const old = await crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The phone's offline data lies in the web view's default database.
    const db = await openDB('truvexa-preferences', 2, {
      // Runs only when the database is not yet at version 2, so the test also works when run
      // alone.
      upgrade: (d) => ['keys', 'entries', 'offline'].forEach((s) => d.createObjectStore(s)),
    });
    await db.put('offline', await seal(old, 'slot-1', JSON.stringify(['queue/7', 'waiting'])), 'slot-1');
    db.close();

    expect((await openNativeOfflineStore()).get('queue/7')).toBe('waiting');
    expect(secure.has('offline-key')).toBe(false);
    // With the old key gone, this second opening can succeed only through the new one.
    expect((await openNativeOfflineStore()).get('queue/7')).toBe('waiting');
  });
});
