/*
 * Sends in-process requests to the built app and checks what surrounds the individual routes: JSON
 * error replies, cache headers, CORS, pictures and pages. Most tests share one app and one driver
 * session, made before the first test and closed after the last, so they should leave its data as
 * they found it. A test that needs another configuration or an extra route builds its own app.
 * Failures go through expectFailure, which checks status and envelope and returns the message for
 * a closer match.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import {
  body,
  call,
  closeApp,
  expectFailure,
  JSON_TYPE,
  freshApp,
  logIn,
  makeApp,
  successData,
  type TestApp,
} from './helpers';

let shared: TestApp;
let driver: string;
// The log-in needs the finished app, and logIn expects a 200 itself, so a broken log-in stops the
// whole file here.
beforeAll(async () => {
  shared = await makeApp();
  driver = await logIn(shared.app);
});
// Also deletes the temporary folder that holds the database.
afterAll(() => closeApp(shared));

describe('the JSON contract', () => {
  it('accepts a GET with a JSON content type and no body, as the app sends every request', async () => {
    const reply = await shared.app.inject({
      method: 'GET',
      url: '/api/users/me',
      headers: { 'content-type': JSON_TYPE, authorization: `Bearer ${driver}` },
    });
    expect(reply.statusCode).toBe(200);
    // Compares the whole header, charset included, where the body helper checks only how it
    // starts.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers an unknown route with a JSON 404', async () => {
    expect(expectFailure(await call(shared.app, 'GET', '/api/no/such/route'), 404)).toMatch(/Unknown route/);
  });

  it('answers an unknown route outside the API with a JSON 404', async () => {
    expectFailure(await call(shared.app, 'GET', '/index.php'), 404);
  });

  // These payloads are strings, which call passes on unchanged; anything else it would stringify,
  // and malformed JSON could not be sent. The second is valid JSON, so it is refused for not being
  // an object.
  it.each([
    ['malformed JSON', '{"username": "driver", '],
    ['a JSON text that is not an object', '"driver"'],
    ['a prototype-poisoning key', '{"__proto__": {"admin": true}, "username": "driver", "password": "x"}'],
  ])('answers %s with a JSON 400', async (_case, payload) => {
    expectFailure(await call(shared.app, 'POST', '/api/users/log-in', { body: payload }), 400);
  });

  it('answers a URL that cannot be decoded with a JSON 400', async () => {
    // The last escape, "%A", has one hex digit where two are needed, so decoding fails.
    expectFailure(await call(shared.app, 'GET', '/api/companies/%E0%A4%A'), 400);
  });

  it('answers an empty POST body with a JSON 400', async () => {
    // Without a body, call sends no payload but still declares the JSON content type.
    expectFailure(await call(shared.app, 'POST', '/api/users/log-in'), 400);
  });

  it('answers a body over 64 KiB with a JSON 413', async () => {
    // The password alone is 64 * 1024 = 65,536 characters; the names, quotes and braces add 35, so
    // the body is 65,571 bytes, just over the limit.
    const payload = JSON.stringify({ username: 'driver', password: 'x'.repeat(64 * 1024) });
    expect(
      expectFailure(await call(shared.app, 'POST', '/api/users/log-in', { body: payload }), 413),
    ).toMatch(/64 KiB/);
  });

  it('answers a body that is not JSON with a JSON 415', async () => {
    // The content type given here replaces the JSON one because call spreads its headers argument
    // last. The key must keep the same lower-case spelling to do so.
    const reply = await call(shared.app, 'POST', '/api/users/log-in', {
      body: 'username=driver',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expectFailure(reply, 415);
  });

  it('names the offending member in a validation message', async () => {
    // The number 57 must be refused, not converted to "57"; freightStatusId is already a string,
    // so the message names offerId alone.
    const reply = await call(shared.app, 'PUT', '/api/freights/501/update-freight-status', {
      token: driver,
      body: { offerId: 57, freightStatusId: '3' },
    });
    expect(expectFailure(reply, 400)).toBe('Invalid request: body member "offerId" must be string');
  });

  it('names a missing member', async () => {
    const reply = await call(shared.app, 'POST', '/api/users/log-in', { body: { username: 'driver' } });
    expect(expectFailure(reply, 400)).toBe('Invalid request: body member "password" is missing');
  });

  it('ignores members it does not know', async () => {
    const reply = await call(shared.app, 'POST', '/api/users/log-in', {
      body: { username: 'driver', password: 'driver123', remember: true },
    });
    expect(reply.statusCode).toBe(200);
  });

  it('hides the text of an unexpected error behind a JSON 500', async () => {
    // Fastify takes no new routes once it has started, and the shared app has already answered the
    // log-in. This one gets its route before the first request, and its in-memory database leaves
    // no file to delete.
    const config = loadConfig({ DATABASE_FILE: ':memory:', LOG_LEVEL: 'silent' });
    const app = await buildApp(config, { logger: false });
    app.get('/api/test/boom', () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path.ts:12');
    });
    try {
      const reply = await call(app, 'GET', '/api/test/boom');
      expect(expectFailure(reply, 500)).toBe('Internal server error');
      // expectFailure looks at the message alone; this searches the whole raw reply.
      expect(reply.body).not.toContain('secret');
    } finally {
      await app.close();
    }
  });

  it('keeps replies out of caches', async () => {
    const reply = await call(shared.app, 'GET', '/api/users/me', { token: driver });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('CORS', () => {
  it('answers the preflight of a configured origin with Authorization and content-type allowed', async () => {
    // Uses inject directly, since call takes no OPTIONS method and would add a JSON content type
    // that a preflight does not carry.
    const reply = await shared.app.inject({
      method: 'OPTIONS',
      url: '/api/freights/501/update-freight-status',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Header names ignore case, so the list is lowered before the search; the method names below
    // are matched as they stand.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    expect(String(reply.headers['access-control-allow-methods'])).toContain('PUT');
    // Kept by the browser for two hours, so a new URL rarely pays a preflight round trip.
    expect(reply.headers['access-control-max-age']).toBe('7200');
  });

  it('answers an OPTIONS request that is no preflight with an empty 204, not a text page', async () => {
    // It lacks both the origin and the access-control-request-method header, which mark a
    // preflight.
    const reply = await shared.app.inject({ method: 'OPTIONS', url: '/api/users/me' });
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
  });

  it('gives no CORS grant to another origin', async () => {
    const reply = await shared.app.inject({
      method: 'OPTIONS',
      url: '/api/users/me',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // The missing header is the refusal: without it the browser withholds the reply from the page,
    // whatever the status.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants the configured origin on the actual request', async () => {
    const reply = await call(shared.app, 'GET', '/api/users/me', {
      token: driver,
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });
});

describe('pages and pictures', () => {
  it.each(['places/warehouse.svg', 'places/factory.svg', 'places/port.svg', 'places/farm.svg'])(
    'serves the place picture %s without a token',
    async (file) => {
      const reply = await shared.app.inject({ method: 'GET', url: `/api/images/${file}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml');
      expect(reply.body).toMatch(/^<svg /);
    },
  );

  it.each(['gb', 'ro', 'de'])('serves the %s flag', async (flag) => {
    const reply = await shared.app.inject({ method: 'GET', url: `/api/images/flags/${flag}.svg` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
  });

  // An unknown name in a known folder is a 404, while an unknown folder is refused as a bad
  // request. The slashes are written %2F to stay inside one path segment; a plain "../" would be
  // resolved away when the URL is parsed.
  it.each([
    ['an unknown picture', '/api/images/places/castle.svg', 404],
    ['an unknown folder', '/api/images/secrets/warehouse.svg', 400],
    ['a path out of the folder', '/api/images/places/..%2F..%2Fpackage.json', 400],
  ])('answers %s with JSON', async (_case, url, status) => {
    expectFailure(await shared.app.inject({ method: 'GET', url }), status);
  });

  it('serves the account page as HTML', async () => {
    const reply = await shared.app.inject({ method: 'GET', url: '/myaccount' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<h1>');
  });

  it('answers the benchmark baseline without a token, only when turned on', async () => {
    // The shared app was made without the switch, so the route must not exist there. The app below
    // closes itself when the test finishes.
    expect((await call(shared.app, 'GET', '/api/bench/constant')).statusCode).toBe(404);
    const bench = await freshApp({ BENCH_CONSTANT_ROUTE: 'on' });
    expect(successData(await call(bench.app, 'GET', '/api/bench/constant'))).toEqual({ message: 'constant' });
  });

  it.each(['/api/', '/api'])('answers %s, the base URL, with an index naming the contract', async (url) => {
    expect(successData(await call(shared.app, 'GET', url))).toEqual({
      name: 'Truvexa reference server',
      version: '0.1.0',
      contract: '/api/openapi.json',
    });
  });

  it('answers the health check', async () => {
    // Read with body because this reply carries a message and no "data" for successData to return.
    expect(body(await call(shared.app, 'GET', '/api/health'))).toEqual({ status: 'success', message: 'ok' });
  });
});
