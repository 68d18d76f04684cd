/*
 * Checks what a logged-in driver can read and clear: their profile, company, count of completed
 * transports and notifications. Many cases come in pairs, with a driver getting their own data and
 * being refused another's. The reading tests and the refused clears share one app and two tokens,
 * prepared once before the tests run. Tests whose clear request should get past the checks ask
 * `freshApp` for an app, so the ids and counts expected of the shared one do not depend on test
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  closeApp,
  COMPANY_SHAPE,
  expectFailure,
  expectShape,
  freshApp,
  ISO_UTC,
  logIn,
  makeApp,
  NOTIFICATION_SHAPE,
  successData,
  type TestApp,
  USER_SHAPE,
} from './helpers';

let shared: TestApp;
let driver: string;
let driver2: string;
beforeAll(async () => {
  shared = await makeApp();
  // The logins need the app from the line above, but not each other, so they run together.
  [driver, driver2] = await Promise.all([logIn(shared.app, 'driver'), logIn(shared.app, 'driver2')]);
});
afterAll(() => closeApp(shared));

/**
 * The default token is read at each call, not when `get` is defined, so it is the value
 * `beforeAll` has stored by then.
 */
const get = (url: string, token = driver) => call(shared.app, 'GET', url, { token });

describe('GET users/me', () => {
  it('answers the function and the user fields, without the token', async () => {
    const data = successData(await get('/api/users/me'));
    // Takes `accessToken` out of the shared user shape, leaving the remaining fields to be checked
    // together with `function`.
    const { accessToken: _token, ...fields } = USER_SHAPE;
    expectShape(data, { function: 'string', ...fields }, 'me');
    expect(data).toMatchObject({ function: 'Driver', id: 1, username: 'driver' });
  });
});

describe('GET companies/:id', () => {
  it("answers the caller's company with every CompanyModel field filled", async () => {
    const data = successData(await get('/api/companies/1'));
    expectShape(data, COMPANY_SHAPE, 'company');
    // The key is passed as the assertion's message, so a failure names the null field. Values such
    // as `false` or an empty string still pass.
    for (const [key, value] of Object.entries(data as object)) expect(value, key).not.toBeNull();
    expect(data).toMatchObject({ id: 1, title: 'Carpathia Freight SRL', soft_delete: false });
  });

  it("answers driver2's own company", async () => {
    expect(successData(await get('/api/companies/2', driver2))).toMatchObject({ id: 2 });
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has logged anyone in; a bare `driver` would still be undefined
  // here. Id 99 expects the same 403 as the other driver's company, not a 404.
  it.each([
    ['driver', '/api/companies/2', () => driver],
    ['driver2', '/api/companies/1', () => driver2],
    ['driver', '/api/companies/99', () => driver],
  ])('refuses %s another company (%s) with 403', async (_who, url, token) => {
    expectFailure(await get(url, token()), 403);
  });

  // JavaScript's `Number` would turn "1.5", "-1" and "1e3" into numbers, so converting the id that
  // way is not enough to refuse them.
  it.each(['abc', '1.5', '-1', '1e3'])('refuses the id "%s" with 400', async (id) => {
    expectFailure(await get(`/api/companies/${id}`), 400);
  });
});

describe('GET companies/:id/completed-transport-count', () => {
  it("counts the caller's completed transports", async () => {
    const data = successData(await get('/api/companies/1/completed-transport-count'));
    expectShape(data, { count: 'integer' });
    expect(data).toEqual({ count: 12 });
  });

  it('counts for driver2 on their own', async () => {
    expect(successData(await get('/api/companies/2/completed-transport-count', driver2))).toEqual({
      count: 2,
    });
  });

  it('refuses another company with 403', async () => {
    // Company 2 has a count, as the test above shows, so the refusal depends on who asks and not
    // on missing data.
    expectFailure(await get('/api/companies/2/completed-transport-count'), 403);
  });

  it('refuses a non-numeric id with 400', async () => {
    expectFailure(await get('/api/companies/one/completed-transport-count'), 400);
  });
});

describe('GET notifications/active', () => {
  it("lists the caller's three active notifications in id order", async () => {
    const data = successData(await get('/api/notifications/active')) as Record<string, unknown>[];
    // The array comparison is sensitive to order, so the reply itself has to be sorted by id.
    expect(data.map((n) => n.id)).toEqual([1, 2, 3]);
    for (const notification of data) {
      expectShape(notification, NOTIFICATION_SHAPE, 'notification');
      expect(notification).toMatchObject({ user_id: 1, status: 'active' });
      expect(notification.createdAt).toMatch(ISO_UTC);
    }
  });

  it('holds one notification created at 23:30 UTC', async () => {
    const data = successData(await get('/api/notifications/active')) as { createdAt: string }[];
    // At this hour the local date can already differ from the UTC date: 23:30 UTC is 00:30 the
    // next day at UTC+1.
    expect(data.some((n) => n.createdAt.endsWith('T23:30:00.000Z'))).toBe(true);
  });

  it("lists only driver2's own for driver2", async () => {
    const data = successData(await get('/api/notifications/active', driver2)) as { user_id: number }[];
    // Needed because `every` is true for an empty list, which would let the next check pass
    // without looking at anything.
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((n) => n.user_id === 2)).toBe(true);
  });
});

describe('POST notifications/clear', () => {
  // Reads the list back through the API, so the tests judge a clear by what the driver sees
  // afterwards and not by its reply alone.
  const activeIds = async (app: TestApp, token: string) =>
    (successData(await call(app.app, 'GET', '/api/notifications/active', { token })) as { id: number }[]).map(
      (n) => n.id,
    );

  it('clears one notification given as JSON strings', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const reply = await call(app.app, 'POST', '/api/notifications/clear', {
      token,
      body: { user_id: '1', notification_id: '2' },
    });
    expect(reply.json()).toMatchObject({ status: 'success' });
    // Of the seeded ids 1, 2 and 3, only the named one may disappear.
    expect(await activeIds(app, token)).toEqual([1, 3]);
  });

  it('clears all of the caller\'s notifications without "notification_id", user id as a number', async () => {
    const app = await freshApp();
    const [token, token2] = [await logIn(app.app), await logIn(app.app, 'driver2')];
    const reply = await call(app.app, 'POST', '/api/notifications/clear', { token, body: { user_id: 1 } });
    expect(reply.json()).toMatchObject({ status: 'success' });
    expect(await activeIds(app, token)).toEqual([]);
    // A clear without an id has to stay within the caller's own notifications, so driver2's list
    // must not be emptied as well.
    expect((await activeIds(app, token2)).length).toBeGreaterThan(0);
  });

  it("leaves another driver's notification alone when its id is named", async () => {
    const app = await freshApp();
    const [token, token2] = [await logIn(app.app), await logIn(app.app, 'driver2')];
    const before = await activeIds(app, token2);
    // The `user_id` is the caller's own, so the request differs from the 403 cases below: only the
    // notification id belongs to someone else. The reply's status is left open, and what counts is
    // that driver2's list is unchanged.
    await call(app.app, 'POST', '/api/notifications/clear', {
      token,
      body: { user_id: '1', notification_id: String(before[0]) },
    });
    expect(await activeIds(app, token2)).toEqual(before);
  });

  // Here the token belongs to user 1 while the body names user 2, and that mismatch alone has to
  // bring the refusal, with or without a notification id.
  it.each([
    ['one', { user_id: '2', notification_id: '5' }],
    ['all', { user_id: '2' }],
  ])('refuses to clear %s of another user with 403', async (_which, payload) => {
    const reply = await call(shared.app, 'POST', '/api/notifications/clear', {
      token: driver,
      body: payload,
    });
    expectFailure(reply, 403);
  });

  // Digit strings and whole numbers are accepted as ids in the tests above; these cases mark the
  // limit, where 1 passes but 1.5 does not.
  it.each([
    ['a missing user_id', { notification_id: '1' }],
    ['a non-digit user_id', { user_id: 'me' }],
    ['a null user_id', { user_id: null }],
    ['a boolean notification_id', { user_id: '1', notification_id: true }],
    ['a fractional user_id', { user_id: 1.5 }],
  ])('refuses %s with 400', async (_case, payload) => {
    const reply = await call(shared.app, 'POST', '/api/notifications/clear', {
      token: driver,
      body: payload,
    });
    expectFailure(reply, 400);
  });
});
