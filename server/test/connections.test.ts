import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressShare, connectionCaps, readDescriptorLimit } from '../src/lib/connection_caps';
import { closeApp, makeApp, type TestApp } from './helpers';

let dir: string;
let testApp: TestApp;
let port: number;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'truvexa-conn-'));
  // Far more than the socket buffers hold, so a client that reads nothing stalls the reply.
  fs.writeFileSync(path.join(dir, 'map.pmtiles'), Buffer.alloc(32 * 1024 * 1024, 7));
  testApp = await makeApp({
    CONNECTIONS_PER_ADDRESS_MAX: '3',
    SEND_TIMEOUT_SECONDS: '1',
    MAP_TILES_FILE: path.join(dir, 'map.pmtiles'),
  });
  await testApp.app.listen({ port: 0, host: '127.0.0.1' });
  port = (testApp.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await closeApp(testApp);
  fs.rmSync(dir, { recursive: true, force: true });
});

const connect = (localAddress = '127.0.0.1', to = port) =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect({ port: to, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', reject);
  });

/** One GET on a fresh connection from `localAddress`; everything until the server closes it. */
async function get(url: string, localAddress?: string, to = port): Promise<{ head: string; body: string }> {
  const socket = await connect(localAddress, to);
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('close', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ head, body });
    });
    socket.end(`GET ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  });
}

/** A request for the map on a fresh connection: what came back until the server closed it. */
async function exchange(method: string, headers: string, localAddress: string, to = port): Promise<string> {
  const socket = await connect(localAddress, to);
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received));
    // Not ended from this side: a half-closed connection gets no reply that takes a while.
    socket.write(
      `${method} /api/map/tiles.pmtiles HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`,
    );
  });
}

const openConnections = () =>
  new Promise<number>((resolve, reject) =>
    testApp.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('the caps read against the descriptor limit', () => {
  it.each([
    // configured, descriptor limit, open at start → cap, near the cap, Node's own limit
    [900, 1024, 20, 876, 788, 940],
    [500, 1024, 20, 500, 450, 940],
    [0, 1024, 20, 876, 788, 940],
    [900, undefined, 20, 900, 810, Infinity],
    [0, undefined, 20, Infinity, Infinity, Infinity],
    [900, 100, 20, 1, 1, 16],
  ])('configured %s, limit %s, %s open: cap %s', (configured, limit, open, cap, nearCap, hard) => {
    expect(connectionCaps(configured, limit, open)).toEqual({ cap, nearCap, hard });
  });

  it("gives each address a share that falls as addresses come, within the browser's worth and the setting", () => {
    expect([1, 6, 7, 60, 1000].map((n) => addressShare(876, 200, n))).toEqual([200, 125, 109, 14, 8]);
    expect(addressShare(876, 3, 60)).toBe(3);
    expect(addressShare(Infinity, 0, 60)).toBe(Infinity);
  });

  it('reads the limit Linux reports', () => {
    const file = path.join(dir, 'limits');
    fs.writeFileSync(
      file,
      'Limit  Soft Limit  Hard Limit  Units\nMax open files            1024                 4096                 files\n',
    );
    expect(readDescriptorLimit(file)).toBe(1024);
    expect(readDescriptorLimit(path.join(dir, 'none'))).toBeUndefined();
  });
});

describe('near the cap', () => {
  it('closes the oldest idle connections to let a driver in, and refuses or closes the rest', async () => {
    const small = await makeApp({ CONNECTIONS_MAX: '10', HEADER_TIMEOUT_SECONDS: '2' });
    try {
      await small.app.listen({ port: 0, host: '127.0.0.1' });
      const to = (small.app.server.address() as AddressInfo).port;
      const closed: number[] = [];
      // Ten connections that never ask anything, from two addresses, taken one after another.
      const held: net.Socket[] = [];
      for (let i = 0; i < 10; i++) {
        const socket = await connect(`127.0.3.${1 + (i % 2)}`, to);
        // Read, so as to see the server close it.
        socket.resume();
        socket.on('close', () => closed.push(i));
        held.push(socket);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // A keep-alive that has been answered once is idle as well.
      const driver = await get('/api/health', '127.0.3.9', to);
      expect(driver.head).toMatch(/^HTTP\/1\.1 200 /);
      expect(await until(() => Promise.resolve(closed.length > 0), 2000)).toBe(true);
      expect(closed[0]).toBe(0);
      // The held ones that are left do not take a driver's place for ever either: past the
      // header time-out they are closed.
      expect(await until(() => Promise.resolve(closed.length === 10), 8000), String(closed)).toBe(true);
      for (const socket of held) socket.destroy();
    } finally {
      await closeApp(small);
    }
  });
});

describe('connection caps', () => {
  it('answers a connection past the per-address cap with a 503 in the envelope, others not', async () => {
    const held = await Promise.all([connect(), connect(), connect()]);
    try {
      const refused = await get('/api/health');
      expect(refused.head).toMatch(/^HTTP\/1\.1 503 /);
      expect(refused.head).toMatch(/\r\nretry-after: 1\r\n/i);
      expect(JSON.parse(refused.body)).toEqual({
        status: 'error',
        message: 'Too many open connections from this address; try again in 1 second',
      });
      expect((await get('/api/health', '127.0.0.2')).head).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of held) socket.destroy();
    }
    expect(await until(async () => (await get('/api/health')).head.startsWith('HTTP/1.1 200'), 5000)).toBe(
      true,
    );
  });
});

describe('clients that never read', () => {
  it('take no large reply from a driver: the whole file and a 2 MiB range come within seconds', async () => {
    // The send time-out as shipped: these clients are still held when the driver asks.
    const shipped = await makeApp({ MAP_TILES_FILE: path.join(dir, 'map.pmtiles') });
    await shipped.app.listen({ port: 0, host: '127.0.0.1' });
    const to = (shipped.app.server.address() as AddressInfo).port;
    const stalled = await Promise.all(
      Array.from({ length: 16 }, async (_, i) => {
        const socket = await connect(`127.0.1.${1 + (i % 4)}`, to);
        socket.pause();
        socket.write(`GET /api/map/tiles.pmtiles HTTP/1.1\r\nHost: x\r\n\r\n`);
        return socket;
      }),
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const started = Date.now();
      const [whole, range] = await Promise.all([
        exchange('GET', '', '127.0.2.1', to),
        exchange('GET', 'range: bytes=0-2097151\r\n', '127.0.2.2', to),
      ]);
      expect(whole).toMatch(/^HTTP\/1\.1 200 /);
      expect(whole.length).toBeGreaterThan(32 * 1024 * 1024);
      expect(range).toMatch(/^HTTP\/1\.1 206 /);
      // Their slots come free once they have read nothing for two seconds.
      expect(Date.now() - started).toBeLessThan(4500);
      // A piece of the map, as the map reads it, and a HEAD come through at once.
      expect(await exchange('GET', 'range: bytes=0-99\r\n', '127.0.2.3', to)).toMatch(/^HTTP\/1\.1 206 /);
      expect(await exchange('HEAD', '', '127.0.2.4', to)).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of stalled) socket.destroy();
      await closeApp(shipped);
    }
  });

  it('are cut once their reply stops moving, even when they trickle blank lines', async () => {
    const socket = await connect('127.0.0.5');
    socket.pause();
    socket.write(`GET /api/map/tiles.pmtiles HTTP/1.1\r\nHost: x\r\n\r\n`);
    const trickle = setInterval(() => socket.write('\r\n'), 200);
    const closed = new Promise<number>((resolve) => {
      const started = Date.now();
      socket.on('close', () => resolve(Date.now() - started));
    });
    try {
      // One second without progress, found within the next second or so.
      expect(
        await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 6000, -1))]),
      ).toBeGreaterThan(0);
    } finally {
      clearInterval(trickle);
      socket.destroy();
    }
  });

  it('are cut once their reply stops moving, and the server answers others meanwhile', async () => {
    // The connections of the tests before have all gone.
    expect(await until(async () => (await openConnections()) === 0, 5000)).toBe(true);
    const before = 0;
    const stalled = await Promise.all(
      Array.from({ length: 3 }, async () => {
        const socket = await connect('127.0.0.3');
        socket.pause();
        socket.write(`GET /api/map/tiles.pmtiles HTTP/1.1\r\nHost: x\r\n\r\n`);
        return socket;
      }),
    );
    try {
      expect(await until(async () => (await openConnections()) >= before + 3, 3000)).toBe(true);
      expect((await get('/api/health', '127.0.0.4')).head).toMatch(/^HTTP\/1\.1 200 /);
      // One second without progress, found within the next second or so.
      expect(await until(async () => (await openConnections()) === before, 6000)).toBe(true);
    } finally {
      for (const socket of stalled) socket.destroy();
    }
  });
});
