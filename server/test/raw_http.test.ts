/*
 * Talks to a listening server over plain TCP sockets, to check the replies to input that an HTTP
 * client would not send. One app with default timeouts receives malformed or oversized requests in
 * one piece. A second app with short timeouts receives bytes in a trickle and must cut the
 * connection itself. In both cases the reply is read until the socket closes, then split into head
 * and body by hand.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, makeApp, type TestApp } from './helpers';

let testApp: TestApp;
let port: number;
beforeAll(async () => {
  testApp = await makeApp();
  // Port 0 lets the system pick a free port, which is read back afterwards.
  await testApp.app.listen({ port: 0, host: '127.0.0.1' });
  port = (testApp.app.server.address() as AddressInfo).port;
});
afterAll(() => closeApp(testApp));

/** Writes `request` as it is onto a fresh connection and reads everything until the server closes it. */
function exchange(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `end` sends the request and closes only the writing side, so the reply can still arrive.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let received = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

// Node's HTTP parser refuses these before Fastify sees a request; they still get the JSON envelope.
describe('requests that are not HTTP', () => {
  // The 20,000 characters exceed Node's default limit of 16 KiB for the head, which covers the
  // request line as well as the headers.
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', 400],
    ['a header line without a colon', 'GET /api/health HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a query over the size limit', `GET /api/health?${'q'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
  ])('answers %s with a JSON failure and closes', async (_case, request, statusCode) => {
    const reply = await exchange(request);
    // The blank line ends the head. The defaults turn an empty reply into a failed match below.
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${statusCode} `));
    expect(head).toMatch(/\r\ncontent-type: application\/json/i);
    const json = JSON.parse(body) as { status: unknown; message: unknown };
    expect(json.status).toBe('error');
    expect(json.message).toBeTypeOf('string');
  });
});

describe('slow clients', () => {
  let slow: TestApp;
  let slowPort: number;
  beforeAll(async () => {
    // Short limits of its own keep these tests quick and leave the other app unaffected.
    slow = await makeApp({ REQUEST_TIMEOUT_SECONDS: '2', HEADER_TIMEOUT_SECONDS: '1' });
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    slowPort = (slow.app.server.address() as AddressInfo).port;
  });
  afterAll(() => closeApp(slow));

  /** Writes `start`, then one byte of `rest` every 200 ms, and answers what came back and when the socket closed. */
  function trickle(start: string, rest: string): Promise<{ reply: string; closedAfterMs: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      // `write` leaves the connection open, so that the server has to be the one to end it.
      const socket = net.connect(slowPort, '127.0.0.1', () => socket.write(start));
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < rest.length && socket.writable) socket.write(rest[sent++] ?? '');
      }, 200);
      let reply = '';
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
      socket.on('close', () => {
        // Without this the interval would go on running after the socket is gone.
        clearInterval(timer);
        resolve({ reply, closedAfterMs: Date.now() - started });
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        // The server may cut while a byte is on its way.
        if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
      });
    });
  }

  // At 200 ms a byte, the 188 bytes missing from the body need over 37 seconds and the header line
  // over 21, far beyond limits of 2 and 1 seconds.
  it.each([
    [
      'a body that trickles in',
      'POST /api/users/log-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"username":',
      '"driver", "password": "driver123"'.padEnd(200, ' ') + '}',
      2000,
    ],
    ['headers that trickle in', 'GET /api/health HTTP/1.1\r\n', 'X-Slow: ' + 'a'.repeat(100), 1000],
  ])(
    'cuts %s with a JSON 408 and closes the socket',
    async (_case, start, rest, limitMs) => {
      const { reply, closedAfterMs } = await trickle(start, rest);
      const [head = '', body = ''] = reply.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(body)).toEqual({ status: 'error', message: 'The request took too long to arrive' });
      // Node looks for slow sockets once a second.
      expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 100);
      // For the 2-second limit, closing between 1.9 and 4.5 seconds passes.
      expect(closedAfterMs).toBeLessThan(limitMs + 2500);
    },
    10_000,
  );
});
