import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, closeApp, logIn, makeApp, type TestApp } from './helpers';

let shared: TestApp;
let driver: string;
beforeAll(async () => {
  shared = await makeApp({ LOGIN_ADDRESS_MAX_ATTEMPTS: '0', LOGIN_ACCOUNT_MAX_FAILURES: '0' });
  driver = await logIn(shared.app);
});
afterAll(() => closeApp(shared));

// Objects with the routes' own member names, so that generated bodies get past the first checks.
const MEMBERS = [
  'username',
  'password',
  'email',
  'user_id',
  'notification_id',
  'offerId',
  'freightStatusId',
  'firstName',
  'surname',
  'supportCategoryId',
  'subject',
  'message',
  '__proto__',
  'constructor',
];
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.stringMatching(/^[0-9]{1,4}$/),
  fc.constantFrom('57', '3', '1', '', 'null', 'driver', 'driver@truvexa.test', '0', '-1', '1e3'),
);
const bodyText = fc.oneof(
  fc.dictionary(fc.constantFrom(...MEMBERS), value, { maxKeys: 6 }).map((object) => JSON.stringify(object)),
  fc.jsonValue({ maxDepth: 3 }).map((json) => JSON.stringify(json)),
  fc.string({ maxLength: 40 }),
);

const ROUTES = [
  ['POST', '/api/users/log-in'],
  ['POST', '/api/users/forget-password'],
  ['POST', '/api/notifications/clear'],
  ['PUT', '/api/freights/501/update-freight-status'],
  ['POST', '/api/support-requests'],
] as const;

describe.each(ROUTES)('%s %s with generated bodies', (method, url) => {
  it('never answers 5xx, and always with a JSON envelope', async () => {
    await fc.assert(
      fc.asyncProperty(bodyText, async (payload) => {
        const reply = await call(shared.app, method, url, { token: driver, body: payload });
        expect(reply.statusCode).toBeLessThan(500);
        const json = reply.json<{ status: unknown; message?: unknown }>();
        expect(['success', 'error']).toContain(json.status);
        if (json.status === 'error') expect(json.message).toBeTypeOf('string');
      }),
      { numRuns: 150 },
    );
  });
});

const QUERY_ROUTES = [
  '/api/transports/active-transports',
  '/api/freight-statuses',
  '/api/support-categories',
  '/api/companies/1',
];

describe.each(QUERY_ROUTES)('GET %s with generated queries', (url) => {
  it('never answers 5xx', async () => {
    const query = fc.dictionary(
      fc.constantFrom('page', 'order', 'direction', 'x'),
      fc.string({ maxLength: 8 }),
      {
        maxKeys: 3,
      },
    );
    await fc.assert(
      fc.asyncProperty(query, async (params) => {
        const search = new URLSearchParams(params).toString();
        const reply = await call(shared.app, 'GET', `${url}?${search}`, { token: driver });
        expect(reply.statusCode).toBeLessThan(500);
        expect(reply.headers['content-type']).toMatch(/^application\/json/);
      }),
      { numRuns: 100 },
    );
  });
});
