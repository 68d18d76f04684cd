import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  body,
  call,
  closeApp,
  expectFailure,
  expectShape,
  freshApp,
  logIn,
  makeApp,
  PASSWORD,
  query,
  successData,
  type TestApp,
  USER_SHAPE,
} from './helpers';

let shared: TestApp;
beforeAll(async () => {
  shared = await makeApp();
});
afterAll(() => closeApp(shared));

const logInWith = (app: TestApp, payload: unknown) =>
  call(app.app, 'POST', '/api/users/log-in', { body: payload });

describe('POST users/log-in', () => {
  it('answers the user object with exactly the UserModel keys', async () => {
    const data = successData(await logInWith(shared, { username: 'driver', password: PASSWORD }));
    expectShape(data, USER_SHAPE, 'user');
    expect(data).toMatchObject({
      id: 1,
      username: 'driver',
      email: 'driver@truvexa.test',
      company_id: 1,
      first_name: 'Andrei',
      type: 'driver',
    });
    // 256 random bits in base64url.
    expect((data as { accessToken: string }).accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('accepts the e-mail address in place of the user name, in any case', async () => {
    const data = successData(
      await logInWith(shared, { username: 'Driver@Truvexa.test', password: PASSWORD }),
    );
    expect(data).toMatchObject({ id: 1 });
  });

  it('gives a new token at each log-in', async () => {
    expect(await logIn(shared.app)).not.toBe(await logIn(shared.app));
  });

  it('stores only a hash of the token', async () => {
    const token = await logIn(shared.app, 'driver2');
    const rows = query<{ token_hash: Buffer }>(shared.dbFile, 'SELECT token_hash FROM access_tokens');
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.token_hash).toHaveLength(32);
      expect(row.token_hash.toString('base64url')).not.toBe(token);
      expect(row.token_hash.toString('utf8')).not.toContain(token);
    }
  });

  it('refuses a wrong password with a message that is not "Unauthorized"', async () => {
    const message = expectFailure(await logInWith(shared, { username: 'driver', password: 'wrong' }), 400);
    expect(message).not.toBe('Unauthorized');
  });

  it('gives an unknown user the same refusal as a wrong password', async () => {
    const unknown = expectFailure(await logInWith(shared, { username: 'nobody', password: PASSWORD }), 400);
    const wrong = expectFailure(await logInWith(shared, { username: 'driver', password: 'nope' }), 400);
    expect(unknown).toBe(wrong);
  });

  it.each([
    ['a missing password', { username: 'driver' }],
    ['a missing user name', { password: PASSWORD }],
    ['a number as user name', { username: 1, password: PASSWORD }],
    ['null as password', { username: 'driver', password: null }],
    ['an empty user name', { username: '', password: PASSWORD }],
    ['an array body', [{ username: 'driver', password: PASSWORD }]],
  ])('refuses %s with 400', async (_case, payload) => {
    expectFailure(await logInWith(shared, payload), 400);
  });
});

describe('bearer token', () => {
  it('opens the secured routes', async () => {
    const token = await logIn(shared.app);
    expect(successData(await call(shared.app, 'GET', '/api/users/me', { token }))).toMatchObject({ id: 1 });
  });

  it.each([
    ['missing', undefined],
    ['unknown', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['not a bearer token', { authorization: 'Basic ZHJpdmVyOmRyaXZlcjEyMw==' }],
    ['empty', { authorization: 'Bearer ' }],
  ])('answers 401 "Unauthorized" when the token is %s', async (_case, headers) => {
    const reply = await call(shared.app, 'GET', '/api/users/me', headers ? { headers } : {});
    expect(expectFailure(reply, 401)).toBe('Unauthorized');
  });

  it('answers 401 "Unauthorized" once the token has expired', async () => {
    const app = await freshApp({ TOKEN_TTL_DAYS: '30' });
    const token = await logIn(app.app);
    app.advance(29 * 86_400_000);
    expect((await call(app.app, 'GET', '/api/users/me', { token })).statusCode).toBe(200);
    app.advance(1 * 86_400_000 + 1);
    expect(expectFailure(await call(app.app, 'GET', '/api/users/me', { token }), 401)).toBe('Unauthorized');
  });

  it('answers 401 "Unauthorized" after users/logout revoked it, and only for that token', async () => {
    const token = await logIn(shared.app);
    const other = await logIn(shared.app);
    const reply = await call(shared.app, 'GET', '/api/users/logout', { token });
    expect(body(reply)).toMatchObject({ status: 'success' });
    expect(expectFailure(await call(shared.app, 'GET', '/api/users/me', { token }), 401)).toBe(
      'Unauthorized',
    );
    expect(expectFailure(await call(shared.app, 'GET', '/api/users/logout', { token }), 401)).toBe(
      'Unauthorized',
    );
    expect((await call(shared.app, 'GET', '/api/users/me', { token: other })).statusCode).toBe(200);
  });

  it('answers a HEAD on users/logout without revoking the token', async () => {
    const token = await logIn(shared.app);
    const head = await shared.app.inject({
      method: 'HEAD',
      url: '/api/users/logout',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(head.statusCode).toBe(200);
    expect((await call(shared.app, 'GET', '/api/users/me', { token })).statusCode).toBe(200);
  });

  it.each([
    ['GET', '/api/users/me'],
    ['GET', '/api/companies/1'],
    ['GET', '/api/companies/1/completed-transport-count'],
    ['GET', '/api/notifications/active'],
    ['POST', '/api/notifications/clear'],
    ['GET', '/api/transports/active-transports?page=1'],
    ['GET', '/api/transports/completed-transports?page=1'],
    ['GET', '/api/freight-statuses?order=id&direction=asc'],
    ['PUT', '/api/freights/501/update-freight-status'],
    ['GET', '/api/support-categories?order=id&direction=asc'],
    ['POST', '/api/support-requests'],
    ['GET', '/api/users/logout'],
  ] as const)('%s %s needs a token', async (method, url) => {
    const reply = await call(shared.app, method, url, method === 'GET' ? {} : { body: {} });
    expect(expectFailure(reply, 401)).toBe('Unauthorized');
  });
});

describe('POST users/forget-password', () => {
  it.each(['driver@truvexa.test', 'someone.else@example.com'])(
    'answers success for %s and records the request',
    async (email) => {
      const app = await freshApp();
      const reply = await call(app.app, 'POST', '/api/users/forget-password', { body: { email } });
      expect(reply.statusCode).toBe(200);
      expect(body(reply).status).toBe('success');
      const rows = query<{ email: string }>(app.dbFile, 'SELECT email FROM password_reset_requests');
      expect(rows).toEqual([{ email }]);
    },
  );

  it('answers a known and an unknown address alike', async () => {
    const known = await call(shared.app, 'POST', '/api/users/forget-password', {
      body: { email: 'driver@truvexa.test' },
    });
    const unknown = await call(shared.app, 'POST', '/api/users/forget-password', {
      body: { email: 'ghost@truvexa.test' },
    });
    expect(known.statusCode).toBe(unknown.statusCode);
    expect(known.json()).toEqual(unknown.json());
  });

  it.each([['not-an-address'], [' driver@truvexa.test'], ['a@b'], ['']])(
    'refuses "%s" with 400',
    async (email) => {
      expectFailure(await call(shared.app, 'POST', '/api/users/forget-password', { body: { email } }), 400);
    },
  );

  it('refuses a body without "email"', async () => {
    expectFailure(await call(shared.app, 'POST', '/api/users/forget-password', { body: {} }), 400);
  });
});
