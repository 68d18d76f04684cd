/*
 * Checks the counts and pages of the transport lists against plain SQL over the same rows. The
 * data is copied from one seeded transport in a pattern of drivers, phases and soft deletes; after
 * a write, expectListsAsAlways reads the lists through a new repository and through count and
 * OFFSET queries, and the two must agree. The last two tests read the app's HTTP replies instead,
 * and write over a second connection to its database file. Each test has a database of its own, so
 * their order does not matter.
 */
import { get } from 'node:http';
import Database from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../src/app';
import { migrate, openDatabase, type Db } from '../src/db/database';
import { seedIfEmpty } from '../src/db/seed';
import { createTransportRepository, LIST_BATCH, type Phase } from '../src/repositories/transports';
import { call, freshApp, logIn, successData } from './helpers';

const PHASES: Phase[] = ['active', 'completed'];
/**
 * The comparison covers these two drivers only, so a row moved to a third would leave the lists
 * unnoticed. The change-of-driver case therefore swaps them with 3 - driver_id: 1 becomes 2 and 2
 * becomes 1.
 */
const DRIVERS = [1, 2];

/** Adds transports copied from the seeded transport 1, each with its own id, driver, phase and offer. */
function addTransports(db: Db, rows: { id: number; driver: number; phase?: Phase; deleted?: boolean }[]) {
  // Read from the table itself, so that the copy also works on the older schema of the migration
  // test. The names left out are set by the insert, except list_seq, which the insert does not
  // mention at all.
  const columns = (db.prepare("SELECT name FROM pragma_table_info('transports')").pluck().all() as string[])
    .filter((name) => !['id', 'driver_id', 'phase', 'offer_id', 'soft_delete', 'list_seq'].includes(name))
    .join(', ');
  // Adding 100000 gives each copy its own offer: id 1000 gets offer 101000. Without a transport 1
  // the SELECT yields no row, and nothing is inserted and no error raised.
  const insert = db.prepare(
    `INSERT INTO transports (id, driver_id, phase, offer_id, soft_delete, ${columns})
     SELECT @id, @driver, @phase, @id + 100000, @deleted, ${columns} FROM transports WHERE id = 1`,
  );
  // One transaction for all the rows: a failing insert leaves none of them behind, and a database
  // on disk is not synced once per row.
  db.transaction(() => {
    // The flag is bound as 1 or 0 because better-sqlite3 does not bind booleans.
    for (const { id, driver, phase = 'active', deleted = false } of rows)
      insert.run({ id, driver, phase, deleted: deleted ? 1 : 0 });
  })();
}

/**
 * Several blocks' worth for driver 1, among driver 2's rows, some soft-deleted and some completed,
 * and then rows that come between others (ids inserted downwards, so many share one place).
 */
function longLists(db: Db): void {
  // Ids run from 1000 to 9990 in tens, which leaves gaps for later inserts. The divisors 5, 7 and
  // 11 share no factor, so every mix of driver, phase and soft delete turns up. Row 100 is id
  // 2000: its remainders are 0, 2 and 1, so it is an active row of driver 1, not deleted.
  const rows = Array.from({ length: 900 }, (_, i) => ({
    id: 1000 + i * 10,
    driver: i % 5 === 4 ? 2 : 1,
    phase: i % 7 === 3 ? ('completed' as const) : ('active' as const),
    deleted: i % 11 === 6,
  }));
  addTransports(db, rows);
  // The odd ids from 5995 down to 5397 cannot meet the multiples of ten above. Every fourth row
  // goes to driver 2, 75 of the 300, so the active lists of both drivers grow in the middle.
  addTransports(
    db,
    Array.from({ length: 300 }, (_, i) => ({ id: 5995 - i * 2, driver: 1 + (i % 4 === 0 ? 1 : 0) })),
  );
}

// The lists as they were always read: a count and an OFFSET over the whole list, in id order.
function expected(db: Db, driver: number, phase: Phase) {
  const where = 'WHERE driver_id = ? AND phase = ? AND soft_delete = 0';
  return {
    count: db.prepare(`SELECT count(*) FROM transports ${where}`).pluck().get(driver, phase) as number,
    page: (offset: number) =>
      db
        .prepare(`SELECT id FROM transports ${where} ORDER BY id LIMIT ? OFFSET ?`)
        .pluck()
        .all(driver, phase, PAGE_SIZE, offset),
    all: db.prepare(`SELECT id FROM transports ${where} ORDER BY id`).pluck().all(driver, phase),
  };
}

async function seededDb(): Promise<Db> {
  const db = openDatabase(':memory:');
  // A stub replaces the password hashing, since no test logs in through this database.
  await seedIfEmpty(db, 'pw', () => Promise.resolve('hash'));
  return db;
}

/** Every page of every list (and the pages past its end) holds the rows the OFFSET gives. */
function expectListsAsAlways(db: Db): void {
  // A new repository for each check, so that the result comes from the database and not from
  // something an earlier object kept.
  const repo = createTransportRepository(db);
  for (const driver of DRIVERS) {
    for (const phase of PHASES) {
      const old = expected(db, driver, phase);
      const where = `driver ${driver} ${phase}`;
      expect(repo.count(driver, phase), where).toBe(old.count);
      const lastPage = Math.max(1, Math.ceil(old.count / PAGE_SIZE));
      // An empty list still counts as one page, so pages 1 and 2 are asked for. The page after the
      // last and one far beyond it must be empty on both sides.
      for (const page of [...Array.from({ length: lastPage + 1 }, (_, i) => i + 1), 999_999_999]) {
        const offset = (page - 1) * PAGE_SIZE;
        expect(
          repo.page(driver, phase, PAGE_SIZE, offset).map((row) => row.id),
          `${where} page ${page}`,
        ).toEqual(old.page(offset));
      }
      // The rows come in batches and are flattened first; a row lost or repeated where two batches
      // meet would show here.
      expect(
        [...repo.all(driver, phase)].flat().map((row) => row.id),
        where,
      ).toEqual(old.all);
    }
  }
}

describe('long transport lists', () => {
  it('page exactly as an OFFSET over the list would, at every page, over several blocks', async () => {
    const db = await seededDb();
    try {
      longLists(db);
      expectListsAsAlways(db);
      // An offset that falls on every row of a block boundary's neighbourhood, not only on pages.
      const repo = createTransportRepository(db);
      const old = expected(db, 1, 'active');
      // Only the first row of each page of three is compared. At the two offsets past the end both
      // sides are undefined, so the page must be empty there.
      for (let offset = 0; offset < old.count + 2; offset++)
        expect(repo.page(1, 'active', 3, offset).map((row) => row.id)[0]).toBe(old.all[offset]);
    } finally {
      db.close();
    }
  });

  it('count and page the lists a database held before it was migrated, and after', async () => {
    const db = new Database(':memory:');
    try {
      // Migrates only up to 2, so that the rows are in place before the remaining migrations run
      // and have to be taken over by them.
      migrate(db, 2);
      await seedIfEmpty(db, 'pw', () => Promise.resolve('hash'));
      longLists(db);
      migrate(db);
      expectListsAsAlways(db);
      // Writes after the migration must show too: one row goes to the end of driver 1's active
      // list, the other among the ids of driver 2's completed list.
      addTransports(db, [
        { id: 20_001, driver: 1 },
        { id: 4_003, driver: 2, phase: 'completed' },
      ]);
      expectListsAsAlways(db);
    } finally {
      db.close();
    }
  });

  const sql =
    (text: string, ...params: (string | number)[]) =>
    (db: Db) =>
      void db.prepare(text).run(...params);
  // The ids are picked for their place: 20001 lies past the last one, 9990, while 4003 and 4004
  // fall between 4000 and 4010. The replacing insert takes id 2000, until then an active row of
  // driver 1, and makes it a completed one of driver 2, so one statement changes two lists.
  it.each<[string, (db: Db) => void]>([
    ['a transport added after all the others', (db) => addTransports(db, [{ id: 20_001, driver: 1 }])],
    ['one added between two others', (db) => addTransports(db, [{ id: 4_003, driver: 1 }])],
    ['one added before all the others', (db) => addTransports(db, [{ id: 0, driver: 1 }])],
    ["one added among another driver's first", (db) => addTransports(db, [{ id: 4_004, driver: 2 }])],
    ['a move to completed', sql("UPDATE transports SET phase = 'completed' WHERE id BETWEEN 3000 AND 3200")],
    [
      'a move to active',
      sql(
        "UPDATE transports SET phase = 'active' WHERE id IN (SELECT id FROM transports WHERE phase = 'completed' AND driver_id = 1 LIMIT 40)",
      ),
    ],
    ['a soft delete', sql('UPDATE transports SET soft_delete = 1 WHERE id BETWEEN 3000 AND 4000')],
    ['an undelete', sql('UPDATE transports SET soft_delete = 0 WHERE driver_id = 1')],
    ['a delete', sql('DELETE FROM transports WHERE id BETWEEN 2500 AND 3500')],
    [
      'a change of driver',
      sql('UPDATE transports SET driver_id = 3 - driver_id WHERE id BETWEEN 5000 AND 6000'),
    ],
    ['a change of id', sql('UPDATE transports SET id = id + 20000 WHERE id BETWEEN 1400 AND 1600')],
    [
      'a replacing insert',
      sql(
        "INSERT OR REPLACE INTO transports (id, driver_id, phase, offer_id, created_at, updated_at) VALUES (2000, 2, 'completed', 7, 'x', 'x')",
      ),
    ],
    ['a status update', (db) => createTransportRepository(db).addStatus(1000, 2, '2025-03-03T08:00:00.000Z')],
    [
      'a change of what is not listed',
      sql("UPDATE transports SET status = 'delivered', updated_at = updated_at"),
    ],
  ])('count and page right after %s', async (_name, write) => {
    const db = await seededDb();
    try {
      longLists(db);
      db.pragma('foreign_keys = OFF');
      write(db);
      expectListsAsAlways(db);
    } finally {
      db.close();
    }
  });

  it('send the whole list as it is read, in the bytes of its pages, plain and compressed', async () => {
    const app = await freshApp();
    const db = new Database(app.dbFile);
    try {
      longLists(db);
    } finally {
      db.close();
    }
    const token = await logIn(app.app);
    // Inside this test the name hides the get of node:http.
    const get = (url: string, headers: Record<string, string> = {}) =>
      call(app.app, 'GET', `/api/transports/${url}`, { token, headers });
    for (const phase of ['active', 'completed']) {
      const whole = await get(`${phase}-transports`);
      const { count } = whole.json<{ data: { count: number } }>().data;
      // The rows' bytes of each page, taken from between its envelope's brackets.
      const pages: string[] = [];
      // Rounding up ends the loop at the last page that has a row, so joining the pieces with
      // commas leaves no empty place.
      for (let page = 1; page <= Math.ceil(count / PAGE_SIZE); page++) {
        const text = (await get(`${phase}-transports?page=${page}`)).payload;
        pages.push(text.slice(text.indexOf('[') + 1, text.lastIndexOf(']')));
      }
      expect(whole.payload).toBe(
        `{"status":"success","data":{"rows":[${pages.join(',')}],"count":${count}}}`,
      );
      // A list longer than LIST_BATCH must carry no content-length. A shorter one states its size
      // in bytes, which is why the raw payload is measured and not the text.
      expect([phase, whole.headers['content-type'], whole.headers['content-length']]).toEqual(
        count > LIST_BATCH
          ? [phase, 'application/json; charset=utf-8', undefined]
          : [phase, 'application/json; charset=utf-8', String(whole.rawPayload.length)],
      );
      const compressed = await get(`${phase}-transports`, { 'accept-encoding': 'gzip' });
      expect(compressed.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(compressed.rawPayload).equals(whole.rawPayload), phase).toBe(true);
    }
    const past = await get('active-transports?page=999999999');
    const { count } = successData(past) as { count: number };
    expect(past.payload).toBe(`{"status":"success","data":{"rows":[],"count":${count}}}`);
    // Makes sure that the active list took the branch without a content-length above.
    expect(count).toBeGreaterThan(LIST_BATCH);
  });

  it('send a list that changes while it is sent well-formed, its count that of the rows sent', async () => {
    const app = await freshApp();
    const db = new Database(app.dbFile);
    try {
      addTransports(
        db,
        Array.from({ length: 10_000 }, (_, i) => ({ id: 1000 + i, driver: 1 })),
      );
      const token = await logIn(app.app);
      // Needs a real socket, as only a client that stops reading can hold the server back. Port 0
      // takes any free port.
      const address = await app.app.listen({ port: 0, host: '127.0.0.1' });
      const text = await new Promise<string>((resolve, reject) => {
        get(
          `${address}/api/transports/active-transports`,
          { headers: { authorization: `Bearer ${token}` } },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.once('data', (chunk: Buffer) => {
              chunks.push(chunk);
              reply.pause();
              // The client reads no further: the server has stopped reading the list too, and
              // does not see these rows before it comes to them.
              setTimeout(() => {
                // Removes ids 7000 to 10999, 4000 rows, over the other connection while the reply
                // is under way.
                db.prepare('DELETE FROM transports WHERE id >= 7000').run();
                // The listener must be back before the reply resumes, or the chunks that flow
                // without one are lost.
                reply.on('data', (more: Buffer) => chunks.push(more));
                reply.resume();
              }, 200);
            });
            reply.on('end', () => resolve(Buffer.concat(chunks).toString()));
            reply.on('error', reject);
          },
        ).on('error', reject);
      });
      const { rows, count } = (JSON.parse(text) as { data: { rows: { id: number }[]; count: number } }).data;
      expect(count).toBe(rows.length);
      // Had the server read the whole list before sending, the last id would be 10999.
      expect(rows.at(-1)?.id).toBeLessThan(7000);
      expect(rows.map((row) => row.id)).toEqual(rows.map((row) => row.id).sort((a, b) => a - b));
    } finally {
      db.close();
    }
  });
});
