/*
 * Tests an app built with APP_DIR set: which files it serves and with which headers, how it picks
 * a compressed copy, and which addresses fall back to index.html or get a JSON 404. One temporary
 * folder and one running app are made before the tests and shared by them, so the tests only read
 * through requests. The last two groups need no server: they call loadConfig and headerPolicy
 * directly, though the settings tests still use the temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../app/build/compress';
import { contentSecurityPolicy } from '../../app/build/csp';
import { ConfigError, loadConfig } from '../src/config';
import { headerPolicy } from '../src/lib/app_headers';
import { call, closeApp, expectFailure, makeApp, type TestApp } from './helpers';

// A built app as the app's build leaves it: the policy's header form beside index.html.
const POLICY = contentSecurityPolicy(
  {
    apiBaseUrl: 'https://api.truvexa.test/api/',
    flagUrls: {
      en: 'https://flags.truvexa.test/gb.svg',
      ro: 'https://flags.truvexa.test/ro.svg',
      de: 'https://flags.truvexa.test/de.svg',
    },
    mapStyleUrl: '',
  },
  { delivery: 'header' },
);
const INDEX = '<!doctype html><html><head><meta charset="utf-8"><title>Truvexa Driver</title></head></html>';
// Large enough for the build to give it compressed copies (the small files above get none).
const CHUNK = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(',')}];`;

let root: string;
let appDir: string;
let testApp: TestApp;
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'truvexa-app-'));
  appDir = path.join(root, 'app');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
  // Written with a trailing newline, while the header is expected to equal POLICY without it: the
  // newline must be dropped on the way, since a header value cannot hold one.
  fs.writeFileSync(path.join(appDir, 'csp.txt'), `${POLICY}\n`);
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log("app");');
  fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Truvexa Driver"}');
  fs.writeFileSync(path.join(appDir, 'assets', 'chunk-def456.js'), CHUNK);
  // Runs once the assets are on disk, because it can only make copies of files already there, and
  // before the app starts on the folder.
  compressFolder(appDir);
  // Beside the build, not in it: no request may reach it.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'not for the web');
  testApp = await makeApp({ APP_DIR: appDir });
});
afterAll(async () => {
  // The app is closed before its folder is deleted, so no file is removed while it may still be
  // served.
  await closeApp(testApp);
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Reads testApp when called, not when defined, so it can stand here although beforeAll assigns the
 * variable later.
 */
const get = (url: string) => call(testApp.app, 'GET', url);

describe('APP_DIR', () => {
  it('serves index.html at / with the build policy and framing forbidden', async () => {
    const reply = await get('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toBe(INDEX);
    expect(reply.headers['content-security-policy']).toBe(POLICY);
    expect(POLICY).toMatch(/frame-ancestors 'none'/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    // The map's my-location button may ask for the position, from the app's own origin only.
    const policy = String(reply.headers['permissions-policy']).split(', ');
    // The header is split into single directives and matched as a subset: further directives may
    // be present, in any order, without breaking the test.
    expect(policy).toEqual(expect.arrayContaining(['geolocation=(self)', 'camera=()', 'microphone=()']));
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The validator lets a reload cost a 304.
    const again = await call(testApp.app, 'GET', '/', {
      headers: { 'if-none-match': String(reply.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answers a range past the end with a 416 in the envelope that names the size', async () => {
    const reply = await call(testApp.app, 'GET', '/assets/index-abc123.js', {
      headers: { range: 'bytes=5000-6000' },
    });
    expectFailure(reply, 416);
    expect(reply.headers['content-range']).toBe(`bytes */${'console.log("app");'.length}`);
  });

  // A file under assets carries a hash in its name, so it may be cached for a year (365 × 86,400 s
  // = 31,536,000) and never asked for again. The worker and the manifest keep their names across
  // builds, so a cached copy must be checked each time.
  it.each([
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (url, type, cache) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-security-policy']).toBe(POLICY);
  });

  describe('compressed copies', () => {
    // Keyed by the encoding each row expects, so one assertion can undo whichever was sent; "none"
    // hands the bytes back untouched.
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (body) => body,
    };
    // At equal weight br wins, even when listed after gzip. Otherwise the higher q wins: in
    // "br;q=0.5, gzip" gzip has the default weight of 1. A q of 0 rules an encoding out, so
    // "br;q=0, gzip;q=0.1" leaves gzip despite its low weight.
    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0.1', 'gzip'],
      // The library counts "*" as gzip.
      ['*', 'gzip'],
      ['identity', 'none'],
      ['gzip;q=0, br;q=0', 'none'],
      [undefined, 'none'],
    ])('answers Accept-Encoding %j with %s, varying by it', async (accept, encoding) => {
      const reply = await call(testApp.app, 'GET', '/assets/chunk-def456.js', {
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // Checked for the plain replies too: without it a shared cache could hand a stored plain or
      // br body to a client that asked for another.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // rawPayload is the body before decoding, so the length must be that of the compressed copy,
      // not of the original file.
      expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      // If a row names an encoding without a decoder, the chain gives undefined and the comparison
      // fails.
      expect(decode[encoding]?.(reply.rawPayload).toString()).toBe(CHUNK);
    });

    it('sends a file without copies as it is, and never a copy under its own name', async () => {
      const plain = await call(testApp.app, 'GET', '/manifest.webmanifest', {
        headers: { 'accept-encoding': 'br' },
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe('{"name":"Truvexa Driver"}');
      expectFailure(await get('/assets/chunk-def456.js.br'), 404);
    });
  });

  it.each(['/login', '/dashboard/active', '/transports/57?tab=load'])(
    'answers the screen address %s with the app',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(INDEX);
    },
  );

  // The first two lie under /api and the next two look like files, so index.html would be a wrong
  // answer to them. The rest try to climb out of the folder, plainly or percent-encoded: %2e is a
  // dot, %2f a slash and %5c a backslash.
  it.each([
    '/api/no-such-route',
    '/api/users/me/x',
    '/assets/missing-123.js',
    '/favicon.ico',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%5c..%5c..%5csecret.txt',
  ])('answers %s with a JSON 404, never the app or a file outside it', async (url) => {
    const reply = await get(url);
    expectFailure(reply, 404);
    // Looks for the text beforeAll wrote to secret.txt, so a leak shows even inside an error body.
    expect(reply.body).not.toContain('not for the web');
  });

  it('leaves the API and the account page as they were', async () => {
    expect((await get('/api/health')).statusCode).toBe(200);
    expect((await get('/api/')).json()).toMatchObject({ data: { contract: '/api/openapi.json' } });
    // A 401, not index.html, shows that the request still reached the API route, which asks for a
    // token.
    expect((await get('/api/users/me')).statusCode).toBe(401);
    expect((await get('/myaccount')).body).toContain('My Truvexa account');
  });

  it('is off by default: / is an unknown route', async () => {
    const plain = await makeApp();
    try {
      expectFailure(await call(plain.app, 'GET', '/'), 404);
    } finally {
      // This test starts its own app, so it closes it even when the expectation fails.
      await closeApp(plain);
    }
  });
});

describe('APP_DIR setting', () => {
  // The folders are given as functions because the table is built while tests are collected,
  // before beforeAll has set root. The second case is root itself, which exists but has no
  // csp.txt.
  it.each([
    ['a folder that does not exist', () => path.join(root, 'missing')],
    ['a folder without the built policy', () => path.join(root)],
  ])('refuses %s, naming the setting', (_case, dir) => {
    expect(() => loadConfig({ APP_DIR: dir() })).toThrow(ConfigError);
    expect(() => loadConfig({ APP_DIR: dir() })).toThrow(/APP_DIR/);
  });

  it('refuses a policy file that is not one line', () => {
    const bad = path.join(root, 'bad');
    fs.mkdirSync(bad);
    fs.writeFileSync(path.join(bad, 'index.html'), INDEX);
    // In a header, the CR LF would end the policy and start a Set-Cookie header. index.html is
    // present, so the policy file is the only thing left to refuse.
    fs.writeFileSync(path.join(bad, 'csp.txt'), "default-src 'self'\r\nSet-Cookie: x=1");
    expect(() => loadConfig({ APP_DIR: bad })).toThrow(/APP_DIR/);
  });
});

describe('headerPolicy', () => {
  it.each([
    ["default-src 'self'", "default-src 'self'; frame-ancestors 'none'"],
    ["default-src 'self';\n", "default-src 'self'; frame-ancestors 'none'"],
    ["default-src 'self'; frame-ancestors 'none'", "default-src 'self'; frame-ancestors 'none'"],
  ])('makes %j forbid framing', (policy, header) => {
    // The directive is added when absent and not repeated when present; a closing semicolon and
    // newline go first, so no empty directive is left between.
    expect(headerPolicy(policy)).toBe(header);
  });
});
