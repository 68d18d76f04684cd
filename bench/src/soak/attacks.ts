/**
 * The soak's attackers, loopback only and bounded: log-ins under made-up names from many client
 * addresses (Linux answers every 127.x.y.z, so each attacker can have an address of its own), and
 * clients that send a request and never read the reply.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The loopback address number `n` of the block 127.`block`.x.y. */
export function loopback(block: number, n: number): string {
  return `127.${block}.${Math.floor(n / 250) % 256}.${(n % 250) + 1}`;
}

/** One log-in from `localAddress` on a connection of its own: its status and how long it took. */
export function timedLogIn(
  url: string,
  body: { username: string; password: string },
  localAddress: string,
  agent?: http.Agent,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        ...(agent === undefined ? { localAddress, agent: false } : { agent }),
        headers: { 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(payload) },
        timeout: 30_000,
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('time-out')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(payload);
  });
}

export interface GuessResult {
  sent: number;
  /** Replies by status; 0: no reply. */
  statuses: Record<number, number>;
}

/**
 * `addresses` clients, each from an address of its own, each sending `perAddress` log-ins under
 * made-up names one after another; at most `inFlight` at a time in all.
 */
export async function madeUpGuesses(
  url: string,
  block: number,
  addresses: number,
  perAddress: number,
  inFlight: number,
): Promise<GuessResult> {
  const statuses: Record<number, number> = {};
  let next = 0;
  const worker = async () => {
    for (let a = next++; a < addresses; a = next++) {
      const localAddress = loopback(block, a);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
      for (let i = 0; i < perAddress; i++) {
        const { status } = await timedLogIn(
          url,
          { username: `made-up-${a}-${i}`, password: 'guess' },
          localAddress,
          agent,
        );
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, addresses) }, worker));
  return { sent: addresses * perAddress, statuses };
}

/**
 * Made-up-name log-ins from `addresses` addresses, `perAddress` in flight from each, as fast as
 * the server answers (a 429 at the address's limit comes back at once and the next one goes),
 * until `stop()`; answers the count of replies by status.
 */
export function floodMadeUpNames(
  url: string,
  block: number,
  addresses: number,
  perAddress: number,
): { stop(): Promise<Record<number, number>> } {
  const statuses: Record<number, number> = {};
  let running = true;
  const agents: http.Agent[] = [];
  const loops: Promise<void>[] = [];
  for (let a = 0; a < addresses; a++) {
    const localAddress = loopback(block, a);
    const agent = new http.Agent({ keepAlive: true, maxSockets: perAddress, localAddress });
    agents.push(agent);
    for (let j = 0; j < perAddress; j++) {
      loops.push(
        (async () => {
          for (let i = 0; running; i++) {
            const { status } = await timedLogIn(
              url,
              { username: `flood-${a}-${j}-${i}`, password: 'guess' },
              localAddress,
              agent,
            );
            statuses[status] = (statuses[status] ?? 0) + 1;
          }
        })(),
      );
    }
  }
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      for (const agent of agents) agent.destroy();
      return statuses;
    },
  };
}

/**
 * `count` clients spread over `addresses` addresses, each sending `GET path` and never reading a
 * byte of the reply. `close()` ends them from this side.
 */
export async function neverReaders(
  origin: string,
  path: string,
  count: number,
  block: number,
  addresses: number,
): Promise<{ sockets: net.Socket[]; close(): void }> {
  const { hostname, port } = new URL(origin);
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({
            host: hostname,
            port: Number(port),
            localAddress: loopback(block, i % addresses),
          });
          socket.on('error', () => undefined);
          socket.on('connect', () => {
            socket.pause();
            socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
            resolve(socket);
          });
        }),
    ),
  );
  return { sockets, close: () => sockets.forEach((socket) => socket.destroy()) };
}

/** The open descriptors of process `pid` (Linux), or -1 where that cannot be read. */
export function openDescriptors(pid: number | undefined): number {
  try {
    return pid === undefined ? -1 : fs.readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return -1;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length === 0
    ? NaN
    : sorted.length % 2 === 1
      ? sorted[middle]!
      : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Baseline and loaded samples taken in turn (A, B, A, B, …), so both meet the same machine: the
 * pairs, and the median of their ratios.
 */
export async function interleaved(
  rounds: number,
  baseline: () => Promise<number>,
  loaded: () => Promise<number>,
): Promise<{ pairs: [number, number][]; ratio: number; baseline: number; loaded: number }> {
  const pairs: [number, number][] = [];
  for (let i = 0; i < rounds; i++) pairs.push([await baseline(), await loaded()]);
  return {
    pairs,
    // A baseline under the measure's resolution (1 ms) counts as 1 ms.
    ratio: median(pairs.map(([a, b]) => b / Math.max(1, a))),
    baseline: median(pairs.map(([a]) => a)),
    loaded: median(pairs.map(([, b]) => b)),
  };
}
