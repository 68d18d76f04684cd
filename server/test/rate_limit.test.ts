import { describe, expect, it } from 'vitest';
import { call, expectFailure, freshApp, PASSWORD } from './helpers';

const attempt = (
  app: Awaited<ReturnType<typeof freshApp>>,
  username: string,
  password: string,
  ip = '127.0.0.1',
) =>
  app.app.inject({
    method: 'POST',
    url: '/api/users/log-in',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify({ username, password }),
  });

describe('log-in limits', () => {
  it('locks an account after LOGIN_ACCOUNT_MAX_FAILURES failures, even for the right password', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '3', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    for (let i = 0; i < 3; i++) expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    const locked = await attempt(app, 'driver', PASSWORD);
    expect(expectFailure(locked, 429)).toMatch(/try again in 15 minutes/);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts the user name and the e-mail address as one account', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '2', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expectFailure(await attempt(app, 'DRIVER@truvexa.test', 'wrong'), 400);
    expectFailure(await attempt(app, 'driver', PASSWORD), 429);
  });

  it('leaves the other accounts open', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '2', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expect((await attempt(app, 'driver2', PASSWORD)).statusCode).toBe(200);
  });

  it('opens the account again when the window has passed', async () => {
    const app = await freshApp({
      LOGIN_ACCOUNT_MAX_FAILURES: '2',
      LOGIN_ACCOUNT_WINDOW_MINUTES: '15',
      LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
    });
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expectFailure(await attempt(app, 'driver', PASSWORD), 429);
    app.advance(15 * 60_000 + 1);
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
  });

  it('forgets the failures after a successful log-in', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '2', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
  });

  it('limits the attempts of one address to LOGIN_ADDRESS_MAX_ATTEMPTS, with a JSON 429', async () => {
    const app = await freshApp({ LOGIN_ADDRESS_MAX_ATTEMPTS: '3', LOGIN_ACCOUNT_MAX_FAILURES: '0' });
    for (let i = 0; i < 3; i++)
      expect((await attempt(app, 'driver', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    const limited = await attempt(app, 'driver', PASSWORD, '10.0.0.1');
    expect(expectFailure(limited, 429)).toMatch(/from this address/);
    // Another address is not affected, and neither are the other requests of the limited one.
    expect((await attempt(app, 'driver', PASSWORD, '10.0.0.2')).statusCode).toBe(200);
    const constant = await call(app.app, 'GET', '/api/bench/constant');
    expect(constant.statusCode).toBe(200);
  });

  it('turns both limits off with 0', async () => {
    const app = await freshApp({ LOGIN_ADDRESS_MAX_ATTEMPTS: '0', LOGIN_ACCOUNT_MAX_FAILURES: '0' });
    for (let i = 0; i < 12; i++) expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
  });
});
