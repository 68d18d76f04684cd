import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApp, makeApp, type TestApp } from './helpers';

let testApp: TestApp;
let port: number;
beforeAll(async () => {
  testApp = await makeApp();
  await testApp.app.listen({ port: 0, host: '127.0.0.1' });
  port = (testApp.app.server.address() as AddressInfo).port;
});
afterAll(() => closeApp(testApp));

/** Writes `request` as it is onto a fresh connection and reads everything until the server closes it. */
function exchange(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

// Node's HTTP parser refuses these before Fastify sees a request; they still get the JSON envelope.
describe('requests that are not HTTP', () => {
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
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${statusCode} `));
    expect(head).toMatch(/\r\ncontent-type: application\/json/i);
    const json = JSON.parse(body) as { status: unknown; message: unknown };
    expect(json.status).toBe('error');
    expect(json.message).toBeTypeOf('string');
  });
});
