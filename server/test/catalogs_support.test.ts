import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  closeApp,
  CURRENCY_SHAPE,
  expectFailure,
  expectShape,
  freshApp,
  logIn,
  makeApp,
  query,
  successData,
  type TestApp,
} from './helpers';

let shared: TestApp;
let driver: string;
beforeAll(async () => {
  shared = await makeApp();
  driver = await logIn(shared.app);
});
afterAll(() => closeApp(shared));

const get = (url: string) => call(shared.app, 'GET', url, { token: driver });

describe.each([
  ['freight-statuses', 5],
  ['support-categories', 4],
])('GET %s', (path, atLeast) => {
  it(`lists at least ${atLeast} entries of the Currency shape by ascending id`, async () => {
    const data = successData(await get(`/api/${path}?order=id&direction=asc`)) as { id: number }[];
    expect(data.length).toBeGreaterThanOrEqual(atLeast);
    for (const entry of data) expectShape(entry, CURRENCY_SHAPE, path);
    expect(data.map((e) => e.id)).toEqual([...data.map((e) => e.id)].sort((a, b) => a - b));
  });

  it('honours order and direction', async () => {
    const data = successData(await get(`/api/${path}?order=title&direction=desc`)) as { title: string }[];
    const titles = data.map((e) => e.title);
    expect(titles).toEqual([...titles].sort().reverse());
  });

  it('defaults to ascending ids without a query', async () => {
    const plain = successData(await get(`/api/${path}`));
    expect(plain).toEqual(successData(await get(`/api/${path}?order=id&direction=asc`)));
  });

  it.each(['order=id;DROP TABLE users', 'order=password_hash', 'direction=sideways', 'order=id&order=title'])(
    'refuses "%s" with 400',
    async (search) => {
      expectFailure(await get(`/api/${path}?${search}`), 400);
    },
  );
});

const REQUEST = {
  firstName: 'Andrei',
  surname: 'Popescu',
  email: 'driver@truvexa.test',
  supportCategoryId: '2',
  subject: 'Ramp closed',
  message: 'The ramp at Constanța was closed. ',
};

describe('POST support-requests', () => {
  it('stores the request with the caller and a timestamp', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const reply = await call(app.app, 'POST', '/api/support-requests', { token, body: REQUEST });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ status: 'success' });
    const rows = query<Record<string, unknown>>(app.dbFile, 'SELECT * FROM support_requests');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: 1,
      first_name: 'Andrei',
      surname: 'Popescu',
      email: 'driver@truvexa.test',
      support_category_id: 2,
      subject: 'Ramp closed',
      // Untrimmed, as typed.
      message: 'The ramp at Constanța was closed. ',
    });
    expect(Date.parse(String(rows[0]?.created_at))).not.toBeNaN();
  });

  it('accepts "" as "no category"', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const reply = await call(app.app, 'POST', '/api/support-requests', {
      token,
      body: { ...REQUEST, supportCategoryId: '' },
    });
    expect(reply.statusCode).toBe(201);
    expect(query(app.dbFile, 'SELECT support_category_id FROM support_requests')).toEqual([
      { support_category_id: null },
    ]);
  });

  it.each([
    ['an unknown category', { ...REQUEST, supportCategoryId: '99' }],
    ['a category as a number', { ...REQUEST, supportCategoryId: 2 }],
    ['a non-digit category', { ...REQUEST, supportCategoryId: 'two' }],
    ['a number as subject', { ...REQUEST, subject: 7 }],
    ['null as message', { ...REQUEST, message: null }],
    ['a missing e-mail', (({ email: _e, ...rest }) => rest)(REQUEST)],
    ['a message over 10 000 characters', { ...REQUEST, message: 'x'.repeat(10_001) }],
  ])('refuses %s with 400 and stores nothing', async (_case, payload) => {
    expectFailure(
      await call(shared.app, 'POST', '/api/support-requests', { token: driver, body: payload }),
      400,
    );
    expect(query(shared.dbFile, 'SELECT id FROM support_requests')).toEqual([]);
  });
});
