/*
 * Runs OfflineData against the web store on the in-memory IndexedDB that this import installs
 * globally. Each test gets a database under a random name, drives saves, removals and erasures
 * through one OfflineData, then reads back through the same instance, a second one on that
 * database, or the raw entries. Replies are only set in the store by a save, so a test flushes
 * before it looks at the database from outside. Waiting changes are reread from the store on each
 * queue operation, which the two-tab and old-format tests depend on.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { isJsonObject, parseJson, stringifyJson } from '../../../framework/json';
import { openWebOfflineStore } from '../../../platform/offline_store.web';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { OfflineData, type WaitingChange } from './offline_data';

// Vitest hoists this call above the imports, so the modules under test already get the silent
// `log` when they load.
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

/** A database of its own for each test; `restart` opens it again as the next run of the app would. */
function device() {
  const dbName = `offline-test-${crypto.randomUUID()}`;
  let store: Promise<KeyValueStore> | undefined;
  // Caches the promise, not the opened store, so overlapping calls share one opening, and `flush`
  // acts on the very store that `data` wrote to.
  const open = () => (store ??= openWebOfflineStore(dbName));
  return {
    dbName,
    data: new OfflineData(open),
    flush: async () => (await open()).flush(),
    restart: () => new OfflineData(() => openWebOfflineStore(dbName)),
  };
}

/**
 * The status id is fixed, so offer id and tap time alone decide the entry name: `change('1', 10)`
 * for user 7 lies at `queue/7/10-status-1-3`. A test can therefore rebuild an equal change to
 * remove or mark it.
 */
const change = (offerId: string, tappedAt: number, label = `T-${offerId}`): WaitingChange => ({
  offerId,
  freightStatusId: '3',
  statusTitle: 'At customs',
  transportLabel: label,
  tappedAt,
});

function idb<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

/** Every key and byte of the offline entries as they lie in IndexedDB. */
async function rawOffline(dbName: string): Promise<Buffer> {
  // Opened without a version, so it takes the database as it stands; the store must have created
  // `offline` before this, or the transaction below throws.
  const db = await idb(indexedDB.open(dbName));
  const entries = db.transaction('offline').objectStore('offline');
  // Both requests are made before anything is awaited, because an IndexedDB transaction commits
  // itself once it has no request pending.
  const [keys, values] = await Promise.all([
    idb(entries.getAllKeys()),
    idb(entries.getAll() as IDBRequest<unknown[]>),
  ]);
  db.close();
  const bytes = (value: unknown): Buffer => {
    if (value instanceof ArrayBuffer) return Buffer.from(value);
    // A view may cover only part of its buffer; without offset and length, unrelated bytes would
    // be searched too.
    if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    if (value && typeof value === 'object') return Buffer.concat(Object.values(value).map(bytes));
    return Buffer.from(String(value), 'utf8');
  };
  return Buffer.concat([...keys, ...values].map(bytes));
}

describe('offline data', () => {
  it('keeps replies and waiting changes sealed, names included, and reads them back after a restart', async () => {
    const { dbName, data, flush, restart } = device();
    const body = parseJson('{"status":"success","data":{"function":"Planted-Function-9f2","weight":12.0}}');
    // Narrows the parsed value to the object type that `saveReply` takes.
    if (!isJsonObject(body)) throw new Error('fixture');
    await data.saveReply(7, 'companies/41/completed-transport-count', body, 1_700_000_000_000);
    await data.addWaiting(7, change('57', 1, 'Planted-Label-77a'));
    await flush();

    const raw = await rawOffline(dbName);
    // An empty dump would pass each of the absence checks below, so there must be something to
    // search.
    expect(raw.length).toBeGreaterThan(0);
    for (const planted of [
      'Planted',
      'companies',
      'completed-transport-count',
      'cache/',
      'queue/',
      'At customs',
    ])
      expect(raw.includes(Buffer.from(planted, 'utf8')), planted).toBe(false);

    const later = restart();
    const kept = await later.lastReply(7, 'companies/41/completed-transport-count');
    expect(kept?.savedAt).toBe(1_700_000_000_000);
    // Numbers keep their written form: 12.0 stays apart from 12.
    expect(stringifyJson(kept?.body ?? null)).toBe(stringifyJson(body));
    expect(await later.waiting(7)).toEqual([change('57', 1, 'Planted-Label-77a')]);
  });

  it('keeps each driver apart, in the order the changes were made, the last tap per transport alone, and drops exactly the one sent', async () => {
    const { data } = device();
    const body = { status: 'success' };
    await data.saveReply(7, 'users/me', body);
    await data.addWaiting(7, change('1', 10));
    await data.addWaiting(8, change('9', 11));
    await data.addWaiting(7, change('2', 12));
    await data.addWaiting(7, change('1', 13));

    // The tap at 13 replaced the one at 10 for the same offer, and sorting by tap time puts 2@12
    // ahead of 1@13.
    expect((await data.waiting(7)).map((c) => `${c.offerId}@${c.tappedAt}`)).toEqual(['2@12', '1@13']);
    expect((await data.waiting(8)).map((c) => c.offerId)).toEqual(['9']);
    expect(await data.lastReply(8, 'users/me')).toBeUndefined();
    expect(await data.lastReply(7, 'users/me')).toMatchObject({ body });

    // Names the replaced tap, whose entry is already gone; removal goes by exact entry name, so
    // the newer tap at 13 must stay.
    await data.removeWaiting(7, change('1', 10));
    expect((await data.waiting(7)).map((c) => `${c.offerId}@${c.tappedAt}`)).toEqual(['2@12', '1@13']);
    await data.removeWaiting(7, change('1', 13));
    expect((await data.waiting(7)).map((c) => `${c.offerId}@${c.tappedAt}`)).toEqual(['2@12']);
  });

  it('keeps the reply made last when a longer one made before it is still being written, and none that an erasure overtook', async () => {
    const { data } = device();
    // Long enough to be written in several slices.
    const rows = Array.from({ length: 3000 }, (_, i) => ({ text: `row ${i}`, done: i % 2 === 0 }));
    // Not awaited, so both saves overlap: they take numbers 1 and 2 for one key. When the first
    // finishes its text, the key holds 2 or nothing, never 1, and it returns without writing.
    const older = data.saveReply(7, 'transports/active-transports', { rows }, 1);
    const newer = data.saveReply(7, 'transports/active-transports', { rows: [] }, 2);
    await Promise.all([older, newer]);
    expect(await data.lastReply(7, 'transports/active-transports')).toMatchObject({ savedAt: 2 });

    const overtaken = data.saveReply(7, 'users/me', { rows }, 3);
    // The erasure clears the pending write numbers before its first await, so the save still in
    // progress no longer finds its own number and writes nothing.
    await data.eraseReplies();
    await overtaken;
    expect(await data.lastReply(7, 'users/me')).toBeUndefined();
  });

  it('erases every kept reply at a logout but keeps the waiting changes, which go only with their own driver', async () => {
    const { data, restart, flush } = device();
    await data.saveReply(7, 'users/me', { status: 'success' });
    await data.saveReply(8, 'notifications/active', { status: 'success' });
    await data.addWaiting(7, change('1', 1));
    await data.addWaiting(8, change('2', 2));

    await data.eraseReplies();
    await data.eraseWaiting(8);
    await flush();

    const later = restart();
    expect(await later.lastReply(7, 'users/me')).toBeUndefined();
    expect(await later.lastReply(8, 'notifications/active')).toBeUndefined();
    expect((await later.waiting(7)).map((c) => c.offerId)).toEqual(['1']);
    expect(await later.waiting(8)).toEqual([]);
  });
});

describe('waiting changes on disk', () => {
  it('of two tabs sharing the storage are each kept, seen by the other, and both survive a restart', async () => {
    const { dbName, restart } = device();
    // Each tab opens the store once and holds its own copy in memory.
    const [app, browser] = [restart(), restart()];
    // Both read the queue while it is still empty, so whatever they see later of each other's
    // changes must come from the reload.
    await app.waiting(7);
    await browser.waiting(7);
    await app.addWaiting(7, change('1', 10));
    await browser.addWaiting(7, change('2', 11));
    expect((await app.waiting(7)).map((c) => c.offerId)).toEqual(['1', '2']);

    // One tab sends the other's change: the other no longer has it either.
    await app.removeWaiting(7, change('2', 11));
    expect((await browser.waiting(7)).map((c) => c.offerId)).toEqual(['1']);
    await browser.addWaiting(7, change('3', 12));
    expect(
      (await new OfflineData(() => openWebOfflineStore(dbName)).waiting(7)).map((c) => c.offerId),
    ).toEqual(['1', '3']);
  });

  it('kept by the first versions in one entry are read without loss, and each gets an entry of its own', async () => {
    const { dbName, restart } = device();
    const store = await openWebOfflineStore(dbName);
    // One item per case: "before" known and sent, "before" known to be null, "before" never
    // recorded, and a malformed one without a tap time, which is dropped.
    const old = [
      { ...change('1', 10), beforeStatusId: 2, beforeAt: '2026-12-20T10:00:00.000Z', sent: true },
      { ...change('2', 11), beforeStatusId: null, beforeAt: null },
      change('3', 12),
      { offerId: 4, freightStatusId: '3' },
    ];
    // The old key has no slash after the user id, which sets it apart from the `queue/7/` prefix
    // of single entries.
    store.set('queue/7', JSON.stringify(old));
    await store.flush();

    const later = restart();
    const expected = old.slice(0, 3);
    // The nulls of the second item must come back as nulls, while the third must not gain those
    // members: null means the transport had no status entry, absence means it was not recorded.
    expect(await later.waiting(7)).toEqual(expected);
    // Marked sent, the others as they were: the old entry is gone, and a restart reads the same.
    await later.markSent(7, change('3', 12));
    expect(await restart().waiting(7)).toEqual([...expected.slice(0, 2), { ...change('3', 12), sent: true }]);
    expect((await openWebOfflineStore(dbName)).get('queue/7')).toBeUndefined();
  });
});
