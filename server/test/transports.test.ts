/*
 * Drives the transport lists and the status update over the app's HTTP routes, against its seeded
 * data. One shared app serves the reading tests and the refused updates, and its full lists are
 * fetched once into active and completed before the tests run. Tests whose updates are accepted
 * build an app of their own with freshApp, because a change in the shared one would make those
 * saved lists stale. Results of an update are read back through the list route rather than taken
 * from its reply.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HISTORY_SENT } from '../src/repositories/transports';
import {
  call,
  closeApp,
  CURRENCY_SHAPE,
  DRIVER_SHAPE,
  expectFailure,
  expectShape,
  FREIGHT_STATUSES_SHAPE,
  freshApp,
  ISO_UTC,
  LINK_SHAPE,
  logIn,
  makeApp,
  PLACE_SHAPE,
  query,
  successData,
  TRANSPORT_SHAPE,
  TRUCK_SHAPE,
  type TestApp,
} from './helpers';

/**
 * Named fields are the ones the tests use directly; other keys come out as unknown and need a cast
 * or a comparison. A null freight_statuses means no history and is distinct from an empty array.
 */
type Transport = Record<string, unknown> & {
  offer_id: number;
  status: string | null;
  freight_statuses: { id: number; title: string; freight_freight_status: unknown }[] | null;
};

let shared: TestApp;
let driver: string;
let driver2: string;
/**
 * Filled in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Code there must read these inside a function, or it sees undefined.
 */
let active: Transport[];
let completed: Transport[];

const list = async (app: TestApp, url: string, token: string) =>
  successData(await call(app.app, 'GET', url, { token })) as { rows: Transport[]; count: number };

beforeAll(async () => {
  shared = await makeApp();
  [driver, driver2] = await Promise.all([logIn(shared.app, 'driver'), logIn(shared.app, 'driver2')]);
  // Asking without a page gives the full list, so later tests can compare pages and single records
  // with it.
  active = (await list(shared, '/api/transports/active-transports', driver)).rows;
  completed = (await list(shared, '/api/transports/completed-transports', driver)).rows;
});
afterAll(() => closeApp(shared));

describe('GET transports/active-transports', () => {
  // With ten rows a page, 23 transports fill pages 1 and 2 and leave 3 for page 3. A page past the
  // end is an empty success, not an error, and still carries the full count.
  it.each([
    [1, 10],
    [2, 10],
    [3, 3],
    [4, 0],
    [99, 0],
  ])('page %i holds %i rows and the total count 23', async (page, rows) => {
    const data = await list(shared, `/api/transports/active-transports?page=${page}`, driver);
    expect(data.rows).toHaveLength(rows);
    expect(data.count).toBe(23);
  });

  it('without a page gives all 23, in id order', () => {
    expect(active).toHaveLength(23);
    const ids = active.map((t) => t.id as number);
    // The copy matters because sort works in place and would otherwise reorder the very array
    // being checked. The comparator matters because the default order is by text, which puts 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('pages follow each other without gaps or repeats', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => list(shared, `/api/transports/active-transports?page=${page}`, driver)),
    );
    // Joined in page order, the 10, 10 and 3 ids must equal the unpaged list, order included, so a
    // row skipped or repeated at a page border fails here.
    expect(pages.flatMap((p) => p.rows.map((t) => t.id))).toEqual(active.map((t) => t.id));
  });

  // Only plain positive whole numbers pass. "1e2" is in the table because a loose conversion would
  // read it as page 100.
  it.each(['0', '-1', 'abc', '1.5', '', '1e2'])('refuses page "%s" with 400', async (page) => {
    const reply = await call(shared.app, 'GET', `/api/transports/active-transports?page=${page}`, {
      token: driver,
    });
    expectFailure(reply, 400);
  });

  it("gives driver2 only driver2's transports", async () => {
    const data = await list(shared, '/api/transports/active-transports', driver2);
    expect(data.count).toBe(3);
    expect(data.rows.every((t) => t.user_id === 2)).toBe(true);
  });
});

describe('GET transports/completed-transports', () => {
  it.each([
    [1, 10],
    [2, 2],
    [3, 0],
  ])('page %i holds %i rows of 12', async (page, rows) => {
    const data = await list(shared, `/api/transports/completed-transports?page=${page}`, driver);
    expect(data.rows).toHaveLength(rows);
    expect(data.count).toBe(12);
  });
});

describe('transport records', () => {
  // A function and not a constant, as both lists are still unset while this describe body runs.
  const all = () => [...active, ...completed];

  it('carry every key of the Transport table with its JSON type', () => {
    for (const transport of all())
      expectShape(transport, TRANSPORT_SHAPE, `transport ${String(transport.id)}`);
  });

  it('carry the nested records with their keys and types', () => {
    for (const t of all()) {
      const where = `transport ${String(t.id)}`;
      // Only null skips the shape check. A key left out of the reply is undefined, so it still
      // reaches expectShape.
      if (t.Currency !== null) expectShape(t.Currency, CURRENCY_SHAPE, `${where}.Currency`);
      if (t.CarType !== null) expectShape(t.CarType, CURRENCY_SHAPE, `${where}.CarType`);
      if (t.Truck !== null) {
        expectShape(t.Truck, TRUCK_SHAPE, `${where}.Truck`);
        const truckDriver = (t.Truck as { driver: unknown }).driver;
        if (truckDriver !== null) expectShape(truckDriver, DRIVER_SHAPE, `${where}.Truck.driver`);
      }
      for (const status of t.freight_statuses ?? []) {
        expectShape(status, FREIGHT_STATUSES_SHAPE, `${where}.freight_statuses[]`);
        expectShape(status.freight_freight_status, LINK_SHAPE, `${where}.freight_freight_status`);
      }
      if (t.freights_from !== null) expectShape(t.freights_from, PLACE_SHAPE, `${where}.freights_from`);
      if (t.freights_to !== null) expectShape(t.freights_to, PLACE_SHAPE, `${where}.freights_to`);
    }
  });

  it('write both spellings of the offer and truck ids alike', () => {
    for (const t of all()) {
      expect(t.OfferId).toBe(t.offer_id);
      expect(t.TruckId).toBe(t.truck_id);
    }
  });

  it('have unique offer ids', () => {
    const offers = all().map((t) => t.offer_id);
    expect(new Set(offers).size).toBe(offers.length);
  });

  it('send dates as ISO 8601 in UTC', () => {
    const dateKeys = ['loading_from_date', 'loading_to_date', 'unloading_from_date', 'unloading_to_date'];
    for (const t of all()) {
      // A null date is allowed, but a missing key is undefined and fails the match.
      for (const key of [...dateKeys, 'createdAt', 'updatedAt'])
        if (t[key] !== null) expect(t[key]).toMatch(ISO_UTC);
    }
  });

  it.each([
    ['ASAP loading', (t: Transport) => t.loading_asap_loading === true],
    ['direct delivery', (t: Transport) => t.unloading_direct_delivery === true],
    ['no weight', (t: Transport) => t.weight === null],
    ['no volume', (t: Transport) => t.volume === null],
    ['no articles', (t: Transport) => t.articles === null],
    ['no distance', (t: Transport) => t.distance === null],
    ['no observations', (t: Transport) => t.observations === null],
    ['a text reference', (t: Transport) => typeof t.reference === 'string'],
    ['a number reference', (t: Transport) => typeof t.reference === 'number'],
    ['no reference', (t: Transport) => t.reference === null],
    ['status "pending"', (t: Transport) => t.status === 'pending'],
    ['status "Started"', (t: Transport) => t.status === 'Started'],
    ['no status history', (t: Transport) => t.freight_statuses === null],
    ['an empty status history', (t: Transport) => t.freight_statuses?.length === 0],
    ['one status entry', (t: Transport) => t.freight_statuses?.length === 1],
    ['two status entries', (t: Transport) => t.freight_statuses?.length === 2],
    ['three status entries', (t: Transport) => t.freight_statuses?.length === 3],
    ['no loading place', (t: Transport) => t.freights_from === null],
    [
      'a place with a picture',
      (t: Transport) => typeof (t.freights_from as { uri?: unknown })?.uri === 'string',
    ],
    ['a place without a picture', (t: Transport) => (t.freights_from as { uri?: unknown })?.uri === null],
    ['no truck', (t: Transport) => t.Truck === null],
    ['no car type', (t: Transport) => t.CarType === null],
  ])('among the active ones, at least one has %s', (_case, test) => {
    // The predicate runs here, once active is filled. Those comparing with null need the key to be
    // present with that value: for "a place without a picture", a transport whose freights_from is
    // null yields undefined and does not count.
    expect(active.some(test)).toBe(true);
  });

  it('are "started" on most active transports', () => {
    // The comparison is exact, so "Started" does not count. Half of 23 is 11.5, so at least 12
    // transports must be "started".
    expect(active.filter((t) => t.status === 'started').length).toBeGreaterThan(active.length / 2);
  });

  it('point place pictures at SVGs the server serves', async () => {
    // The set asks for each picture once. A null place gives undefined and a place without a
    // picture gives null; the loop skips both.
    const uris = new Set(
      active.flatMap((t) => [t.freights_from, t.freights_to]).map((p) => (p as { uri?: string } | null)?.uri),
    );
    for (const uri of uris) {
      if (typeof uri !== 'string') continue;
      // The stored uri has no /api prefix, so it is added here; no token is sent with the request.
      const reply = await shared.app.inject({ method: 'GET', url: `/api${uri}` });
      expect(reply.statusCode, uri).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml');
    }
  });
});

describe('PUT freights/501/update-freight-status', () => {
  // The default path carries 501 whatever the transport is, since the body's offerId picks it. The
  // url parameter is there for the test that changes the path.
  const update = (
    app: TestApp,
    token: string,
    payload: unknown,
    url = '/api/freights/501/update-freight-status',
  ) => call(app.app, 'PUT', url, { token, body: payload });
  // Fetches the list anew on each call, so a result shows what the server holds now. It searches
  // by offer id, the same number an update sends, and not by the transport's id.
  const find = async (app: TestApp, token: string, offerId: number) =>
    (await list(app, '/api/transports/active-transports', token)).rows.find((t) => t.offer_id === offerId);

  it('puts the new status first in the transport\'s "freight_statuses"', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const before = await find(app, token, 57);
    expect(before?.status).toBe('started');
    const reply = await update(app, token, { offerId: '57', freightStatusId: '3' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'success' });
    const after = await find(app, token, 57);
    expect(after?.freight_statuses?.[0]).toMatchObject({ id: 3, title: 'In transit' });
    // Everything after the new entry must equal the old history, so an update may add at the front
    // but not rewrite or drop older entries.
    expect(after?.freight_statuses?.slice(1)).toEqual(before?.freight_statuses);
  });

  it('is idempotent: the status the transport has already adds no entry, and still answers success', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const history = async () => (await find(app, token, 57))?.freight_statuses?.map((s) => s.id);
    await update(app, token, { offerId: '57', freightStatusId: '3' });
    const once = await history();
    // A first request that arrives after the app sent it again, or a second tap of the same status.
    const again = await update(app, token, { offerId: '57', freightStatusId: '3' });
    expect([again.statusCode, again.json()]).toEqual([
      200,
      { status: 'success', message: 'Freight status updated' },
    ]);
    expect(await history()).toEqual(once);
    // Only the newest entry counts: going back to an earlier status is a new entry.
    await update(app, token, { offerId: '57', freightStatusId: '2' });
    await update(app, token, { offerId: '57', freightStatusId: '3' });
    // Four updates, 3, 3, 2 and 3, leave three entries because the repeated 3 adds none. Newest
    // first, that reads 3, 2, 3; the slice leaves out whatever the transport had before.
    expect((await history())?.slice(0, 3)).toEqual([3, 2, 3]);
  });

  it('starts a history for a transport that had none', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    // The status has to be "started" as well, because an update to a "pending" or "Started"
    // transport is refused and would start no history.
    const without = (await list(app, '/api/transports/active-transports', token)).rows.find(
      (t) => t.freight_statuses === null && t.status === 'started',
    );
    expect(without).toBeDefined();
    // The offer id is turned into text because the route refuses numbers in the body.
    await update(app, token, { offerId: String(without?.offer_id), freightStatusId: '1' });
    expect((await find(app, token, without?.offer_id ?? 0))?.freight_statuses).toMatchObject([{ id: 1 }]);
  });

  it('ignores the freight id of the path', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const reply = await update(
      app,
      token,
      { offerId: '57', freightStatusId: '2' },
      '/api/freights/1/update-freight-status',
    );
    expect(reply.statusCode).toBe(200);
  });

  it("refuses another driver's transport as not found, and leaves it unchanged", async () => {
    const app = await freshApp();
    const [token, token2] = [await logIn(app.app), await logIn(app.app, 'driver2')];
    const before = await find(app, token2, 201);
    // Being "started", offer 201 could be updated by its own driver, so the refusal below can only
    // come from who is asking.
    expect(before?.status).toBe('started');
    expectFailure(await update(app, token, { offerId: '201', freightStatusId: '3' }), 400);
    expect(await find(app, token2, 201)).toEqual(before);
  });

  // Payloads are functions because the table is built before beforeAll runs; offerWith and
  // completed[0] would find nothing if called at that point. Each row breaks one condition or
  // leaves fields out, so a valid "57" and "3" fill the other places.
  it.each([
    ['an unknown offer', () => ({ offerId: '9999', freightStatusId: '3' })],
    ['a "pending" transport', () => ({ offerId: offerWith('pending'), freightStatusId: '3' })],
    [
      'a "Started" transport (the case matters)',
      () => ({ offerId: offerWith('Started'), freightStatusId: '3' }),
    ],
    ['a completed transport', () => ({ offerId: String(completed[0]?.offer_id), freightStatusId: '3' })],
    ['an unknown status', () => ({ offerId: '57', freightStatusId: '999' })],
    ['non-digit strings', () => ({ offerId: '5x', freightStatusId: '3' })],
    ['"null" as offer id', () => ({ offerId: 'null', freightStatusId: '3' })],
    ['numbers instead of strings', () => ({ offerId: 57, freightStatusId: 3 })],
    ['a missing status id', () => ({ offerId: '57' })],
    ['an empty body object', () => ({})],
  ])('refuses %s with 400 and a message', async (_case, payload) => {
    expectFailure(await update(shared, driver, payload()), 400);
  });

  it('changes nothing when it refuses', async () => {
    // Compares the shared app with the list saved before any test, so it covers the refused
    // updates above. It relies on the tests of this file running in order and on no accepted
    // update having used the shared app.
    const before = await list(shared, '/api/transports/active-transports', driver);
    expect(before.rows).toEqual(active);
  });

  function offerWith(status: string): string {
    const transport = active.find((t) => t.status === status);
    // Throws rather than returning undefined, which would be sent as a bad offer id and earn the
    // expected 400 for the wrong reason.
    if (transport === undefined) throw new Error(`no transport with status ${status}`);
    return String(transport.offer_id);
  }
});

describe('a long status history', () => {
  it('sends the newest entries only, so a page does not grow with the history', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const url = '/api/transports/active-transports?page=1';
    // Taken before the rows are added, so its length is the baseline for measuring growth.
    const before = await call(app.app, 'GET', url, { token });
    const target = before
      .json<{ data: { rows: Transport[] } }>()
      .data.rows.find((t) => t.status === 'started');
    if (target === undefined) throw new Error('no started transport on page 1');

    // Thousands of updates, written as one transaction: the reply is what matters, not how they came.
    const db = new Database(app.dbFile);
    try {
      // freight_id takes the transport's own id, while the update further down names the same
      // transport by its offer_id.
      const insert = db.prepare(
        'INSERT INTO transport_freight_statuses (freight_id, freight_status_id, created_at, updated_at) VALUES (?, ?, ?, ?)',
      );
      db.transaction(() => {
        // Status ids cycle from 1 to 6: i = 0 gives 1, i = 5 gives 6, i = 6 gives 1 again. The
        // last, i = 2999, gives 6, so the update to 3 does not repeat the last row inserted and is
        // not swallowed as a duplicate.
        for (let i = 0; i < 3000; i++)
          insert.run(target.id, (i % 6) + 1, '2025-03-03T08:00:00.000Z', '2025-03-03T08:00:00.000Z');
      })();
    } finally {
      db.close();
    }
    const update = await call(app.app, 'PUT', '/api/freights/501/update-freight-status', {
      token,
      body: { offerId: String(target.offer_id), freightStatusId: '3' },
    });
    expect(update.statusCode).toBe(200);

    const after = await call(app.app, 'GET', url, { token });
    const row = after.json<{ data: { rows: Transport[] } }>().data.rows.find((t) => t.id === target.id);
    expect(row?.freight_statuses).toHaveLength(HISTORY_SENT);
    expect(row?.freight_statuses?.[0]).toMatchObject({ id: 3, title: 'In transit' });
    // The extra 1 is the comma that separates entries in the JSON array.
    const entry = JSON.stringify(row?.freight_statuses?.[0]).length + 1;
    // Only this transport's history changed, so the page may grow by at most one full set of sent
    // entries. Sending all 3,000 would go far past that.
    expect(after.body.length - before.body.length).toBeLessThanOrEqual(HISTORY_SENT * entry);
    // The unpaged list, which Home asks for, is bounded the same way.
    const all = await list(app, '/api/transports/active-transports', token);
    expect(all.rows.find((t) => t.id === target.id)?.freight_statuses).toEqual(row?.freight_statuses);
    // The database keeps the whole history.
    expect(
      query<{ n: number }>(
        app.dbFile,
        'SELECT count(*) AS n FROM transport_freight_statuses WHERE freight_id = ?',
        target.id,
      )[0]?.n,
    ).toBeGreaterThan(3000);
  });
});
