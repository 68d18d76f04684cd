/**
 * The soak's rows for the server's defences of its own resources, each under the descriptor limit
 * of these machines: idle connections held from many addresses, clients that never read large
 * replies, one driver asking for page after page, the time a made-up name takes beside a real one,
 * and the owner's log-in beside wrong passwords for every real name. Loopback only, bounded.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logIn } from '../reference_server';
import type { AttackRow, Context } from './attack_rows';
import { interleaved, loopback, median, neverReaders, openDescriptors, timedLogIn } from './attacks';
import { holdLoad } from './load';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Address blocks of 127.x.y.z, apart from those of attack_rows.ts.
const BLOCK = { idle: 30, readers: 40, timing: 50, owner: 60, guessers: 61 };

const IDLE = {
  attacks: [
    { addresses: 6, each: 250 },
    { addresses: 60, each: 30 },
  ],
  // A held socket the server closed is opened again after this long.
  reconnectMs: 250,
  paths: ['users/me', 'transports/active-transports?page=1'],
  // Per path, from the driver's one address: eight in all, what a phone's browser opens and the
  // least share an address keeps however many addresses hold connections.
  connections: 4,
  seconds: 2,
  rounds: 5,
  settleMs: 2500,
  factor: 2,
};
const NEVER_READ = {
  cases: [
    { clients: 16, addresses: 1 },
    { clients: 30, addresses: 5 },
  ],
  sendTimeoutSeconds: 10,
  heldMs: 1000,
  aimMs: 2000,
  rangeBytes: 2 * 1024 * 1024,
};
const PAGES = { distinct: 100_000, inFlight: 64, aimMb: 50 };
const TIMING = { names: 40, tries: 8, lockedNames: 5, lockedTries: 20, medianRatio: 1.5, bestSplit: 0.75 };
const OWNER = {
  names: 30,
  addresses: 60,
  connectionsEach: 5,
  tries: 20,
  needed: 19,
  aimMs: 2000,
  warmUpMs: 1500,
};

function statusCounts(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status === 0 ? 'no reply' : status} ${n}`)
    .join(', ');
}

/** Resident memory of process `pid` in MB (Linux), or NaN. */
function residentMb(pid: number | undefined): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) / 1024;
  } catch {
    return NaN;
  }
}

/** Idle connections held from `addresses` addresses by a process of their own (idle_holders.ts), until `stop()`. */
async function holdIdle(origin: string, addresses: number, each: number, reconnectMs: number) {
  const child = fork(
    fileURLToPath(new URL('./idle_holders.ts', import.meta.url)),
    [JSON.stringify({ origin, block: BLOCK.idle, addresses, each, reconnectMs, maxSeconds: 60 })],
    { execArgv: ['--import', 'tsx'] },
  );
  await new Promise((resolve) => child.once('message', resolve));
  return {
    stop: () =>
      new Promise<{ opened: number; closedByServer: number }>((resolve) => {
        child.once('message', (counts) => resolve(counts as { opened: number; closedByServer: number }));
        child.once('exit', () => resolve({ opened: 0, closedByServer: 0 }));
        child.send('stop');
      }),
  };
}

async function idleRows({ dir, password, serve, tokens }: Context): Promise<AttackRow[]> {
  const rows: AttackRow[] = [];
  for (const attack of IDLE.attacks) {
    console.log(`Soak: a driver beside ${attack.addresses} addresses holding idle connections…`);
    const server = await serve({
      SEED_PASSWORD: password,
      DATABASE_FILE: path.join(dir, `idle-${attack.addresses}.sqlite`),
      LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
      LOG_LEVEL: 'warn',
    });
    const token = await logIn(server.url, 'driver2', password);
    tokens.add(token);
    let errors = 0;
    let requests = 0;
    const load = async () => {
      const results = await Promise.all(
        IDLE.paths.map((route) => holdLoad(server.url + route, token, IDLE.connections, IDLE.seconds)),
      );
      for (const result of results) [errors, requests] = [errors + result.errors, requests + result.requests];
      return Math.max(
        ...results.map((result) => (result.requests === 0 ? IDLE.seconds * 1000 : result.p99Ms)),
      );
    };
    let peak = 0;
    let opened = 0;
    let closed = 0;
    const pairs = await interleaved(IDLE.rounds, load, async () => {
      const holders = await holdIdle(server.origin, attack.addresses, attack.each, IDLE.reconnectMs);
      try {
        await sleep(IDLE.settleMs);
        peak = Math.max(peak, openDescriptors(server.child.pid));
        return await load();
      } finally {
        const held = await holders.stop();
        [opened, closed] = [opened + held.opened, closed + held.closedByServer];
        await sleep(500);
      }
    });
    const alive = server.child.exitCode === null;
    await server.stop();
    rows.push({
      check: 'idle',
      subject: `users/me and the active list beside ${attack.addresses} addresses holding idle connections`,
      tried: String(requests),
      faults: `${opened} held, ${closed} closed by the server`,
      outcome:
        `${IDLE.rounds} pairs: p99 ${pairs.baseline} ms alone, ${pairs.loaded} ms beside them ` +
        `(median pair ×${pairs.ratio.toFixed(1)}; aim ≤ ${IDLE.factor}×), ${errors} errors; ` +
        `server descriptors at most ${peak} of 1024`,
      problems: [
        ...(pairs.ratio > IDLE.factor
          ? [`the driver's p99 grew ×${pairs.ratio.toFixed(1)} beside the idle connections`]
          : []),
        ...(errors > 0 ? [`${errors} of the driver's requests failed or were not 2xx`] : []),
        ...(closed === 0 ? ['no held connection was ever closed'] : []),
        ...(alive ? [] : ['the server stopped']),
      ],
    });
  }
  return rows;
}

/** One GET read to its end from `localAddress`: status, bytes and time. */
function download(url: string, localAddress: string, range?: string) {
  const started = performance.now();
  return new Promise<{ status: number; bytes: number; ms: number }>((resolve) => {
    const request = http.get(
      url,
      { localAddress, agent: false, headers: range === undefined ? {} : { range }, timeout: 30_000 },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, bytes, ms: performance.now() - started }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('time-out')));
    request.on('error', () => resolve({ status: 0, bytes: 0, ms: performance.now() - started }));
  });
}

async function neverReadRows({ dir, password, serve }: Context): Promise<AttackRow[]> {
  const tiles = path.join(dir, 'never-read.pmtiles');
  const size = 16 * 1024 * 1024;
  fs.writeFileSync(tiles, Buffer.alloc(size, 2));
  const server = await serve({
    SEED_PASSWORD: password,
    DATABASE_FILE: path.join(dir, 'never-read.sqlite'),
    MAP_TILES_FILE: tiles,
    SEND_TIMEOUT_SECONDS: String(NEVER_READ.sendTimeoutSeconds),
    LOG_LEVEL: 'warn',
  });
  const url = `${server.url}map/tiles.pmtiles`;
  const rows: AttackRow[] = [];
  let n = 0;
  for (const { clients, addresses } of NEVER_READ.cases) {
    console.log(`Soak: a driver's downloads beside ${clients} clients that never read…`);
    const idle = openDescriptors(server.child.pid);
    const started = Date.now();
    const readers = await neverReaders(
      server.origin,
      '/api/map/tiles.pmtiles',
      clients,
      BLOCK.readers + n++,
      addresses,
    );
    await sleep(NEVER_READ.heldMs);
    const held = openDescriptors(server.child.pid);
    const [whole, range] = await Promise.all([
      download(url, loopback(BLOCK.readers + 10, n)),
      download(url, loopback(BLOCK.readers + 10, n + 100), `bytes=0-${NEVER_READ.rangeBytes - 1}`),
    ]);
    // Left alone, the server itself must cut them and give their descriptors back.
    let closedAfterMs = -1;
    const deadline = started + (NEVER_READ.sendTimeoutSeconds + 15) * 1000;
    while (Date.now() < deadline) {
      await sleep(250);
      const now = openDescriptors(server.child.pid);
      if (now !== -1 && now <= idle + 4) {
        closedAfterMs = Date.now() - started;
        break;
      }
    }
    readers.close();
    const aimCloseMs = (NEVER_READ.sendTimeoutSeconds + 5) * 1000;
    const downloads = [
      ['whole file', whole, 200, size],
      ['2 MiB range', range, 206, NEVER_READ.rangeBytes],
    ] as const;
    rows.push({
      check: 'never read',
      subject: `a driver's whole map and 2 MiB range beside ${clients} never-readers from ${addresses} address${addresses === 1 ? '' : 'es'}`,
      tried: String(clients + 2),
      faults: `${clients} never reading`,
      outcome:
        downloads.map(([what, got]) => `${what} ${got.status} in ${Math.round(got.ms)} ms`).join(', ') +
        ` (aim ≤ ${NEVER_READ.aimMs} ms); descriptors ${idle} idle, ${held} held, back ` +
        (closedAfterMs < 0 ? 'never' : `after ${(closedAfterMs / 1000).toFixed(1)} s`) +
        ` (send time-out ${NEVER_READ.sendTimeoutSeconds} s, aim ≤ ${aimCloseMs / 1000} s)`,
      problems: [
        ...downloads.flatMap(([what, got, status, bytes]) =>
          got.status !== status || got.bytes !== bytes || got.ms > NEVER_READ.aimMs
            ? [`the driver's ${what}: ${got.status}, ${got.bytes} bytes in ${Math.round(got.ms)} ms`]
            : [],
        ),
        ...(closedAfterMs < 0 || closedAfterMs > aimCloseMs
          ? [`the never-readers were not all closed within ${aimCloseMs / 1000} s`]
          : []),
      ],
    });
  }
  await server.stop();
  return rows;
}

async function pageRow({ dir, password, serve, tokens }: Context): Promise<AttackRow> {
  console.log(`Soak: one driver asking for ${PAGES.distinct.toLocaleString('en')} distinct pages…`);
  const server = await serve({
    SEED_PASSWORD: password,
    DATABASE_FILE: path.join(dir, 'pages.sqlite'),
    LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
    LOG_LEVEL: 'warn',
  });
  const token = await logIn(server.url, 'driver', password);
  tokens.add(token);
  const agent = new http.Agent({ keepAlive: true, maxSockets: PAGES.inFlight });
  const statuses: number[] = [];
  const ask = (page: number) =>
    new Promise<number>((resolve) => {
      const request = http.get(
        `${server.url}transports/${page % 2 === 0 ? 'active' : 'completed'}-transports?page=${page}`,
        { agent, headers: { authorization: `Bearer ${token}` } },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', () => resolve(0));
    });
  const run = async (pages: number[]) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: PAGES.inFlight }, async () => {
        for (let i = next++; i < pages.length; i = next++) statuses.push(await ask(pages[i]!));
      }),
    );
  };
  // Warmed up first, so the figure is what the pages keep, not the server's first allocations.
  await run(Array.from({ length: 2000 }, (_, i) => 1 + i));
  const before = residentMb(server.child.pid);
  const started = Date.now();
  // Half near the start, half near the contract's last page.
  await run(Array.from({ length: PAGES.distinct }, (_, i) => (i % 2 === 0 ? 3000 + i : 999_999_999 - i)));
  const seconds = (Date.now() - started) / 1000;
  const after = residentMb(server.child.pid);
  agent.destroy();
  const still = await Promise.all([fetch(`${server.url}health`), ask(1)]);
  const answering = still[0].ok && still[1] === 200;
  await server.stop();
  const grew = after - before;
  const failed = statuses.filter((status) => status !== 200).length;
  return {
    check: 'pages',
    subject: `${PAGES.distinct.toLocaleString('en')} distinct page numbers from one driver`,
    tried: String(statuses.length),
    faults: 'pages past the end, up to 999,999,999',
    outcome:
      `${statusCounts(statuses)} in ${seconds.toFixed(1)} s; memory ${Math.round(before)} → ${Math.round(after)} MB ` +
      `(aim < +${PAGES.aimMb} MB); ${answering ? 'still answering' : 'not answering'}`,
    problems: [
      ...(Number.isNaN(grew) || grew >= PAGES.aimMb
        ? [`the server's memory grew by ${Math.round(grew)} MB`]
        : []),
      ...(failed > 0 ? [`${failed} page requests were not answered 200`] : []),
      ...(answering ? [] : ['the server did not answer after the pages']),
    ],
  };
}

/** The share of samples the best single threshold on time tells apart (0.5: none). */
export function bestSplit(a: readonly number[], b: readonly number[]): number {
  const all = [...a.map((ms) => [ms, 0] as const), ...b.map((ms) => [ms, 1] as const)].sort(
    ([x], [y]) => x - y,
  );
  // Below the threshold "a", above it "b" (or the other way round): count as the threshold moves up.
  let aBelow = 0;
  let bBelow = 0;
  let best = Math.max(b.length, a.length) / all.length;
  for (const [, kind] of all) {
    if (kind === 0) aBelow++;
    else bBelow++;
    const right = aBelow + (b.length - bBelow);
    best = Math.max(best, right / all.length, (all.length - right) / all.length);
  }
  return best;
}

async function timingRow({ dir, password, serve }: Context): Promise<AttackRow> {
  console.log('Soak: how long a made-up name takes beside a real one…');
  const names = TIMING.names + TIMING.lockedNames;
  // The log-in limits as shipped.
  const server = await serve({
    SEED_PASSWORD: password,
    SEED_EXTRA_DRIVERS: String(names),
    DATABASE_FILE: path.join(dir, 'timing.sqlite'),
    LOG_LEVEL: 'warn',
  });
  const url = `${server.url}users/log-in`;
  let address = 0;
  const times = { real: [] as number[], madeUp: [] as number[] };
  const statuses = { real: [] as number[], madeUp: [] as number[] };
  // Real and made-up names in turn, each a burst of tries from fresh addresses.
  for (let i = 1; i <= TIMING.names; i++) {
    for (const kind of i % 2 === 0 ? (['real', 'madeUp'] as const) : (['madeUp', 'real'] as const)) {
      const username = kind === 'real' ? `driver-e2e-${i}` : `driver-e2e-${1000 + i}`;
      const burst = await Promise.all(
        Array.from({ length: TIMING.tries }, () =>
          timedLogIn(url, { username, password: 'wrong' }, loopback(BLOCK.timing, address++)),
        ),
      );
      times[kind].push(...burst.map((reply) => reply.ms));
      statuses[kind].push(...burst.map((reply) => reply.status));
    }
  }
  // Past the lock of one address, both kinds are refused alike, as soon.
  const locked = { real: [] as number[], madeUp: [] as number[] };
  const lockedStatuses = { real: [] as number[], madeUp: [] as number[] };
  for (let i = 1; i <= TIMING.lockedNames; i++) {
    for (const kind of ['real', 'madeUp'] as const) {
      const username = kind === 'real' ? `driver-e2e-${TIMING.names + i}` : `driver-e2e-${2000 + i}`;
      const from = loopback(BLOCK.timing + 1, i * 2 + (kind === 'real' ? 0 : 1));
      for (let t = 0; t < TIMING.lockedTries; t++) {
        const reply = await timedLogIn(url, { username, password: 'wrong' }, from);
        lockedStatuses[kind].push(reply.status);
        if (reply.status === 429) locked[kind].push(reply.ms);
      }
    }
  }
  await server.stop();
  const [realMedian, madeUpMedian] = [median(times.real), median(times.madeUp)];
  const ratio = Math.max(realMedian, madeUpMedian) / Math.max(0.001, Math.min(realMedian, madeUpMedian));
  const split = bestSplit(times.real, times.madeUp);
  const lockedSplit = bestSplit(locked.real, locked.madeUp);
  const sameStatuses =
    statusCounts(statuses.real) === statusCounts(statuses.madeUp) &&
    statusCounts(lockedStatuses.real) === statusCounts(lockedStatuses.madeUp);
  return {
    check: 'log-in',
    subject: `${TIMING.names} real and ${TIMING.names} made-up names, ${TIMING.tries} tries each at once from fresh addresses`,
    tried: String(times.real.length + times.madeUp.length + TIMING.lockedNames * 2 * TIMING.lockedTries),
    faults: 'wrong passwords',
    outcome:
      `median ${Math.round(realMedian)} ms real, ${Math.round(madeUpMedian)} ms made up (×${ratio.toFixed(2)}, ` +
      `aim ≤ ${TIMING.medianRatio}×); the best threshold tells ${Math.round(split * 100)} % apart (aim ≤ ` +
      `${TIMING.bestSplit * 100} %); locked for one address: ${statusCounts(lockedStatuses.real)} real, ` +
      `${statusCounts(lockedStatuses.madeUp)} made up, 429s told apart ${Math.round(lockedSplit * 100)} %`,
    problems: [
      ...(ratio > TIMING.medianRatio ? [`the medians differ ×${ratio.toFixed(2)}`] : []),
      ...(split > TIMING.bestSplit
        ? [`a threshold tells ${Math.round(split * 100)} % of the tries apart`]
        : []),
      ...(lockedSplit > TIMING.bestSplit
        ? [`a threshold tells ${Math.round(lockedSplit * 100)} % of the locked replies apart`]
        : []),
      ...(sameStatuses ? [] : ['real and made-up names got different answers']),
    ],
  };
}

async function ownerRow({ dir, password, serve }: Context): Promise<AttackRow> {
  const connections = OWNER.addresses * OWNER.connectionsEach;
  console.log(`Soak: the owner logging in beside ${connections} connections guessing every real name…`);
  // The log-in limits as shipped.
  const server = await serve({
    SEED_PASSWORD: password,
    SEED_EXTRA_DRIVERS: String(OWNER.names),
    DATABASE_FILE: path.join(dir, 'owner.sqlite'),
    LOG_LEVEL: 'warn',
  });
  const url = `${server.url}users/log-in`;
  const names = [
    'driver',
    'driver2',
    ...Array.from({ length: OWNER.names }, (_, i) => `driver-e2e-${i + 1}`),
  ];
  const owner = { username: 'driver', password };
  const ownerFrom = loopback(BLOCK.owner, 1);
  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push((await timedLogIn(url, owner, ownerFrom)).ms);

  let running = true;
  const guessed: number[] = [];
  const agents: http.Agent[] = [];
  const loops: Promise<void>[] = [];
  for (let a = 0; a < OWNER.addresses; a++) {
    const localAddress = loopback(BLOCK.guessers, a);
    const agent = new http.Agent({ keepAlive: true, maxSockets: OWNER.connectionsEach, localAddress });
    agents.push(agent);
    for (let c = 0; c < OWNER.connectionsEach; c++) {
      loops.push(
        (async () => {
          for (let i = a * 7 + c; running; i++) {
            const username = names[i % names.length]!;
            const reply = await timedLogIn(url, { username, password: `guess-${i}` }, localAddress, agent);
            guessed.push(reply.status);
          }
        })(),
      );
    }
  }
  await sleep(OWNER.warmUpMs);
  const beside: { status: number; ms: number }[] = [];
  for (let i = 0; i < OWNER.tries; i++) {
    beside.push(await timedLogIn(url, owner, ownerFrom));
    await sleep(200);
  }
  running = false;
  await Promise.all(loops);
  for (const agent of agents) agent.destroy();
  await server.stop();
  const inTime = beside.filter((reply) => reply.status === 200 && reply.ms <= OWNER.aimMs).length;
  return {
    check: 'log-in',
    subject: `owner beside ${connections} connections from ${OWNER.addresses} addresses guessing all ${names.length} real names`,
    tried: String(guessed.length + beside.length + alone.length),
    faults: statusCounts(guessed),
    outcome:
      `owner ${Math.round(median(alone))} ms alone; beside them ${inTime} of ${OWNER.tries} in ≤ ${OWNER.aimMs} ms ` +
      `(aim ${OWNER.needed}), median ${Math.round(median(beside.map((reply) => reply.ms)))} ms, slowest ` +
      `${Math.round(Math.max(...beside.map((reply) => reply.ms)))} ms; ${statusCounts(beside.map((reply) => reply.status))}`,
    problems:
      inTime < OWNER.needed
        ? [`the owner got in within ${OWNER.aimMs} ms ${inTime} times of ${OWNER.tries}`]
        : [],
  };
}

export async function defenceRows(context: Context, only?: string): Promise<AttackRow[]> {
  const parts: [string, () => Promise<AttackRow[]>][] = [
    ['idle', () => idleRows(context)],
    ['never', () => neverReadRows(context)],
    ['pages', async () => [await pageRow(context)]],
    ['timing', async () => [await timingRow(context)]],
    ['owner', async () => [await ownerRow(context)]],
  ];
  const rows: AttackRow[] = [];
  for (const [name, part] of parts) if (only === undefined || only === name) rows.push(...(await part()));
  return rows;
}
