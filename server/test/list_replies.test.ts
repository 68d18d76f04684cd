/*
 * Pins the replies of the two transport lists: their exact bytes, their freshness after a status
 * update and their compressed forms. Each test makes its own app on a fresh database, so an update
 * stored by one cannot change the bytes another expects. Comparing raw bytes is stricter than
 * comparing parsed JSON, since a changed key order or spacing fails too.
 */
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { call, freshApp, logIn } from './helpers';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// The bytes of the seeded lists as the server sent them before their replies were cached: length
// and digest. The app's record readers and the offline copies depend on every one of them.
const SEEDED: [string, string, number, string][] = [
  ['driver', 'active-transports', 53768, '75e3bb1c3ecd3e6847419af711ac5c45cfa623acd12b946be2ac55643833e9b2'],
  [
    'driver',
    'active-transports?page=1',
    23510,
    '95dc8920476f5acf7f095ec921e413e41dc2b2f6378ad7885b3ad7d72502d0c7',
  ],
  [
    'driver',
    'active-transports?page=2',
    23956,
    '1b5afd9651055f492ff679da7a1abbfbd319e41dd03f4f2a27b6e790fd86a985',
  ],
  [
    'driver',
    'active-transports?page=9',
    50,
    '986a595d89d3df73773ad2c2b6a67292824c4e815aa8c5f228122bb7d5022497',
  ],
  [
    'driver',
    'completed-transports',
    34581,
    'ae0ec105c1796dbdf100331871287cecde63a450dbc34bda114ff89af24284f7',
  ],
  [
    'driver',
    'completed-transports?page=1',
    29636,
    '395980229e15c79ab3677a3a83c5e1c4b5e620a168c17db47b18a7de07059322',
  ],
  ['driver2', 'active-transports', 6948, '811ef789f8c166c27e2c8e04eb311ffd1ed2247526a494c3b361414133dca59d'],
  [
    'driver2',
    'active-transports?page=2',
    49,
    '2277225f2dd1dd2fe5f554cabe7c368e3dcf9e301fa72239f97685227f2891d3',
  ],
  [
    'driver2',
    'completed-transports',
    6089,
    'd7f1daa434d0f5754c5ca9ccce6efc262dec350ab567c7b71ce3f52b907d4576',
  ],
];

/**
 * Just the members read here. freight_statuses may be null, so current steps through it with
 * optional chaining.
 */
interface ListBody {
  data: { rows: { OfferId: number; freight_statuses: { id: number }[] | null }[] };
}

describe('the transport lists', () => {
  it('send exactly the bytes they always sent, the first time and from the cache', async () => {
    const app = await freshApp();
    const tokens = { driver: await logIn(app.app), driver2: await logIn(app.app, 'driver2') };
    for (const [driver, url, length, digest] of SEEDED) {
      // Nothing changes the data between the two rounds, so the second reply can come from the
      // cache and must equal the first.
      for (let i = 0; i < 2; i++) {
        const reply = await call(app.app, 'GET', `/api/transports/${url}`, {
          token: tokens[driver as 'driver'],
        });
        // The URL sits on both sides so that a failed comparison shows which list it was.
        expect([url, reply.statusCode, reply.headers['content-type']]).toEqual([
          url,
          200,
          'application/json; charset=utf-8',
        ]);
        expect([url, reply.rawPayload.length, sha256(reply.rawPayload)]).toEqual([url, length, digest]);
      }
    }
  });

  it('show a status update at once, and only to its driver', async () => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const other = await logIn(app.app, 'driver2');
    const page = async (t: string) =>
      (await call(app.app, 'GET', '/api/transports/active-transports?page=1', { token: t })).json<ListBody>();
    const current = (body: ListBody) =>
      body.data.rows.find((row) => row.OfferId === 57)?.freight_statuses?.[0]?.id;
    // Both lists are read before the update, which gives the cache a chance to hold the old
    // replies; without this a stale copy could not show up afterwards.
    const before = await page(token);
    const otherBefore = JSON.stringify(await page(other));
    // The new status has to differ from the current one, or an old reply would pass for a fresh
    // one: 4 becomes 5, anything else becomes 4.
    const next = current(before) === 4 ? '5' : '4';
    const update = await call(app.app, 'PUT', '/api/freights/501/update-freight-status', {
      token,
      body: { offerId: '57', freightStatusId: next },
    });
    expect(update.statusCode).toBe(200);
    // The request takes the status id as a string, while the list gives it as an integer.
    expect(current(await page(token))).toBe(Number(next));
    expect(JSON.stringify(await page(other))).toBe(otherBefore);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ] as const)('are compressed for Accept-Encoding %j', async (accept, encoding, decode) => {
    const app = await freshApp();
    const token = await logIn(app.app);
    const url = '/api/transports/active-transports';
    // No Accept-Encoding is sent here, so this is the uncompressed reply that the decoded ones
    // must match byte for byte.
    const plain = await call(app.app, 'GET', url, { token });
    const reply = await call(app.app, 'GET', url, { token, headers: { 'accept-encoding': accept } });
    // For identity the expected value is undefined, meaning the header must be absent. When both
    // encodings are offered, br wins over gzip.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decode(reply.rawPayload)).toEqual(plain.rawPayload);
    // The plain list is 53,768 bytes, so a compressed one must stay below 13,442.
    if (encoding !== undefined) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });
});
