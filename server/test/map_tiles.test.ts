/*
 * Checks the route that serves the map archive: byte ranges, the validator, HEAD, and the setting
 * that names the file. The hooks write a 256-byte archive into a temporary folder and build one
 * app on it, which the request tests share and only read. A second app without the setting shows
 * that the route is then absent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { closeApp, expectFailure, makeApp, type TestApp } from './helpers';

// 256 distinct bytes, so every range shows which bytes it carries.
const ARCHIVE = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
const URL_PATH = '/api/map/tiles.pmtiles';

let dir: string;
let testApp: TestApp;
beforeAll(async () => {
  // The archive has to be written before makeApp, because loadConfig throws when MAP_TILES_FILE
  // names a missing file.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'truvexa-tiles-'));
  fs.writeFileSync(path.join(dir, 'map.pmtiles'), ARCHIVE);
  testApp = await makeApp({ MAP_TILES_FILE: path.join(dir, 'map.pmtiles') });
});
// closeApp deletes only the folder of the database, so the archive's folder is removed here, after
// the app has closed.
afterAll(async () => {
  await closeApp(testApp);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * testApp is read when get is called, not here, so this may stand before the hook has run.
 */
const get = (headers: Record<string, string> = {}) =>
  testApp.app.inject({ method: 'GET', url: URL_PATH, headers });

describe('map tiles file', () => {
  it.each([
    ['bytes=0-15', 0, 15],
    // The map asks for 16 KiB first, whatever the file's size.
    ['bytes=0-16383', 0, 255],
    ['bytes=200-', 200, 255],
    ['bytes=-10', 246, 255],
    ['bytes=255-255', 255, 255],
  ])('answers %s with those bytes only', async (range, start, end) => {
    const reply = await get({ range });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/256`);
    // Both ends of a byte range are inclusive, hence the + 1 here and in subarray. For bytes=-10
    // the last ten bytes run from 246 to 255; an end past the file, such as 16383, is cut to 255.
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.rawPayload).toEqual(ARCHIVE.subarray(start, end + 1));
  });

  it('serves the whole file without a range, cached for long and with a validator', async () => {
    const reply = await get();
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload).toEqual(ARCHIVE);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['cache-control']).toBe('public, max-age=604800');
    const etag = reply.headers.etag as string;
    expect(etag).toMatch(/^(W\/)?"[0-9a-f]+-[0-9a-f]+"$/);
    expect((await get({ 'if-none-match': etag })).statusCode).toBe(304);
    // A range of another copy of the file would mix two archives: the whole current one comes instead.
    const stale = await get({ range: 'bytes=0-15', 'if-range': '"0-0"' });
    // The If-Range value does not match the file's validator, so the range is dropped: a 200 with
    // 256 bytes, not a 206 with 16.
    expect([stale.statusCode, stale.rawPayload.length]).toEqual([200, 256]);
  });

  // The last offset is 255, so a range from 256 has nothing to send, and bytes=-0 asks for the
  // last zero bytes. The twenty-digit start is beyond what a number holds exactly.
  it.each([
    // Outside the file.
    'bytes=256-300',
    'bytes=-0',
    'bytes=99999999999999999999-',
    // Not one range of bytes: reversed, several, another unit, malformed.
    'bytes=20-10',
    'bytes=5-4',
    'bytes=0-1,5-6',
    `bytes=${Array.from({ length: 1000 }, (_, i) => `${i}-${i}`).join(',')}`,
    'items=0-1',
    'items=',
    'bytes=',
    'bytes=-',
    'bytes=a-b',
    'bytes=0-1;x',
  ])('refuses the range %s with a 416 in the envelope and the size', async (range) => {
    const reply = await get({ range });
    expectFailure(reply, 416);
    // The star says that no range was served; the size after it lets the client ask again within
    // bounds.
    expect(reply.headers['content-range']).toBe('bytes */256');
  });

  it('sends the whole file for a suffix longer than it', async () => {
    const reply = await get({ range: 'bytes=-99999999999' });
    // An oversized suffix is cut to the start of the file, not refused. The status stays 206
    // because the range was still honoured.
    expect([reply.statusCode, reply.headers['content-range']]).toEqual([206, 'bytes 0-255/256']);
    expect(reply.rawPayload).toEqual(ARCHIVE);
  });

  it('answers HEAD from the metadata alone, without opening the file', async () => {
    // The spy lets calls through and counts those made on this fs object.
    const open = vi.spyOn(fs, 'createReadStream');
    try {
      for (const headers of [{}, { range: 'bytes=0-15' }]) {
        const reply = await testApp.app.inject({ method: 'HEAD', url: URL_PATH, headers });
        expect(reply.rawPayload.length).toBe(0);
        // HEAD announces the length a GET would send, 16 bytes for 0-15, although its own body is
        // empty.
        expect(reply.headers['content-length']).toBe('range' in headers ? '16' : '256');
        expect(reply.headers.etag).toBeTypeOf('string');
      }
      expect(open).not.toHaveBeenCalled();
    } finally {
      // Restored even after a failure, or later tests would run with the spy in place.
      open.mockRestore();
    }
  });

  it('needs no token, and is there only when the setting names a file', async () => {
    const plain = await makeApp();
    try {
      expectFailure(await plain.app.inject({ method: 'GET', url: URL_PATH }), 404);
    } finally {
      await closeApp(plain);
    }
  });

  // The paths are functions because this table is built before beforeAll has set dir.
  it.each([
    ['a file that does not exist', () => path.join(dir, 'missing.pmtiles')],
    ['a folder', () => dir],
  ])('MAP_TILES_FILE refuses %s, naming the setting', (_case, file) => {
    expect(() => loadConfig({ MAP_TILES_FILE: file() })).toThrow(ConfigError);
    expect(() => loadConfig({ MAP_TILES_FILE: file() })).toThrow(/MAP_TILES_FILE/);
  });
});
