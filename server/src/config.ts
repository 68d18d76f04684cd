import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package's own folder, so the default database lands in server/data/ whatever the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app build writes its Content-Security-Policy, as a header sends it, to this file beside index.html. */
export const APP_POLICY_FILE = 'csp.txt';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Thrown by a setting's parser: what is wrong with the text it was given. */
class Refused extends Error {}

/** One setting: its variable, the text an unset variable stands for, how it is read, and its README row. */
export interface Setting<T> {
  readonly env: string;
  readonly fallback: string;
  /** The README's "Default" cell. */
  readonly shown: string;
  /** The README's "Meaning" cell. */
  readonly meaning: string;
  /** Reads the text (the fallback when unset); `given` tells whether the operator set it. Throws `Refused`. */
  readonly parse: (text: string, given: boolean) => T;
}

function setting<T>(
  env: string,
  fallback: string,
  meaning: string,
  parse: (text: string, given: boolean) => T,
  shown = `\`${fallback}\``,
): Setting<T> {
  return { env, fallback, shown, meaning, parse };
}

function integer(env: string, fallback: number, min: number, max: number, meaning: string): Setting<number> {
  return setting(env, String(fallback), meaning, (raw) => {
    const text = raw.trim();
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max)
      throw new Refused(`must be a whole number from ${min} to ${max} (got "${raw}")`);
    return value;
  });
}

function flag(env: string, meaning: string): Setting<boolean> {
  return setting(env, 'off', meaning, (raw) => {
    const text = raw.trim().toLowerCase();
    if (text !== 'on' && text !== 'off') throw new Refused(`must be on or off (got "${raw}")`);
    return text === 'on';
  });
}

// An origin as a browser or a WebView sends it: scheme, host and optional port, nothing after.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

/**
 * Every setting of the server, read once from the environment and checked before anything starts.
 * The README's table of the reference server is this table (a test holds the two together).
 */
export const SETTINGS = {
  port: integer('PORT', 3000, 0, 65535, 'Port to listen on.'),
  host: setting('HOST', '127.0.0.1', 'Address to listen on.', (raw) => {
    const host = raw.trim();
    if (host === '' || /\s/.test(host)) throw new Refused('must be a host name or address');
    return host;
  }),
  /** A file path, or ":memory:" for a database that lives as long as the process (tests). */
  databaseFile: setting(
    'DATABASE_FILE',
    'server/data/truvexa.sqlite',
    'SQLite database file (created, migrated and seeded at start; git-ignored).',
    (raw, given) =>
      raw === ':memory:' ? raw : given ? path.resolve(raw) : path.join(SERVER_ROOT, 'data', 'truvexa.sqlite'),
  ),
  corsOrigins: setting(
    'CORS_ORIGINS',
    'http://localhost:5173,http://127.0.0.1:5173',
    'Origins allowed to call the API.',
    (raw) => {
      const origins = raw
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== '');
      const bad = origins.filter((origin) => !ORIGIN.test(origin));
      if (origins.length === 0 || bad.length > 0)
        throw new Refused(
          `must be a comma-separated list of origins such as http://localhost:5173${
            bad.length > 0 ? ` (bad: ${bad.map((o) => `"${o}"`).join(', ')})` : ''
          }`,
        );
      return origins;
    },
    '`http://localhost:5173,http://127.0.0.1:5173` (`npm start`: follows `APP_PORT`)',
  ),
  tokenTtlDays: integer('TOKEN_TTL_DAYS', 30, 1, 3650, 'Lifetime of an access token.'),
  /** Password of the seeded demo accounts. */
  seedPassword: setting(
    'SEED_PASSWORD',
    'driver123',
    'Password of the seeded demo accounts (used when an empty database is seeded).',
    (raw) => {
      // Never echo the password itself into the error message.
      if (raw.length > 1024) throw new Refused('must be at most 1024 characters');
      return raw;
    },
  ),
  /** Copies of the demo driver ("driver-e2e-1", ...) with data of their own, so browser tests can run side by side. */
  seedExtraDrivers: integer(
    'SEED_EXTRA_DRIVERS',
    0,
    0,
    200,
    'Copies of the demo driver, `driver-e2e-1` … `driver-e2e-N`, each with data of its own (the browser tests use them).',
  ),
  loginAccountMaxFailures: integer(
    'LOGIN_ACCOUNT_MAX_FAILURES',
    10,
    0,
    1_000_000,
    'Log-in attempts of one account from one client address within the window (counted before the password is checked; a success starts the count afresh) before that address gets HTTP 429 for that account; other addresses are not locked out. As many failures of the account from all addresses together slow the answers to its wrong passwords down instead (`0` turns both off). A name no account has is checked, locked and slowed the same way, in tables of their own.',
  ),
  loginAccountWindowMinutes: integer(
    'LOGIN_ACCOUNT_WINDOW_MINUTES',
    15,
    1,
    10_080,
    'Window of the per-account limits.',
  ),
  loginAccountMaxDelaySeconds: integer(
    'LOGIN_ACCOUNT_MAX_DELAY_SECONDS',
    3,
    0,
    60,
    'Longest wait put before the answer to each wrong password of an account under attack from many addresses; the wait grows by 0.1 s per failure beyond `LOGIN_ACCOUNT_MAX_FAILURES` (`0`: no wait). A correct password is answered without it.',
  ),
  loginAddressMaxAttempts: integer(
    'LOGIN_ADDRESS_MAX_ATTEMPTS',
    100,
    0,
    1_000_000,
    'Well-formed log-in attempts of one client address within the window (a malformed body is refused with 400 and not counted; `0` turns it off).',
  ),
  loginAddressWindowSeconds: integer(
    'LOGIN_ADDRESS_WINDOW_SECONDS',
    60,
    1,
    86_400,
    'Window of the per-address limit.',
  ),
  /** Password checks that may wait for a free hashing slot, taking turns by address. */
  loginHashQueueMax: integer(
    'LOGIN_HASH_QUEUE_MAX',
    32,
    0,
    100_000,
    'Log-ins that may wait for a password check while two are being checked. The queue takes turns by client address (and by account among equals); when it is full, the log-in that would be checked last gets HTTP 503 with `Retry-After: 1`, which is a newcomer only if its address already has the most waiting (`0`: none wait).',
  ),
  statusDriverMaxUpdates: integer(
    'STATUS_DRIVER_MAX_UPDATES',
    60,
    0,
    1_000_000,
    'Freight status updates of one driver within the window (`0` turns it off).',
  ),
  statusTransportMaxUpdates: integer(
    'STATUS_TRANSPORT_MAX_UPDATES',
    30,
    0,
    1_000_000,
    'Freight status updates of one transport within the window (`0` turns it off).',
  ),
  statusWindowSeconds: integer(
    'STATUS_WINDOW_SECONDS',
    60,
    1,
    86_400,
    'Window of the two status-update limits.',
  ),
  supportDriverMaxRequests: integer(
    'SUPPORT_DRIVER_MAX_REQUESTS',
    30,
    0,
    1_000_000,
    'Support requests of one driver within the window (`0` turns it off).',
  ),
  supportWindowMinutes: integer(
    'SUPPORT_WINDOW_MINUTES',
    15,
    1,
    10_080,
    'Window of the support-request limit.',
  ),
  resetAddressMaxRequests: integer(
    'RESET_ADDRESS_MAX_REQUESTS',
    50,
    0,
    1_000_000,
    '`users/forget-password` requests of one client address within the window (`0` turns it off).',
  ),
  resetEmailMaxRequests: integer(
    'RESET_EMAIL_MAX_REQUESTS',
    20,
    0,
    1_000_000,
    '`users/forget-password` requests for one e-mail address within the window that are recorded (one row per e-mail address and window, counting them); later ones get the same success reply and are dropped, so a flood never refuses the owner (`0` turns it off).',
  ),
  resetWindowMinutes: integer(
    'RESET_WINDOW_MINUTES',
    15,
    1,
    10_080,
    'Window of the two password-reset limits.',
  ),
  requestTimeoutSeconds: integer(
    'REQUEST_TIMEOUT_SECONDS',
    30,
    1,
    3600,
    'Time a client has to send a whole request; a slower one gets HTTP 408 and its connection is closed.',
  ),
  headerTimeoutSeconds: integer(
    'HEADER_TIMEOUT_SECONDS',
    10,
    1,
    3600,
    "Time a client has to send a request's headers (at most `REQUEST_TIMEOUT_SECONDS`); then the same 408.",
  ),
  /** A connection whose reply makes no progress (the client reads nothing) for this long is cut. */
  sendTimeoutSeconds: integer(
    'SEND_TIMEOUT_SECONDS',
    30,
    1,
    3600,
    'Time a connection may go without any progress (most of all, a reply the client does not read, whatever it sends meanwhile) before it is cut and its descriptor and open file are freed.',
  ),
  /** Open connections of one client address, and of all together; past either a 503. 0: no cap. */
  connectionsPerAddressMax: integer(
    'CONNECTIONS_PER_ADDRESS_MAX',
    200,
    0,
    1_000_000,
    "Open connections of one client address at most; while many addresses hold connections, each address's share of `CONNECTIONS_MAX` is smaller (an equal part, at least 8). A connection past it gets HTTP 503 in the JSON envelope on its first request, or is closed if it sends none within a second (`0`: no cap but the share).",
  ),
  connectionsMax: integer(
    'CONNECTIONS_MAX',
    900,
    0,
    1_000_000,
    "Open connections of all clients together; lowered at start to what the process's descriptor limit leaves once its open files and 128 more are kept aside. Near it the idle connections (no request yet, or a keep-alive between requests) are closed first, oldest first; past it the same 503 or close (`0`: only the descriptor limit's cap).",
  ),
  tokenPruneMinutes: integer(
    'TOKEN_PRUNE_MINUTES',
    60,
    1,
    10_080,
    'How often expired and revoked access tokens are deleted (also at every start).',
  ),
  /** The benchmark's floor, `/api/bench/constant`: served (and published) only when on. */
  benchConstantRoute: flag(
    'BENCH_CONSTANT_ROUTE',
    'Serves `/api/bench/constant`, a reply with no database and no token that `npm run bench` measures as the floor of every request (`on` or `off`; the bench turns it on). Off, the route does not exist and the OpenAPI document leaves it out.',
  ),
  logLevel: setting('LOG_LEVEL', 'info', 'Server log level (`fatal` … `trace`, `silent`).', (raw) => {
    const level = LOG_LEVELS.find((name) => name === raw.trim());
    if (level === undefined) throw new Refused(`must be one of ${LOG_LEVELS.join(', ')}`);
    return level;
  }),
  /** A built app folder served at "/" (its index.html for every other path outside the API); null: none. */
  appDir: setting(
    'APP_DIR',
    '',
    "A built app folder (`app/dist`) to serve at `/` (by `@fastify/static`: ETag, byte ranges), with the build's Content-Security-Policy as a header (framing forbidden), `Referrer-Policy: no-referrer`, a `Permissions-Policy` allowing only the location (to the app's own origin, for the map's my-location button), and the build's brotli or gzip copies of its files to a browser that accepts them.",
    (raw) => {
      if (raw.trim() === '') return null;
      const dir = path.resolve(raw.trim());
      const problem = appFolderProblem(dir);
      if (problem !== undefined) throw new Refused(problem);
      return dir;
    },
    'unset',
  ),
  /** A PMTiles archive served at /api/map/tiles.pmtiles for the app's self-hosted map; null: none. */
  mapTilesFile: setting(
    'MAP_TILES_FILE',
    '',
    "A PMTiles archive served at `/api/map/tiles.pmtiles` (no token, by `@fastify/static`) with single byte ranges (anything else in `Range`: HTTP 416 in the JSON envelope), HEAD from the file's metadata, an ETag and a week of caching: the file `TRUVEXA_MAP_PMTILES_URL` names. At most 16 replies over 1 MiB are sent at once and 4 held by one address; a reply whose client reads nothing for 1 s gives its slot up, and a request finding none free waits up to 3 s before HTTP 503.",
    (raw) => {
      const text = raw.trim();
      if (text === '') return null;
      const file = path.resolve(text);
      if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile())
        throw new Refused(`must name a readable file (got "${text}")`);
      return file;
    },
    'unset',
  ),
} as const satisfies Record<string, Setting<unknown>>;

type Settings = typeof SETTINGS;

/** The server's settings, as read. */
export type Config = { -readonly [K in keyof Settings]: ReturnType<Settings[K]['parse']> };

export type SettingName = Settings[keyof Settings]['env'];

/** Settings handed to a server in another process, by variable (a name it lacks does not compile). */
export type ServerEnv = Readonly<Partial<Record<SettingName, string>>>;

/** Checks between settings, once each has been read on its own. */
const CROSS_CHECKS: ((config: Config) => { name: SettingName; problem: string } | undefined)[] = [
  // Node refuses a header time-out longer than the one for the whole request.
  (config) =>
    config.headerTimeoutSeconds > config.requestTimeoutSeconds
      ? {
          name: 'HEADER_TIMEOUT_SECONDS',
          problem: `must not be longer than REQUEST_TIMEOUT_SECONDS (${config.requestTimeoutSeconds})`,
        }
      : undefined,
];

/** A bad setting: names every key that failed, so the operator can fix them all at once. */
export class ConfigError extends Error {
  constructor(readonly problems: { name: SettingName; problem: string }[]) {
    super(`Invalid settings: ${problems.map((p) => `${p.name} ${p.problem}`).join('; ')}`);
    this.name = 'ConfigError';
  }
}

/** Reads the settings from `env` (an unset or empty variable takes its default); throws `ConfigError` naming each bad one. */
export function loadConfig(env: ServerEnv = process.env): Config {
  const problems: { name: SettingName; problem: string }[] = [];
  const config: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const value = env[entry.env];
    const given = value !== undefined && value !== '';
    try {
      config[key] = entry.parse(given ? value : entry.fallback, given);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      problems.push({ name: entry.env, problem: error.message });
      config[key] = entry.parse(entry.fallback, false);
    }
  }
  for (const check of CROSS_CHECKS) {
    const problem = check(config as Config);
    if (problem !== undefined) problems.push(problem);
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config as Config;
}

function appFolderProblem(dir: string): string | undefined {
  const missing = ['index.html', APP_POLICY_FILE].filter((file) => !fs.existsSync(path.join(dir, file)));
  if (missing.length > 0)
    return `must be a built app folder (it lacks ${missing.join(' and ')}; run npm run build first)`;
  const policy = fs.readFileSync(path.join(dir, APP_POLICY_FILE), 'utf8').trim();
  // One line of visible ASCII: anything else could not be sent as a header.
  if (!/^[\x20-\x7e]+$/.test(policy)) return `has a ${APP_POLICY_FILE} that is not one line of policy text`;
  return undefined;
}
