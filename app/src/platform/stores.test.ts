/*
 * Checks the key-value stores by writing, flushing and opening them again, over a simulated
 * IndexedDB and the test environment's localStorage. A reopened store has to build its copy from
 * what was persisted, so it shows what a flush really left behind. The log is mocked and its calls
 * are counted, because a failed write or an unreadable entry is reported there and not thrown.
 * Some tests go past the store to the raw database, to see the sealed form or to swap the key.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../framework/log';
import { createKeyValueStore, type KeyValueBackend } from './key_value_store';
import { openPreferencesStore } from './adapters';
import { openWebPreferencesStore } from './preferences_store.web';
import { SETTINGS_PREFIX, openWebSettingsStore } from './settings_store.web';

vi.mock('../framework/log', () => ({ log: vi.fn() }));

// Several tests assert an exact number of log lines, so the counts start from zero, and settings
// left in localStorage would be loaded by the next open. IndexedDB is not emptied here;
// `freshDbName` separates those tests.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

/**
 * A distinctive text, so that finding it anywhere in the stored bytes can only mean that the value
 * was written unsealed.
 */
const TOKEN = 'eyJ-planted-token-7f3a9c';
const USER = JSON.stringify({ accessToken: TOKEN, id: 7, first_name: 'Ana' });

/** A database of its own for each test, so none sees another's entries. */
const freshDbName = () => `preferences-test-${crypto.randomUUID()}`;

/**
 * The handlers are attached in the same turn in which the request was made, before its events can
 * fire.
 */
function idb<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

/**
 * No version is given, so an existing database opens at its current one without an upgrade. Call
 * it after a store has created the object stores, and close the result when done.
 */
async function rawDb(name: string): Promise<IDBDatabase> {
  return idb(indexedDB.open(name));
}

/** Every byte and text inside a stored value, whatever its shape. */
function bytesOf(value: unknown): Buffer {
  // Buffers and views are handled before plain objects: an ArrayBuffer has no enumerable
  // properties, so `Object.values` would yield nothing and a leak inside it would go unnoticed.
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  // A view may cover just a part of its buffer, hence the offset and length.
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  // Arrays and objects are searched through their values at any depth; property names are not
  // included.
  if (value && typeof value === 'object') return Buffer.concat(Object.values(value).map(bytesOf));
  return Buffer.from(String(value), 'utf8');
}

describe('the in-memory copy over a backend', () => {
  it('persists writes in the order they were made and logs a failed one without throwing', async () => {
    const landed: string[] = [];
    const backend: KeyValueBackend = {
      set: (key, value) =>
        key === 'broken'
          ? Promise.reject(new Error('disk full'))
          : (landed.push(`set ${key}=${value}`), Promise.resolve()),
      remove: (key) => (landed.push(`remove ${key}`), Promise.resolve()),
      clear: () => (landed.push('clear'), Promise.resolve()),
    };
    // The third argument seeds the copy. "old" is readable at once but is not written back, so it
    // is absent from `landed` below.
    const store = createKeyValueStore('test', backend, new Map([['old', 'x']]));

    store.set('user', 'a');
    store.set('broken', 'b');
    store.remove('user');
    // Nothing has been awaited yet: the copy answers immediately, and "broken" keeps its new value
    // in memory although its write is going to fail.
    expect(store.get('user')).toBeUndefined();
    expect(store.get('broken')).toBe('b');
    expect(store.get('old')).toBe('x');

    // The flush resolves despite the rejected write, and the removal queued after it still lands,
    // so one failure does not hold up later writes.
    await store.flush();
    expect(landed).toEqual(['set user=a', 'remove user']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(vi.mocked(log).mock.calls[0]?.[0]).toMatch(/test store: write of "broken" failed: .*disk full/);
  });
});

describe('settings store (browser)', () => {
  it('reads a write at once, keeps it across a reopen and clears only its own entries', async () => {
    // An entry without the prefix stands for another user of the same origin and has to survive
    // the `clear` below.
    localStorage.setItem('someone.else', 'keep me');
    const store = await openWebSettingsStore();
    store.set('language', 'ro');
    expect(store.get('language')).toBe('ro');
    await store.flush();

    const reopened = await openWebSettingsStore();
    expect(reopened.get('language')).toBe('ro');
    expect(localStorage.getItem(SETTINGS_PREFIX + 'language')).toBe('ro');

    reopened.clear();
    await reopened.flush();
    expect((await openWebSettingsStore()).get('language')).toBeUndefined();
    expect(localStorage.getItem('someone.else')).toBe('keep me');
  });

  it('works in memory, with one log line, where localStorage cannot be used', async () => {
    // The getter itself throws, as reading `window.localStorage` can. The single log line covers
    // the open, the write and the flush together.
    const store = await openWebSettingsStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    store.set('language', 'de');
    expect(store.get('language')).toBe('de');
    await store.flush();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('preferences store (browser)', () => {
  it('reads a write before it is flushed and keeps only the last state across a reopen', async () => {
    const name = freshDbName();
    const store = await openWebPreferencesStore(name);
    store.set('user', USER);
    store.set('token', 'short-lived');
    expect(store.get('user')).toBe(USER);
    // Set and removed before any flush: whatever order the writes take on disk, the reopened store
    // must not bring the token back.
    store.remove('token');
    expect(store.get('token')).toBeUndefined();
    await store.flush();

    const reopened = await openWebPreferencesStore(name);
    expect(reopened.get('user')).toBe(USER);
    expect(reopened.get('token')).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('never stores the plaintext, and keeps a key that cannot be exported', async () => {
    const name = freshDbName();
    const store = await openWebPreferencesStore(name);
    store.set('user', USER);
    await store.flush();

    const db = await rawDb(name);
    const entries = await idb(db.transaction('entries').objectStore('entries').getAll());
    const keys: unknown[] = await idb(db.transaction('keys').objectStore('keys').getAll());
    db.close();
    expect(keys).toHaveLength(1);
    const key = keys[0];

    expect(entries).toHaveLength(1);
    const stored = bytesOf(entries);
    // The token is looked for in both encodings, since a text turned into bytes could hold one or
    // two bytes for each of these characters.
    expect(stored.includes(Buffer.from(TOKEN, 'utf8'))).toBe(false);
    expect(stored.includes(Buffer.from(TOKEN, 'utf16le'))).toBe(false);
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // Spreading localStorage copies its entries, which shows that the value did not end up there
    // either.
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
  });

  it('drops with one log line what its key no longer opens, and works again afterwards', async () => {
    const name = freshDbName();
    const store = await openWebPreferencesStore(name);
    store.set('user', USER);
    await store.flush();

    // Another key takes the place of the one that sealed the entry.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await rawDb(name);
    const [id] = await idb(db.transaction('keys').objectStore('keys').getAllKeys());
    // The new key is put under the old one's id, so the store finds a valid key, but AES-GCM
    // authentication fails on the entry sealed with the previous one.
    await idb(db.transaction('keys', 'readwrite').objectStore('keys').put(other, id));
    db.close();

    const recovered = await openWebPreferencesStore(name);
    expect(recovered.get('user')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(vi.mocked(log).mock.calls[0]?.[0]).toMatch(/^preferences store: stored data cannot be decrypted/);

    recovered.set('user', USER);
    await recovered.flush();
    // A third open proves that the entry written after the loss can be decrypted, and the
    // unchanged log count that the dropped one is not reported again.
    expect((await openWebPreferencesStore(name)).get('user')).toBe(USER);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('is opened once per run', async () => {
    // Both opens start before either has finished, so they must share the pending one and not
    // merely a finished result.
    const [first, second] = await Promise.all([openPreferencesStore(), openPreferencesStore()]);
    expect(first).toBe(second);
    first.set('user', USER);
    expect((await openPreferencesStore()).get('user')).toBe(USER);
  });
});
