/**
 * The soak run: the app's record readers over generated JSON, every server route over generated
 * requests with faults, a held load, a held load beside one driver's flood of status updates, a kill
 * during a burst of writes, and a scan of what the server stored for secrets. Loopback only, bounded
 * in time; prints one table and exits non-zero on any failure.
 */
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type ChildServer } from '../../server/test/child_server';
import { killDuringBurst } from '../../server/test/crash_burst';
import { fuzzRoutes, type FaultKind } from '../../server/test/fuzz_requests';
import { NO_LIMITS } from '../../server/test/no_limits';
import { logIn } from './reference_server';
import { attackRows } from './soak/attack_rows';
import { interleaved } from './soak/attacks';
import { defenceRows } from './soak/defence_rows';
import { flood, holdLoad, type FloodResult, type LoadResult } from './soak/load';
import { READERS, soakReader } from './soak/readers';
import { httpSender, soakRoute } from './soak/routes';
import { scanForSecrets } from './soak/secrets';

/**
 * Counts are fixed so that the run's length is roughly predictable and has to fit, with the timed
 * phases, inside TIME_LIMIT_MS.
 */
const READER_INPUTS = 2000; // per reader and kind of input
const ROUTE_REQUESTS = 1000; // per route
const CONCURRENCY = 16;
/**
 * `path` has no leading slash because it is appended directly to the server's `url`; it doubles as
 * the subject shown in the table.
 */
const LOAD = { connections: 16, seconds: 10, path: 'transports/active-transports?page=1' };
// The unpaged list (Home asks for it) of the other drivers, held while one driver floods updates.
const FLOOD = {
  connections: 50,
  floodConnections: 16,
  seconds: 2,
  path: 'transports/active-transports',
  drivers: ['driver2', 'driver-e2e-1', 'driver-e2e-2'],
  // The flooding driver's started transport 57, over and over.
  update: { offerId: '57', freightStatusId: '3' },
  // The loaded p99 may be at most this many times the unloaded one (median of the pairs).
  factor: 2,
  rounds: 4,
};
/**
 * `writes` must stay above the upper bound of `killAfter` in `main` (4500), or the kill would no
 * longer fall inside the burst.
 */
const BURST = { writes: 8000, concurrency: 16 };
const TIME_LIMIT_MS = 540_000;
// Every server of the soak runs under the descriptor limit of these machines.
const DESCRIPTOR_LIMIT = 1024;

/**
 * Typed as a full Record, so a new FaultKind does not compile until it has a label here.
 */
const FAULT_NAMES: Record<FaultKind, string> = {
  'malformed-json': 'malformed JSON',
  'wrong-type': 'wrong type',
  'missing-member': 'missing member',
  oversize: 'oversize',
  'unknown-route': 'unknown route',
  'bad-param': 'bad param',
  'path-traversal': 'traversal',
  'bad-query': 'bad query',
  'bad-content-type': 'content type',
  'bad-token': 'bad token',
  'malformed-url': 'malformed URL',
};

/**
 * One line of the table. The text fields are display only; `failures` is what `main` adds up to
 * decide the exit code.
 */
interface Row {
  check: string;
  subject: string;
  tried: string;
  faults: string;
  outcome: string;
  failures: number;
}

/**
 * These three are module-level because code outside `main` needs them too: `printTable` reads
 * `rows`, `fail` appends to `details`, and the watchdog and the rejection handler kill whatever is
 * still in `running`.
 */
const rows: Row[] = [];
const details: string[] = [];
const running = new Set<ChildServer>();

/**
 * Does two jobs at once: stores the problems, prefixed with where they arose, for the closing
 * list, and returns their number for the row's `failures`. An empty list stores nothing and gives
 * 0, so callers can pass their problems unconditionally. Call it once per set of problems, or the
 * details appear twice.
 */
function fail(where: string, problems: string[]): number {
  details.push(...problems.map((problem) => `${where}: ${problem}`));
  return problems.length;
}

/**
 * Servers must be started through here to be cleaned up: the server joins `running` once it has
 * started and leaves when its `exited` promise resolves, so the kill loops reach only those still
 * up. The `exited` promise is deliberately not awaited, as that would block until the server
 * ended.
 */
async function serve(env: Record<string, string>): Promise<ChildServer> {
  const server = await startServer(env, 30_000, DESCRIPTOR_LIMIT);
  running.add(server);
  void server.exited.then(() => running.delete(server));
  return server;
}

/**
 * In WAL mode SQLite keeps recent commits in the "-wal" file until a checkpoint, so a scan of the
 * main file alone could miss a secret that was just written.
 */
const dbFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`];

/**
 * Adds up the flood's counts over the rounds; the first round has no total yet and is returned as
 * it is.
 */
function sumFlood(total: FloodResult | undefined, next: FloodResult): FloodResult {
  if (total === undefined) return next;
  return {
    requests: total.requests + next.requests,
    accepted: total.accepted + next.accepted,
    refused: total.refused + next.refused,
    errors: total.errors + next.errors,
  };
}

/**
 * The header is itself a Row, so it goes through the same width and padding code as the data. Call
 * this after the total row is pushed, since widths are taken from whatever `rows` holds at that
 * moment.
 */
function printTable(): void {
  const header: Row = {
    check: 'Check',
    subject: 'Subject',
    tried: 'Inputs',
    faults: 'Faults injected',
    outcome: 'Outcome',
    failures: 0,
  };
  // The header is recognised by identity, because its numeric `failures` of 0 would otherwise
  // print as "0" in place of the column's title.
  const cells = (row: Row) => [
    row.check,
    row.subject,
    row.tried,
    row.faults,
    row.outcome,
    row === header ? 'Failures' : String(row.failures),
  ];
  const all = [header, ...rows];
  const widths = cells(header).map((_, i) => Math.max(...all.map((row) => cells(row)[i]!.length)));
  // Columns 2 and 5 (inputs and failures) are numbers and align right; the others align left.
  const line = (row: Row) =>
    cells(row)
      .map((cell, i) => (i === 2 || i === 5 ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!)))
      .join(' | ');
  console.log(line(header));
  // The joiner "-|-" is as wide as the " | " between cells, which keeps the bars in line.
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of rows) console.log(line(row));
}

/**
 * Runs the phases one after another, so that no load measurement competes with another phase, and
 * resolves to the exit code: 0 when no row has failures, else 1. A problem found by a check
 * becomes a row and the run goes on; an exception ends the run before the table is printed.
 */
async function main(): Promise<number> {
  const started = Date.now();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'truvexa-soak-'));
  // A password of this run only: finding it anywhere can only mean the server kept it in the clear.
  const password = randomBytes(18).toString('base64url');
  // Grows through the whole run, and each scan searches for what it holds at that moment. A phase
  // that logs in has to add its token here, or the scans will not look for it.
  const tokens = new Set<string>();
  // Files for the final scan, which come from the fuzz and crash phases; the load and flood
  // databases are scanned within their own phases.
  const storage: string[] = [];
  const logs: Record<string, string> = {};
  const baseEnv = { SEED_PASSWORD: password, ...NO_LIMITS, BENCH_CONSTANT_ROUTE: 'on' };
  try {
    console.log('Soak: readers…');
    for (const [index, [name, type]] of READERS.entries()) {
      // The last argument is 1000, 1010, 1020 and so on by reader, the same in each run.
      const result = soakReader(name, type, READER_INPUTS, 1000 + index * 10);
      rows.push({
        check: 'reader',
        subject: name,
        tried: String(result.tried),
        faults: '',
        outcome: `${result.read} read, ${result.refused} refused as a whole`,
        failures: fail(name, result.failures),
      });
    }

    console.log('Soak: routes…');
    const fuzzFile = path.join(dir, 'fuzz.sqlite');
    // Logs at "info", unlike the load and flood servers, because this server's output is itself
    // searched for secrets at the end.
    const fuzzServer = await serve({ ...baseEnv, DATABASE_FILE: fuzzFile, LOG_LEVEL: 'info' });
    const token = await logIn(fuzzServer.url, 'driver', password);
    tokens.add(token);
    const sender = httpSender(fuzzServer.origin);
    for (const [index, route] of fuzzRoutes({ password }).entries()) {
      const result = await soakRoute(route, sender, {
        requests: ROUTE_REQUESTS,
        concurrency: CONCURRENCY,
        seed: 2000 + index,
        token,
        // Both callbacks feed `tokens`, so sessions opened while the routes are being fuzzed are
        // searched for as well.
        freshToken: async () => {
          const fresh = await logIn(fuzzServer.url, 'driver', password);
          tokens.add(fresh);
          return fresh;
        },
        onToken: (issued) => tokens.add(issued),
      });
      // Kinds that were not injected are dropped: counts of 12 for "wrong-type" and 0 for
      // "oversize" give "wrong type 12", and with the sum in front the cell reads "12: wrong type
      // 12".
      const faults = Object.entries(result.faults)
        .filter(([, count]) => count > 0)
        .map(([kind, count]) => `${FAULT_NAMES[kind as FaultKind]} ${count}`);
      const injected = Object.values(result.faults).reduce((a, b) => a + b, 0);
      rows.push({
        check: 'route',
        subject: route.name,
        tried: String(result.requests),
        faults: `${injected}: ${faults.join(', ')}`,
        outcome: Object.entries(result.statuses)
          .sort()
          .map(([status, count]) => `${status} ${count}`)
          .join(', '),
        failures: fail(route.name, result.failures),
      });
    }
    sender.close();
    // The exit code is tested first, so no request is sent to a process that has already exited.
    const alive = fuzzServer.child.exitCode === null && (await fetch(`${fuzzServer.url}health`)).ok;
    rows.push({
      check: 'route',
      subject: 'server after every route',
      tried: '',
      faults: '',
      outcome: alive ? 'running, health check answered' : 'down',
      failures: alive ? 0 : fail('server', ['it did not survive the generated requests']),
    });
    storage.push(...dbFiles(fuzzFile));
    Object.assign(logs, { 'fuzzed server log': fuzzServer.output().stdout + fuzzServer.output().stderr });
    // Scanned before the stop, because a clean close of the last connection normally folds the
    // "-wal" file into the database and deletes it.
    const fuzzScan = scanForSecrets([...tokens, password], dbFiles(fuzzFile));
    await fuzzServer.stop();

    console.log('Soak: load…');
    const loadFile = path.join(dir, 'load.sqlite');
    const loadServer = await serve({ ...baseEnv, DATABASE_FILE: loadFile, LOG_LEVEL: 'warn' });
    const loadToken = await logIn(loadServer.url, 'driver', password);
    tokens.add(loadToken);
    const load = await holdLoad(loadServer.url + LOAD.path, loadToken, LOAD.connections, LOAD.seconds);
    rows.push({
      check: 'load',
      subject: `GET ${LOAD.path}`,
      tried: String(load.requests),
      faults: '',
      outcome:
        `${load.connections} connections for ${load.seconds} s: ${Math.round(load.perSecond)} req/s, ` +
        `p99 ${load.p99Ms} ms, ${load.errors} errors`,
      failures: load.errors > 0 ? fail('load', [`${load.errors} requests failed or were not 2xx`]) : 0,
    });
    const loadScan = scanForSecrets([...tokens, password], dbFiles(loadFile));
    await loadServer.stop();

    console.log('Soak: held load while one driver floods status updates…');
    const floodFile = path.join(dir, 'flood.sqlite');
    // The request limits as shipped; only the log-ins of this run are not limited.
    const floodServer = await serve({
      SEED_PASSWORD: password,
      SEED_EXTRA_DRIVERS: String(FLOOD.drivers.length),
      LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
      DATABASE_FILE: floodFile,
      LOG_LEVEL: 'warn',
    });
    const flooder = await logIn(floodServer.url, 'driver', password);
    const readers = await Promise.all(FLOOD.drivers.map((name) => logIn(floodServer.url, name, password)));
    tokens.add(flooder);
    for (const reader of readers) tokens.add(reader);
    // Starts one load per reading driver, all at the same time. With 50 connections and three
    // readers each gets Math.round(50 / 3) = 17.
    const others = () =>
      Promise.all(
        readers.map((reader) =>
          holdLoad(
            floodServer.url + FLOOD.path,
            reader,
            Math.round(FLOOD.connections / readers.length),
            FLOOD.seconds,
          ),
        ),
      );
    // Alone and beside the flood in turn, so the two p99s meet the same machine.
    const rounds = { quiet: [] as LoadResult[][], busy: [] as LoadResult[][] };
    let floodResult: FloodResult | undefined;
    // Takes the worst driver and not an average, so one starved driver is enough to show: 12, 40
    // and 15 ms give 40.
    const p99 = (results: LoadResult[]) => Math.max(...results.map((result) => result.p99Ms));
    const pairs = await interleaved(
      FLOOD.rounds,
      async () => {
        const quiet = await others();
        rounds.quiet.push(quiet);
        return p99(quiet);
      },
      async () => {
        // The list load and the flood start together and are given the same number of seconds, so
        // that the lists are measured while the updates arrive.
        const [busy, flooded] = await Promise.all([
          others(),
          flood(
            `${floodServer.url}freights/501/update-freight-status`,
            flooder,
            FLOOD.update,
            FLOOD.floodConnections,
            FLOOD.seconds,
          ),
        ]);
        rounds.busy.push(busy);
        floodResult = sumFlood(floodResult, flooded);
        return p99(busy);
      },
    );
    const all = [...rounds.quiet.flat(), ...rounds.busy.flat()];
    const listErrors = all.reduce((total, result) => total + result.errors, 0);
    const listRequests = all.reduce((total, result) => total + result.requests, 0);
    // The assertion holds only if `interleaved` ran its second callback at least once, so
    // FLOOD.rounds must not drop to 0.
    const floodTotal = floodResult!;
    // A ratio of exactly FLOOD.factor still passes. Refusals are expected here: a flood that met
    // none counts as a problem, since it would mean the update limit never took effect.
    const floodProblems = [
      ...(pairs.ratio > FLOOD.factor
        ? [
            `the other drivers' p99 grew ×${pairs.ratio.toFixed(1)} beside the flood (median of ${FLOOD.rounds} pairs; more than ${FLOOD.factor}×)`,
          ]
        : []),
      ...(listErrors > 0 ? [`${listErrors} list requests failed or were not 2xx`] : []),
      ...(floodTotal.errors > 0 ? [`${floodTotal.errors} flood requests got neither 2xx nor 429`] : []),
      ...(floodTotal.refused === 0 ? ['the flood was never refused'] : []),
    ];
    rows.push({
      check: 'flood',
      subject: `GET ${FLOOD.path} of ${readers.length} drivers, one flooding`,
      tried: String(listRequests + floodTotal.requests),
      faults: `${floodTotal.requests} updates`,
      outcome:
        `${FLOOD.connections} connections, ${FLOOD.rounds} pairs alone/beside the flood: p99 ${pairs.baseline} ms alone, ` +
        `${pairs.loaded} ms beside it (median pair ×${pairs.ratio.toFixed(1)}); flood ${floodTotal.accepted} accepted, ` +
        `${floodTotal.refused} refused 429`,
      failures: fail('flood', floodProblems),
    });
    const floodScan = scanForSecrets([...tokens, password], dbFiles(floodFile));
    await floodServer.stop();

    // Both helpers get `serve` and `tokens`, so their servers can join `running` and their tokens
    // the later scans. The attacks finish before the defences start, and each row's `problems` are
    // turned into its failure count here.
    for (const row of [
      ...(await attackRows({ dir, password, serve, tokens })),
      ...(await defenceRows({ dir, password, serve, tokens })),
    ]) {
      rows.push({ ...row, failures: fail(row.subject, row.problems) });
    }

    console.log('Soak: kill during a burst of writes…');
    const crashFile = path.join(dir, 'crash.sqlite');
    // `randomInt` excludes its upper bound, so this is 1500 to 4499, below the 8000 writes. The
    // value is shown in the row's subject, as it differs between runs.
    const killAfter = randomInt(1500, 4500);
    const burst = await killDuringBurst({
      databaseFile: crashFile,
      password,
      writes: BURST.writes,
      killAfter,
      concurrency: BURST.concurrency,
    });
    tokens.add(burst.token);
    // Writes committed without an answer are reported in the outcome but are no problem: the
    // client was never told that they succeeded. Only an answered write that is gone counts as
    // lost.
    const crashProblems = [
      ...burst.lost,
      ...(burst.refused > 0 ? [`${burst.refused} writes of the burst were refused`] : []),
      ...(burst.sessionKept ? [] : ['the session of before the kill was gone after the restart']),
    ];
    rows.push({
      check: 'crash',
      subject: `SIGKILL after ${killAfter} answers`,
      tried: String(burst.sent),
      faults: '1 kill',
      outcome:
        `${burst.answered} answered success, ${burst.answered - burst.lostWrites} found after restart ` +
        `(+${burst.committedUnanswered} committed unanswered)`,
      failures: fail('crash', crashProblems),
    });
    storage.push(...dbFiles(crashFile));

    // Goes over the fuzz database a second time, now also with the tokens collected since, and
    // adds the crash database and the fuzzed server's log.
    const finalScan = scanForSecrets([...tokens, password], storage, logs);
    // The scans overlap in files and secrets, so the Set keeps one finding from being counted
    // several times.
    const found = [
      ...new Set([...fuzzScan.found, ...loadScan.found, ...floodScan.found, ...finalScan.found]),
    ];
    const places = new Set([
      ...fuzzScan.places,
      ...loadScan.places,
      ...floodScan.places,
      ...finalScan.places,
    ]);
    rows.push({
      check: 'secrets',
      subject: 'server SQLite files and log',
      tried: String(finalScan.secrets),
      faults: '',
      outcome: `${found.length} found in the clear in ${places.size} places (${tokens.size} tokens + password)`,
      failures: fail('secrets', found),
    });
  } finally {
    // On the normal path the servers have been stopped already; this is for a phase that threw
    // halfway. They are killed before their database folder is removed.
    for (const server of running) server.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // Summed before the total row is pushed, so that row's own figure is not added to itself.
  const failures = rows.reduce((sum, row) => sum + row.failures, 0);
  rows.push({
    check: 'total',
    subject: `${Math.round((Date.now() - started) / 1000)} s on loopback`,
    tried: '',
    faults: '',
    outcome: failures === 0 ? 'no crash, no lost write, no secret in the clear' : 'FAILED',
    failures,
  });
  console.log('');
  printTable();
  if (details.length > 0) {
    console.log(`\nFirst failures of ${details.length}:`);
    // At most 20 details are printed, while the line above gives their full number.
    for (const detail of details.slice(0, 20)) console.log(`  ${detail}`);
  }
  return failures === 0 ? 0 : 1;
}

/**
 * Kills the servers itself because `process.exit` does not run the `finally` block in `main`, and
 * the child processes could outlive this one.
 */
const watchdog = setTimeout(() => {
  console.error(`The soak run took longer than ${TIME_LIMIT_MS / 1000} s; stopping.`);
  for (const server of running) server.child.kill('SIGKILL');
  process.exit(1);
}, TIME_LIMIT_MS);
// Without this the pending timer alone would keep the process alive for up to nine minutes.
watchdog.unref();

// Exits explicitly in both cases, so a handle left open cannot hold the process back. The
// rejection handler covers errors thrown by `main`, and ends with the same code 1 as a run with
// failures.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('The soak run stopped:', error);
    for (const server of running) server.child.kill('SIGKILL');
    process.exit(1);
  },
);
