/**
 * The soak's rows for a determined attacker: the owner's log-in beside a flood of made-up names,
 * nobody locked out after 100,000 of them, and other drivers beside 500 clients that never read.
 * Every figure beside its baseline, taken in turn with it (A, B, A, B, …) on the same machine.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ChildServer } from '../../../server/test/child_server';
import {
  floodMadeUpNames,
  interleaved,
  loopback,
  madeUpGuesses,
  neverReaders,
  openDescriptors,
  timedLogIn,
} from './attacks';
import { logIn } from '../reference_server';
import { holdLoad } from './load';

/**
 * One line of the report. `problems` holds one sentence per missed aim and stays empty when the
 * row met them all; the other fields are text for display and decide nothing.
 */
export interface AttackRow {
  check: string;
  subject: string;
  tried: string;
  faults: string;
  outcome: string;
  problems: string[];
}

export interface Context {
  dir: string;
  password: string;
  serve: (env: Record<string, string>) => Promise<ChildServer>;
  tokens: Set<string>;
}

/**
 * 60 addresses with 4 log-ins each keep 240 requests in flight while the flood runs.
 */
const LOGIN_FLOOD = { addresses: 60, inFlightEach: 4, rounds: 5, warmUpMs: 1000, aimMs: 2000 };
/**
 * 10,000 × 10 makes the 100,000 guesses. `loopback` repeats itself from address number 64,000 (250
 * × 256), so `addresses` must stay below that for each client to have its own.
 */
const GUESSES = { addresses: 10_000, perAddress: 10, inFlight: 400 };
/**
 * The settling time and one load add up to 5 s, as long as the send time-out. Lengthening either
 * without raising `sendTimeoutSeconds` risks measuring after the server has begun to cut the
 * readers.
 */
const READERS = {
  clients: 500,
  addresses: 5,
  path: 'transports/active-transports?page=1',
  connections: 16,
  seconds: 2,
  rounds: 4,
  factor: 2,
  sendTimeoutSeconds: 5,
  settleMs: 3000,
};

// Address blocks of 127.x.y.z, one per kind of client, so no two kinds share an address.
const BLOCK = { owner: 10, flood: 11, guesses: 12, afterGuesses: 13, readers: 20 };

/**
 * Turns a tally into text, so { 0: 3, 400: 5 } reads "no reply 3, 400 5". Status 0 is what
 * `timedLogIn` answers on an error or time-out.
 */
const count = (statuses: Record<number, number>) =>
  Object.entries(statuses)
    .sort()
    .map(([status, n]) => `${status === '0' ? 'no reply' : status} ${n}`)
    .join(', ');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function logInRows({ dir, password, serve }: Context): Promise<AttackRow[]> {
  console.log('Soak: the owner logging in beside a flood of made-up names…');
  // The log-in limits as shipped.
  const server = await serve({
    SEED_PASSWORD: password,
    DATABASE_FILE: path.join(dir, 'login.sqlite'),
    LOG_LEVEL: 'warn',
  });
  const url = `${server.url}users/log-in`;
  const owner = { username: 'driver', password };
  const ownerStatuses: number[] = [];
  const flooded: Record<number, number> = {};
  let sample = 0;
  const ownerLogIn = async () => {
    const { status, ms } = await timedLogIn(url, owner, loopback(BLOCK.owner, sample++));
    ownerStatuses.push(status);
    return ms;
  };
  const pairs = await interleaved(LOGIN_FLOOD.rounds, ownerLogIn, async () => {
    const flood = floodMadeUpNames(url, BLOCK.flood, LOGIN_FLOOD.addresses, LOGIN_FLOOD.inFlightEach);
    await sleep(LOGIN_FLOOD.warmUpMs);
    const ms = await ownerLogIn();
    for (const [status, n] of Object.entries(await flood.stop()))
      flooded[Number(status)] = (flooded[Number(status)] ?? 0) + n;
    return ms;
  });
  const refusedOwner = ownerStatuses.filter((status) => status !== 200).length;
  const floodRow: AttackRow = {
    check: 'log-in',
    subject: `owner beside ${LOGIN_FLOOD.addresses} addresses flooding made-up names`,
    tried: String(Object.values(flooded).reduce((a, b) => a + b, 0) + ownerStatuses.length),
    faults: count(flooded),
    outcome:
      `${LOGIN_FLOOD.rounds} pairs: owner ${Math.round(pairs.baseline)} ms alone, ` +
      `${Math.round(pairs.loaded)} ms beside the flood (median pair ×${pairs.ratio.toFixed(1)}; aim ≤ ${LOGIN_FLOOD.aimMs} ms)`,
    problems: [
      ...(pairs.loaded > LOGIN_FLOOD.aimMs
        ? [`the owner's log-in took ${Math.round(pairs.loaded)} ms beside the flood (median)`]
        : []),
      ...(refusedOwner > 0 ? [`${refusedOwner} of the owner's log-ins were refused`] : []),
    ],
  };

  console.log('Soak: 100,000 made-up-name guesses…');
  const guesses = await madeUpGuesses(
    url,
    BLOCK.guesses,
    GUESSES.addresses,
    GUESSES.perAddress,
    GUESSES.inFlight,
  );
  const after = await Promise.all(
    [owner, { username: 'driver2', password }].map((who, i) =>
      timedLogIn(url, who, loopback(BLOCK.afterGuesses, i)),
    ),
  );
  const lockedOut = after.filter((reply) => reply.status !== 200).length;
  // A made-up name costs a password check like a real one: past the queue's room, a 503.
  const errors = Object.entries(guesses.statuses)
    .filter(([status]) => !['400', '429', '503'].includes(status))
    .reduce((total, [, n]) => total + n, 0);
  const guessRow: AttackRow = {
    check: 'log-in',
    subject: `${guesses.sent.toLocaleString('en')} made-up-name guesses from ${GUESSES.addresses.toLocaleString('en')} addresses`,
    tried: String(guesses.sent + after.length),
    faults: count(guesses.statuses),
    outcome:
      `then 2 drivers from fresh addresses: ${after.map((reply) => `${reply.status} in ${Math.round(reply.ms)} ms`).join(', ')}` +
      (lockedOut === 0 ? '; nobody locked out' : ''),
    problems: [
      ...(lockedOut > 0 ? [`${lockedOut} real drivers were locked out after the guesses`] : []),
      ...(errors > 0 ? [`${errors} guesses got none of 400, 429 and 503`] : []),
    ],
  };
  await server.stop();
  return [floodRow, guessRow];
}

export async function slowReaderRow({ dir, password, serve, tokens }: Context): Promise<AttackRow> {
  console.log('Soak: other drivers beside clients that never read…');
  const tiles = path.join(dir, 'soak.pmtiles');
  // Far more than the socket buffers hold: a reader that reads nothing stalls its reply.
  fs.writeFileSync(tiles, Buffer.alloc(16 * 1024 * 1024, 1));
  const server = await serve({
    SEED_PASSWORD: password,
    DATABASE_FILE: path.join(dir, 'readers.sqlite'),
    MAP_TILES_FILE: tiles,
    SEND_TIMEOUT_SECONDS: String(READERS.sendTimeoutSeconds),
    LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
    LOG_LEVEL: 'warn',
  });
  const token = await logIn(server.url, 'driver2', password);
  tokens.add(token);
  // A sample without one answer is no fast one: it counts as the whole sample's time.
  const load = async () => {
    const result = await holdLoad(server.url + READERS.path, token, READERS.connections, READERS.seconds);
    return result.requests === 0
      ? { ...result, p99Ms: READERS.seconds * 1000, errors: result.errors + 1 }
      : result;
  };
  const openReaders = () =>
    neverReaders(server.origin, '/api/map/tiles.pmtiles', READERS.clients, BLOCK.readers, READERS.addresses);
  let listErrors = 0;
  let requests = 0;
  let healthMissed = 0;
  const pairs = await interleaved(
    READERS.rounds,
    async () => {
      const result = await load();
      [listErrors, requests] = [listErrors + result.errors, requests + result.requests];
      return result.p99Ms;
    },
    async () => {
      const readers = await openReaders();
      // Their 500 requests arrive at once; what is measured is the server holding them, not the burst.
      await sleep(READERS.settleMs);
      try {
        const [result, health] = await Promise.all([
          load(),
          fetch(`${server.url}health`).then(
            (answer) => answer.ok,
            () => false,
          ),
        ]);
        [listErrors, requests] = [listErrors + result.errors, requests + result.requests];
        if (!health) healthMissed++;
        return result.p99Ms;
      } finally {
        readers.close();
      }
    },
  );

  // Left alone, the server itself must cut them and give their descriptors back.
  await sleep(1000);
  const idle = openDescriptors(server.child.pid);
  const readers = await openReaders();
  await sleep(500);
  const held = openDescriptors(server.child.pid);
  let freed = -1;
  // Cut once nothing moves for the send time-out; 500 stalled replies take a while to stall.
  const deadline = Date.now() + (READERS.sendTimeoutSeconds + 25) * 1000;
  while (Date.now() < deadline) {
    await sleep(500);
    freed = openDescriptors(server.child.pid);
    if (freed !== -1 && freed <= idle + 10) break;
  }
  readers.close();
  await server.stop();
  const cut = idle === -1 || freed <= idle + 10;
  return {
    check: 'readers',
    subject: `GET ${READERS.path} beside ${READERS.clients} clients that never read`,
    tried: String(requests + READERS.clients * (READERS.rounds + 1)),
    faults: `${READERS.clients} never reading`,
    outcome:
      `${READERS.rounds} pairs: p99 ${pairs.baseline} ms alone, ${pairs.loaded} ms beside them ` +
      `(median pair ×${pairs.ratio.toFixed(1)}; aim ≤ ${READERS.factor}×), health answered ` +
      `${READERS.rounds - healthMissed}/${READERS.rounds}; descriptors ${idle} idle, ${held} held, ` +
      `${freed} after the replies stopped; pairs ${pairs.pairs.map(([a, b]) => `${a}/${b}`).join(' ')} ms`,
    problems: [
      ...(pairs.ratio > READERS.factor
        ? [`the other drivers' p99 grew ×${pairs.ratio.toFixed(1)} beside the clients that never read`]
        : []),
      ...(healthMissed > 0 ? [`the health route went unanswered ${healthMissed} times`] : []),
      ...(listErrors > 0 ? [`${listErrors} list requests failed or were not 2xx`] : []),
      ...(cut ? [] : [`the server still held ${freed} descriptors (${idle} when idle)`]),
    ],
  };
}

/**
 * The awaits run in order, so the log-in server has stopped before the readers' server starts and
 * the two never compete for the machine.
 */
export async function attackRows(context: Context): Promise<AttackRow[]> {
  return [...(await logInRows(context)), await slowReaderRow(context)];
}
