/**
 * `npm run contract -- --base-url URL --username NAME --password PASSWORD`: checks that a server
 * replies what this app reads, before the app is built for it. It logs in, calls every read route
 * of the contract (nothing that changes data), checks each reply with the app's own readers and
 * with the contract's schema, prints one row per route and exits 1 on any mismatch (2: bad usage).
 */
import { parseArgs } from 'node:util';
import { ROUTES, schemaProblems, type ContractRoute, type RouteName } from '@truvexa/contract';
import { parseJson, RecordError } from '../src/framework/json';
import { REQUESTS } from '../src/core/services/http/request_table';
import { APP_READERS } from './contract_readers';

interface Row {
  request: string;
  /** Empty when the reply is one the app reads. */
  problems: string[];
}

// The app's own time-out for a reply (5 s to the headers, 5 s more for the body).
const TIMEOUT_MS = 10_000;

interface Reply {
  status: number;
  text: string;
}

async function send(url: string, method: string, token: string, body?: unknown): Promise<Reply> {
  const response = await fetch(url, {
    method,
    // What the app sends on every request, GET included.
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    redirect: 'follow',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  return { status: response.status, text: await response.text() };
}

/** What keeps the app from reading this reply as the route's success. */
function replyProblems(name: RouteName, route: ContractRoute, reply: Reply): string[] {
  let json: unknown;
  try {
    json = JSON.parse(reply.text);
  } catch {
    return [`HTTP ${reply.status}, and the body is not JSON`];
  }
  const object = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  if (object.status !== 'success') {
    const message = typeof object.message === 'string' ? `: ${object.message}` : '';
    return [`HTTP ${reply.status}, not a success${message}`];
  }
  const problems = schemaProblems(route.reply, json).map((problem) => `contract: ${problem}`);
  const read = APP_READERS[name];
  if (read !== undefined) {
    try {
      // The app's lossless decoding: 12.0 is no integer to it, whatever JSON.parse makes of it.
      read(parseJson(reply.text));
    } catch (error) {
      problems.push(
        error instanceof RecordError ? `app: ${error.path}: ${error.reason}` : `app: ${String(error)}`,
      );
    }
  }
  return problems;
}

/** The requests the app makes of each read route, built as it builds them, with the logged-in driver's company. */
function requestsOf(name: RouteName, route: ContractRoute, companyId: number | undefined): string[] | string {
  const build: (...args: number[]) => string = REQUESTS[name].path;
  if (route.params !== undefined) {
    if (companyId === undefined) return 'skipped: the login reply names no company_id';
    return [build(companyId)];
  }
  // Home reads the whole active list; the lists' screens read a page at a time.
  if (name === 'activeTransports') return [build(1), build()];
  if (name === 'completedTransports') return [build(1)];
  return [build()];
}

function failure(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError')
    return `no reply within ${TIMEOUT_MS / 1000} s`;
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `no reply (${error instanceof Error ? error.message : String(error)}${cause})`;
}

/** Checks the server at `baseUrl` (ending in "/"): the log-in, then every read route. */
async function checkServer(baseUrl: string, username: string, password: string): Promise<Row[]> {
  const rows: Row[] = [];
  const logIn = ROUTES.logIn;
  let token: string;
  let companyId: number | undefined;
  try {
    const reply = await send(baseUrl + logIn.path, logIn.method, '', { username, password });
    const problems = replyProblems('logIn', logIn, reply);
    rows.push({ request: `${logIn.method} ${logIn.path}`, problems });
    if (problems.length > 0) return rows;
    const data = (JSON.parse(reply.text) as { data: { accessToken?: unknown; company_id?: unknown } }).data;
    token = typeof data.accessToken === 'string' ? data.accessToken : '';
    companyId = typeof data.company_id === 'number' ? data.company_id : undefined;
    if (token === '') {
      rows[0]?.problems.push('the login reply has no accessToken: no other route can be called');
      return rows;
    }
  } catch (error) {
    rows.push({ request: `${logIn.method} ${logIn.path}`, problems: [failure(error)] });
    return rows;
  }

  for (const [name, route] of Object.entries(ROUTES) as [RouteName, ContractRoute][]) {
    if (!route.read) continue;
    const paths = requestsOf(name, route, companyId);
    if (typeof paths === 'string') {
      rows.push({ request: `${route.method} ${route.path}`, problems: [paths] });
      continue;
    }
    for (const path of paths) {
      const request = `${route.method} ${path}`;
      try {
        rows.push({
          request,
          problems: replyProblems(name, route, await send(baseUrl + path, route.method, token)),
        });
      } catch (error) {
        rows.push({ request, problems: [failure(error)] });
      }
    }
  }
  return rows;
}

/** One line per route: "ok" or "FAIL" with what differs. */
function formatRows(rows: readonly Row[]): string {
  const width = Math.max(...rows.map((row) => row.request.length));
  return rows
    .map((row) => {
      const skipped = row.problems.length === 1 && row.problems[0]?.startsWith('skipped');
      const verdict = row.problems.length === 0 ? 'ok  ' : skipped ? 'skip' : 'FAIL';
      return `${verdict}  ${row.request.padEnd(width)}  ${row.problems.join('; ')}`.trimEnd();
    })
    .join('\n');
}

const USAGE =
  'usage: npm run contract -- --base-url https://api.example.com/ --username NAME --password PASSWORD';

async function main(): Promise<number> {
  let values: { 'base-url'?: string; username?: string; password?: string };
  try {
    ({ values } = parseArgs({
      options: { 'base-url': { type: 'string' }, username: { type: 'string' }, password: { type: 'string' } },
    }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const { 'base-url': base, username, password } = values;
  if (base === undefined || username === undefined || password === undefined) {
    console.error(USAGE);
    return 2;
  }
  let url: URL;
  try {
    url = new URL(base.endsWith('/') ? base : `${base}/`);
  } catch {
    console.error(`--base-url is not a URL: ${base}\n${USAGE}`);
    return 2;
  }
  const rows = await checkServer(url.href, username, password);
  console.log(formatRows(rows));
  const failed = rows.filter((row) => row.problems.length > 0 && !row.problems[0]?.startsWith('skipped'));
  console.log(
    failed.length === 0
      ? `\nThe server at ${url.href} replies what the app reads.`
      : `\n${failed.length} of ${rows.length} requests differ from what the app reads.`,
  );
  return failed.length === 0 ? 0 : 1;
}

process.exitCode = await main();
