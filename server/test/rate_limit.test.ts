/*
 * Tests the limits on log-ins, status updates, support requests and password resets. Most tests
 * send requests into an app of their own, with one limit set low and its neighbours turned off by
 * '0', so that a 429 can come from one place only; the sender's address is chosen per request and
 * time is moved by the app's advance. The tests of the counters in memory call Limiter and
 * LoginGuard directly with a clock set by hand. The limits that follow one pattern are rows of a
 * table, run through the same two tests.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { Limiter } from '../src/lib/limiter';
import { LoginGuard } from '../src/lib/login_guard';
import { call, expectFailure, freshApp, logIn, PASSWORD, query, type TestApp } from './helpers';

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/**
 * Injects the request without a socket, so the address can be any that a test needs. The default
 * is shared by all calls that name none, which makes them count as one client.
 */
const attempt = (app: TestApp, username: string, password: string, ip = '127.0.0.1') =>
  app.app.inject({
    method: 'POST',
    url: '/api/users/log-in',
    remoteAddress: ip,
    headers: JSON_TYPE,
    payload: JSON.stringify({ username, password }),
  });

/** A 429 that says, in its text and its Retry-After header, when to try again. */
function expectRetryLater(reply: LightMyRequestResponse, text: RegExp): number {
  const message = expectFailure(reply, 429);
  expect(message).toMatch(text);
  // The singular is allowed for seconds only, so a text ending in "1 minute" would fail here.
  expect(message).toMatch(/try again in \d+ (seconds?|minutes)$/);
  // A missing header becomes NaN, which is no integer, so the next line catches that as well as a
  // zero or a fraction.
  const seconds = Number(reply.headers['retry-after']);
  expect(Number.isInteger(seconds) && seconds > 0).toBe(true);
  return seconds;
}

/** The server's clock runs on while the test waits its turn on a busy machine: allow a few seconds. */
function expectWindowLeft(seconds: number, windowSeconds: number): void {
  expect(seconds).toBeLessThanOrEqual(windowSeconds);
  // With a window of 900 seconds, whole values from 896 to 900 pass.
  expect(seconds).toBeGreaterThan(windowSeconds - 5);
}

describe('log-in limits', () => {
  it('locks an account for the address of its failures, even for the right password', async () => {
    // The address limit is off, so the refusal can only come from the account's failures.
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '3', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    for (let i = 0; i < 3; i++) expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    // The fourth attempt has the right password and is still refused: the lock is decided before
    // the password counts.
    const seconds = expectRetryLater(await attempt(app, 'driver', PASSWORD), /failed log-ins/);
    expectWindowLeft(seconds, 15 * 60);
  });

  it("leaves the owner's correct password from another address working after ten wrong ones", async () => {
    // The account limit is not set here and ten is the one in force: ten wrong passwords are
    // answered with 400, and the next attempt with 429.
    const app = await freshApp({ LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    for (let i = 0; i < 10; i++) expectFailure(await attempt(app, 'driver', 'wrong', '10.6.6.6'), 400);
    expectRetryLater(await attempt(app, 'driver', PASSWORD, '10.6.6.6'), /failed log-ins/);
    // Same account, same moment, another address: failures lock the pair of account and address,
    // not the account as a whole.
    expect((await attempt(app, 'driver', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
  });

  it('lets at most the limit of 100 concurrent wrong guesses reach the password check', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '10', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    // All are sent before any is answered. An attempt must therefore be counted when it is let in;
    // if it were counted only after its password check, more than ten would get through.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => attempt(app, 'driver', `wrong-${i}`)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 400)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(90);
  });

  it.each([
    ['an account', 'driver'],
    ['a name no account has', 'nobody'],
  ])(
    'slows the wrong passwords of %s under attack from many addresses, not its owner',
    async (_what, name) => {
      const app = await freshApp({
        LOGIN_ACCOUNT_MAX_FAILURES: '2',
        LOGIN_ACCOUNT_MAX_DELAY_SECONDS: '1',
        LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
      });
      // Each address uses up its own two failures and is then locked, so six failures against the
      // name are counted in all, while the next address still gets its turn.
      for (const ip of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
        for (let i = 0; i < 2; i++) expectFailure(await attempt(app, name, 'wrong', ip), 400);
        expectFailure(await attempt(app, name, 'wrong', ip), 429);
      }
      // Six failures, four beyond one address's worth: half a second before the next wrong one is told.
      const started = Date.now();
      expectFailure(await attempt(app, name, 'wrong', '10.2.0.1'), 400);
      // 450 instead of 500 leaves room for timers that fire a little early.
      expect(Date.now() - started).toBeGreaterThanOrEqual(450);
      // The made-up name has no right password, so only the real account can show that its owner
      // gets in.
      if (name === 'driver')
        expect((await attempt(app, 'driver', PASSWORD, '10.2.0.2')).statusCode).toBe(200);
    },
  );

  it('counts the user name and the e-mail address as one account', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '2', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    // Also written in other letter case, so the address must be matched to the account without
    // regard to case.
    expectFailure(await attempt(app, 'DRIVER@truvexa.test', 'wrong'), 400);
    expectFailure(await attempt(app, 'driver', PASSWORD), 429);
  });

  it('leaves the other accounts open', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '2', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    // Sent from the same address as the failures, so the lock does not spread from one account to
    // the next.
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
    // Moves the app's clock one millisecond past the 15 minutes; the test itself does not wait.
    app.advance(15 * 60_000 + 1);
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
  });

  it('forgets the failures after a successful log-in', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '2', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
    // If the first failure were still remembered, this one would be the second of two and the
    // right password after it would get 429.
    expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
  });

  it('limits the attempts of one address to LOGIN_ADDRESS_MAX_ATTEMPTS, with a JSON 429', async () => {
    const app = await freshApp({ LOGIN_ADDRESS_MAX_ATTEMPTS: '3', LOGIN_ACCOUNT_MAX_FAILURES: '0' });
    // Successful log-ins use up the address's share as well: three pass, and the fourth is refused
    // with the same right password.
    for (let i = 0; i < 3; i++)
      expect((await attempt(app, 'driver', PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    expectRetryLater(await attempt(app, 'driver', PASSWORD, '10.0.0.1'), /from this address/);
    // Another address is not affected, and neither are the other requests of the limited one.
    expect((await attempt(app, 'driver', PASSWORD, '10.0.0.2')).statusCode).toBe(200);
    const health = await call(app.app, 'GET', '/api/health');
    expect(health.statusCode).toBe(200);
  });

  it('never counts a malformed log-in against its address', async () => {
    const app = await freshApp({ LOGIN_ADDRESS_MAX_ATTEMPTS: '3', LOGIN_ACCOUNT_MAX_FAILURES: '0' });
    for (const payload of ['', '{}', '{"username":"driver"}'])
      for (let i = 0; i < 3; i++) {
        const reply = await app.app.inject({
          method: 'POST',
          url: '/api/users/log-in',
          headers: JSON_TYPE,
          payload,
        });
        expectFailure(reply, 400);
      }
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
  });

  it('checks a name no account has as it checks a real one, and locks it the same', async () => {
    const app = await freshApp({ LOGIN_ACCOUNT_MAX_FAILURES: '2', LOGIN_ADDRESS_MAX_ATTEMPTS: '0' });
    // The spy still calls the real method; it only counts how often a password check is reached.
    const verify = vi.spyOn(app.app.limits.passwords, 'verify');
    for (let i = 0; i < 2; i++)
      expect(expectFailure(await attempt(app, 'nobody', 'wrong'), 400)).toBe('Wrong username or password');
    expect(verify).toHaveBeenCalledTimes(2);
    // The right password of a real account does not open a made-up name.
    expect(expectFailure(await attempt(app, 'nobody2', PASSWORD), 400)).toBe('Wrong username or password');
    // Written with a capital, yet locked by the two failures of the lower-case name. The count of
    // checks stays at three, so the lock answers before any password check is made.
    expectRetryLater(await attempt(app, 'Nobody', 'wrong'), /failed log-ins for this account/);
    expect(verify).toHaveBeenCalledTimes(3);
  });

  it('answers 503 with Retry-After, counting nothing, when the hash queue is full', async () => {
    const app = await freshApp({
      LOGIN_HASH_QUEUE_MAX: '1',
      LOGIN_ACCOUNT_MAX_FAILURES: '4',
      LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
    });
    // Two hashing, one waiting: the rest are refused at once.
    const replies = await Promise.all(Array.from({ length: 8 }, () => attempt(app, 'driver', 'wrong')));
    const busy = replies.filter((reply) => reply.statusCode === 503);
    // Of the eight, two are being hashed and one waits, which leaves five.
    expect(busy).toHaveLength(5);
    for (const reply of busy) {
      expect(expectFailure(reply, 503)).toMatch(/try again in 1 second$/);
      expect(reply.headers['retry-after']).toBe('1');
    }
    // The refused ones were not counted against the account: three failures of four, not eight.
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
  });

  it('turns both limits off with 0', async () => {
    const app = await freshApp({ LOGIN_ADDRESS_MAX_ATTEMPTS: '0', LOGIN_ACCOUNT_MAX_FAILURES: '0' });
    // Twelve is more than the ten failures that lock an account when the limit is left unset.
    for (let i = 0; i < 12; i++) expectFailure(await attempt(app, 'driver', 'wrong'), 400);
    expect((await attempt(app, 'driver', PASSWORD)).statusCode).toBe(200);
  });
});

describe('the counters in memory', () => {
  // Starts at zero and moves only by advance, so windows end exactly when a test says so. Each
  // call gives a separate clock.
  const clock = () => {
    let at = 0;
    return { now: () => new Date(at), advance: (ms: number) => (at += ms) };
  };

  it('keep a lock through 10,050 log-ins under made-up names', () => {
    const { now } = clock();
    const guard = new LoginGuard(10, 15 * 60_000, 0, now);
    // Each failure is an admit followed by a failed, the order in which a log-in goes through the
    // guard. The flag says whether the account exists.
    for (let i = 0; i < 10; i++) {
      guard.admit('user:1', '10.6.6.6', true);
      guard.failed('user:1', true);
    }
    // A flood of made-up names from the same address must not push the real account's lock out of
    // memory.
    for (let i = 0; i < 10_050; i++) {
      guard.admit(`name:made-up-${i}`, '10.6.6.6', false);
      guard.failed(`name:made-up-${i}`, false);
    }
    expect(() => guard.admit('user:1', '10.6.6.6', true)).toThrow(/failed log-ins/);
  });

  it('let nobody be locked out by 100,000 made-up-name guesses from 10,000 addresses', () => {
    const { now } = clock();
    const guard = new LoginGuard(10, 15 * 60_000, 3000, now);
    const addresses = new Limiter(100, 60_000, now, 10_000, true);
    for (let a = 0; a < 10_000; a++) {
      const ip = `10.${a >> 8}.${a & 255}.1`;
      for (let i = 0; i < 10; i++) {
        expect(addresses.take(ip)).toBe(0);
        // Ten guesses over five names make two per name, far below the ten that would lock it. The
        // address stays under its own limit too, with 10 of 100.
        guard.admit(`name:made-up-${a}-${i % 5}`, ip, false);
        guard.failed(`name:made-up-${a}-${i % 5}`, false);
      }
    }
    // The limiter was made with room for 10,000 keys and has seen as many addresses, all under
    // their limit, so a newcomer must still be let in.
    expect(addresses.take('10.200.0.1')).toBe(0);
    expect(() => guard.admit('user:1', '10.200.0.1', true)).not.toThrow();
    // The first failure of the real account must cost no delay: the guesses at made-up names have
    // not been added to it.
    expect(guard.failed('user:1', true)).toBe(0);
  });

  it('stay bounded, dropping keys under their limit first', () => {
    const { now, advance } = clock();
    const limiter = new Limiter(2, 60_000, now, 1000);
    // Two takes bring this key to its limit of 2. The 5000 keys after it take once each and stay
    // under theirs, so they are the ones to be dropped.
    limiter.take('locked');
    limiter.take('locked');
    for (let i = 0; i < 5000; i++) limiter.take(`key-${i}`);
    expect(limiter.size).toBeLessThanOrEqual(1000);
    // A take returns 0 when it is let through and otherwise the milliseconds to wait, so a
    // positive number means that the lock has outlived the flood.
    expect(limiter.take('locked')).toBeGreaterThan(0);
    // Once the window is over, the lock is lifted like any other.
    advance(60_000);
    expect(limiter.take('locked')).toBe(0);
  });

  it('refuse a new key while every key held is at its limit', () => {
    const { now, advance } = clock();
    const limiter = new Limiter(1, 60_000, now, 10);
    // With a limit of 1, a single take puts a key at its limit, so ten keys fill the limiter with
    // locks that may not be dropped.
    for (let i = 0; i < 10; i++) limiter.take(`key-${i}`);
    // The clock has not moved, so the wait is the whole window. The refused key is not stored,
    // which the size confirms.
    expect(limiter.take('new')).toBe(60_000);
    expect(limiter.size).toBe(10);
    advance(60_000);
    expect(limiter.take('new')).toBe(0);
  });
});

/**
 * One row of the table below. The env sets the tested limit to 2, and where a second limit could
 * answer first, turns that one off.
 */
interface LimitCase {
  env: Record<string, string>;
  /** The i-th request of the same key. */
  same(app: TestApp, tokens: Tokens, i: number): Promise<LightMyRequestResponse>;
  /** A request under another key, which the limit leaves alone. */
  other(app: TestApp, tokens: Tokens): Promise<LightMyRequestResponse>;
  refusal: RegExp;
  /**
   * Used twice: the Retry-After must be close to it, and the clock is moved by it to see the limit
   * lifted.
   */
  windowMs: number;
}

interface Tokens {
  driver: string;
  driver2: string;
}

const SUPPORT = {
  firstName: 'Andrei',
  surname: 'Popescu',
  email: 'driver@truvexa.test',
  supportCategoryId: '2',
  subject: 'Ramp closed',
  message: 'The ramp was closed.',
};

/**
 * The path is the same for every call; the offer in the body tells the transports apart.
 */
const statusUpdate = (app: TestApp, token: string, offerId: number, statusId = 3) =>
  call(app.app, 'PUT', '/api/freights/501/update-freight-status', {
    token,
    body: { offerId: String(offerId), freightStatusId: String(statusId) },
  });

const reset = (app: TestApp, email: string, ip: string) =>
  app.app.inject({
    method: 'POST',
    url: '/api/users/forget-password',
    remoteAddress: ip,
    headers: JSON_TYPE,
    payload: JSON.stringify({ email }),
  });

// Offers 57, 58, 59 and 61 are started transports of "driver", 201 one of "driver2".
const LIMITS: [string, LimitCase][] = [
  [
    'status updates per driver',
    {
      env: { STATUS_DRIVER_MAX_UPDATES: '2', STATUS_TRANSPORT_MAX_UPDATES: '0' },
      // A different transport for each request, so that the driver is all they have in common.
      same: (app, { driver }, i) => statusUpdate(app, driver, [57, 58, 59, 61][i] ?? 57),
      other: (app, { driver2 }) => statusUpdate(app, driver2, 201),
      refusal: /Too many freight status updates/,
      windowMs: 60_000,
    },
  ],
  [
    'status updates per transport',
    {
      env: { STATUS_TRANSPORT_MAX_UPDATES: '2', STATUS_DRIVER_MAX_UPDATES: '0' },
      // The transport stays the same while the status goes from 1 to 4 over the four requests.
      same: (app, { driver }, i) => statusUpdate(app, driver, 57, 1 + i),
      // The same driver again, to show that the limit follows the transport and not the person.
      other: (app, { driver }) => statusUpdate(app, driver, 58),
      refusal: /for this transport/,
      windowMs: 60_000,
    },
  ],
  [
    'support requests per driver',
    {
      env: { SUPPORT_DRIVER_MAX_REQUESTS: '2' },
      same: (app, { driver }) =>
        call(app.app, 'POST', '/api/support-requests', { token: driver, body: SUPPORT }),
      other: (app, { driver2 }) =>
        call(app.app, 'POST', '/api/support-requests', { token: driver2, body: SUPPORT }),
      refusal: /Too many support requests/,
      windowMs: 15 * 60_000,
    },
  ],
  [
    'password resets per address',
    {
      env: { RESET_ADDRESS_MAX_REQUESTS: '2', RESET_EMAIL_MAX_REQUESTS: '0' },
      // A new e-mail address each time leaves the sender's address as the only thing repeated.
      same: (app, _tokens, i) => reset(app, `someone${i}@example.com`, '10.3.0.1'),
      other: (app) => reset(app, 'someone@example.com', '10.3.0.2'),
      refusal: /from this address/,
      windowMs: 15 * 60_000,
    },
  ],
];

describe.each(LIMITS)('%s', (_name, limit) => {
  it('answers 429 with a retry time beyond the limit, and only for that key', async () => {
    const app = await freshApp(limit.env);
    // Both log-ins come before the counted requests, since most cases need a token to send
    // anything.
    const tokens = { driver: await logIn(app.app), driver2: await logIn(app.app, 'driver2') };
    // Only the range is checked, so a case may answer with any success status.
    for (let i = 0; i < 2; i++) expect((await limit.same(app, tokens, i)).statusCode).toBeLessThan(300);
    const seconds = expectRetryLater(await limit.same(app, tokens, 2), limit.refusal);
    expectWindowLeft(seconds, limit.windowMs / 1000);
    // Sent while the first key is still locked, so it would fail if the two shared a counter.
    expect((await limit.other(app, tokens)).statusCode).toBeLessThan(300);
    // Exactly the window's length, with nothing added: a limit has to end on that moment, not
    // after it.
    app.advance(limit.windowMs);
    expect((await limit.same(app, tokens, 3)).statusCode).toBeLessThan(300);
  });

  it('is off at 0', async () => {
    // Sets every variable of the case to 0, and the four requests below are twice what the limit
    // of 2 allowed.
    const app = await freshApp(Object.fromEntries(Object.keys(limit.env).map((name) => [name, '0'])));
    const tokens = { driver: await logIn(app.app), driver2: await logIn(app.app, 'driver2') };
    for (let i = 0; i < 4; i++) expect((await limit.same(app, tokens, i)).statusCode).toBeLessThan(300);
  });
});

describe('password resets per e-mail address', () => {
  const rows = (app: TestApp) =>
    query<{ email: string; requests: number }>(
      app.dbFile,
      'SELECT email, requests FROM password_reset_requests ORDER BY id',
    );

  it('answers every request alike, keeping one row per e-mail and window and nothing past the limit', async () => {
    const app = await freshApp({ RESET_EMAIL_MAX_REQUESTS: '2', RESET_ADDRESS_MAX_REQUESTS: '0' });
    const first = await reset(app, 'victim@example.com', '10.4.0.1');
    // Every request has its own sender address, and the e-mail changes between capitals and small
    // letters, so only the e-mail regardless of case can link them.
    for (let i = 2; i <= 6; i++) {
      const reply = await reset(
        app,
        i % 2 === 0 ? 'VICTIM@example.com' : 'victim@example.com',
        `10.4.0.${i}`,
      );
      // The reply must equal the first one even past the limit, so that a sender cannot tell from
      // it that the limit was reached.
      expect([reply.statusCode, reply.body]).toEqual([200, first.body]);
    }
    // Six requests leave one row, in small letters, whose count stops at the limit of two.
    expect(rows(app)).toEqual([{ email: 'victim@example.com', requests: 2 }]);
    app.advance(15 * 60_000 + 1);
    expect((await reset(app, 'victim@example.com', '10.4.0.1')).statusCode).toBe(200);
    // A request in a new window starts a second row at 1 and leaves the old one at 2.
    expect(rows(app).map((row) => row.requests)).toEqual([2, 1]);
  });
});
