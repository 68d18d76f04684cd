import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's settings, read once from the environment and checked before anything starts. */
export interface Config {
  port: number;
  host: string;
  /** A file path, or ":memory:" for a database that lives as long as the process (tests). */
  databaseFile: string;
  corsOrigins: string[];
  tokenTtlDays: number;
  /** Password of the seeded demo accounts. */
  seedPassword: string;
  /** Copies of the demo driver ("driver-e2e-1", ...) with data of their own, so browser tests can run side by side. */
  seedExtraDrivers: number;
  /**
   * Log-in attempts of one account from one client address inside the account window, not counting
   * those before a success, before that pair gets 429; 0 turns the limit off. As many failures of an
   * account from all addresses together slow its log-ins down (never more than the delay below).
   */
  loginAccountMaxFailures: number;
  loginAccountWindowMinutes: number;
  /** The longest wait put before a log-in of an account under attack; 0: no wait. */
  loginAccountMaxDelaySeconds: number;
  /** Log-in attempts per client address inside the address window; 0 turns the limit off. */
  loginAddressMaxAttempts: number;
  loginAddressWindowSeconds: number;
  /** Password checks that may wait for a free hashing slot; past them a log-in gets 503 at once. */
  loginHashQueueMax: number;
  /** Freight status updates per driver and per transport inside the window; 0 turns each off. */
  statusDriverMaxUpdates: number;
  statusTransportMaxUpdates: number;
  statusWindowSeconds: number;
  /** Support requests per driver inside the window; 0 turns it off. */
  supportDriverMaxRequests: number;
  supportWindowMinutes: number;
  /** Password-reset requests per client address and per e-mail address inside the window; 0 turns each off. */
  resetAddressMaxRequests: number;
  resetEmailMaxRequests: number;
  resetWindowMinutes: number;
  /** The whole request must have arrived within this, its headers within the header time-out. */
  requestTimeoutSeconds: number;
  headerTimeoutSeconds: number;
  /** A connection whose reply makes no progress (the client reads nothing) for this long is cut. */
  sendTimeoutSeconds: number;
  /** Open connections of one client address, and of all together; past either a 503. 0: no cap. */
  connectionsPerAddressMax: number;
  connectionsMax: number;
  /** How often expired and revoked tokens are deleted. */
  tokenPruneMinutes: number;
  logLevel: LogLevel;
  /** A built app folder served at "/" (its index.html for every other path outside the API); null: none. */
  appDir: string | null;
  /** A PMTiles archive served at /api/map/tiles.pmtiles for the app's self-hosted map; null: none. */
  mapTilesFile: string | null;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The server package's own folder, so the default database lands in server/data/ whatever the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every setting with its environment name and default, as the README lists them. */
export const SETTINGS = {
  PORT: '3000',
  HOST: '127.0.0.1',
  DATABASE_FILE: 'server/data/truvexa.sqlite',
  CORS_ORIGINS: 'http://localhost:5173,http://127.0.0.1:5173',
  TOKEN_TTL_DAYS: '30',
  SEED_PASSWORD: 'driver123',
  SEED_EXTRA_DRIVERS: '0',
  LOGIN_ACCOUNT_MAX_FAILURES: '10',
  LOGIN_ACCOUNT_WINDOW_MINUTES: '15',
  LOGIN_ACCOUNT_MAX_DELAY_SECONDS: '3',
  LOGIN_ADDRESS_MAX_ATTEMPTS: '100',
  LOGIN_ADDRESS_WINDOW_SECONDS: '60',
  LOGIN_HASH_QUEUE_MAX: '32',
  STATUS_DRIVER_MAX_UPDATES: '60',
  STATUS_TRANSPORT_MAX_UPDATES: '30',
  STATUS_WINDOW_SECONDS: '60',
  SUPPORT_DRIVER_MAX_REQUESTS: '30',
  SUPPORT_WINDOW_MINUTES: '15',
  RESET_ADDRESS_MAX_REQUESTS: '50',
  RESET_EMAIL_MAX_REQUESTS: '20',
  RESET_WINDOW_MINUTES: '15',
  REQUEST_TIMEOUT_SECONDS: '30',
  HEADER_TIMEOUT_SECONDS: '10',
  SEND_TIMEOUT_SECONDS: '30',
  CONNECTIONS_PER_ADDRESS_MAX: '200',
  CONNECTIONS_MAX: '900',
  TOKEN_PRUNE_MINUTES: '60',
  LOG_LEVEL: 'info',
  APP_DIR: '',
  MAP_TILES_FILE: '',
} as const;

export type SettingName = keyof typeof SETTINGS;

/** A bad setting: names every key that failed, so the operator can fix them all at once. */
export class ConfigError extends Error {
  constructor(readonly problems: { name: SettingName; problem: string }[]) {
    super(`Invalid settings: ${problems.map((p) => `${p.name} ${p.problem}`).join('; ')}`);
    this.name = 'ConfigError';
  }
}

// An origin as a browser or a WebView sends it: scheme, host and optional port, nothing after.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

/** Reads the settings from `env` (an unset or empty variable takes its default); throws `ConfigError` naming each bad one. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const problems: { name: SettingName; problem: string }[] = [];
  const raw = (name: SettingName): string => {
    const value = env[name];
    return value === undefined || value === '' ? SETTINGS[name] : value;
  };
  const integer = (name: SettingName, min: number, max: number): number => {
    const text = raw(name).trim();
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      problems.push({ name, problem: `must be a whole number from ${min} to ${max} (got "${raw(name)}")` });
      return min;
    }
    return value;
  };

  const port = integer('PORT', 0, 65535);

  const host = raw('HOST').trim();
  if (host === '' || /\s/.test(host))
    problems.push({ name: 'HOST', problem: 'must be a host name or address' });

  const databaseSetting = raw('DATABASE_FILE');
  const databaseFile =
    databaseSetting === ':memory:'
      ? databaseSetting
      : env.DATABASE_FILE === undefined || env.DATABASE_FILE === ''
        ? path.join(SERVER_ROOT, 'data', 'truvexa.sqlite')
        : path.resolve(databaseSetting);

  const corsOrigins = raw('CORS_ORIGINS')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const badOrigins = corsOrigins.filter((origin) => !ORIGIN.test(origin));
  if (corsOrigins.length === 0 || badOrigins.length > 0) {
    problems.push({
      name: 'CORS_ORIGINS',
      problem: `must be a comma-separated list of origins such as http://localhost:5173${
        badOrigins.length > 0 ? ` (bad: ${badOrigins.map((o) => `"${o}"`).join(', ')})` : ''
      }`,
    });
  }

  const tokenTtlDays = integer('TOKEN_TTL_DAYS', 1, 3650);

  // Never echo the password itself into the error message.
  const seedPassword = raw('SEED_PASSWORD');
  if (seedPassword.length > 1024)
    problems.push({ name: 'SEED_PASSWORD', problem: 'must be at most 1024 characters' });

  const seedExtraDrivers = integer('SEED_EXTRA_DRIVERS', 0, 200);

  const loginAccountMaxFailures = integer('LOGIN_ACCOUNT_MAX_FAILURES', 0, 1_000_000);
  const loginAccountWindowMinutes = integer('LOGIN_ACCOUNT_WINDOW_MINUTES', 1, 10_080);
  const loginAccountMaxDelaySeconds = integer('LOGIN_ACCOUNT_MAX_DELAY_SECONDS', 0, 60);
  const loginAddressMaxAttempts = integer('LOGIN_ADDRESS_MAX_ATTEMPTS', 0, 1_000_000);
  const loginAddressWindowSeconds = integer('LOGIN_ADDRESS_WINDOW_SECONDS', 1, 86_400);
  const loginHashQueueMax = integer('LOGIN_HASH_QUEUE_MAX', 0, 100_000);
  const statusDriverMaxUpdates = integer('STATUS_DRIVER_MAX_UPDATES', 0, 1_000_000);
  const statusTransportMaxUpdates = integer('STATUS_TRANSPORT_MAX_UPDATES', 0, 1_000_000);
  const statusWindowSeconds = integer('STATUS_WINDOW_SECONDS', 1, 86_400);
  const supportDriverMaxRequests = integer('SUPPORT_DRIVER_MAX_REQUESTS', 0, 1_000_000);
  const supportWindowMinutes = integer('SUPPORT_WINDOW_MINUTES', 1, 10_080);
  const resetAddressMaxRequests = integer('RESET_ADDRESS_MAX_REQUESTS', 0, 1_000_000);
  const resetEmailMaxRequests = integer('RESET_EMAIL_MAX_REQUESTS', 0, 1_000_000);
  const resetWindowMinutes = integer('RESET_WINDOW_MINUTES', 1, 10_080);
  const requestTimeoutSeconds = integer('REQUEST_TIMEOUT_SECONDS', 1, 3600);
  const headerTimeoutSeconds = integer('HEADER_TIMEOUT_SECONDS', 1, 3600);
  // Node refuses a header time-out longer than the one for the whole request.
  if (headerTimeoutSeconds > requestTimeoutSeconds)
    problems.push({
      name: 'HEADER_TIMEOUT_SECONDS',
      problem: `must not be longer than REQUEST_TIMEOUT_SECONDS (${requestTimeoutSeconds})`,
    });
  const sendTimeoutSeconds = integer('SEND_TIMEOUT_SECONDS', 1, 3600);
  const connectionsPerAddressMax = integer('CONNECTIONS_PER_ADDRESS_MAX', 0, 1_000_000);
  const connectionsMax = integer('CONNECTIONS_MAX', 0, 1_000_000);
  const tokenPruneMinutes = integer('TOKEN_PRUNE_MINUTES', 1, 10_080);

  const logLevelText = raw('LOG_LEVEL').trim();
  const logLevel = LOG_LEVELS.find((level) => level === logLevelText);
  if (logLevel === undefined)
    problems.push({ name: 'LOG_LEVEL', problem: `must be one of ${LOG_LEVELS.join(', ')}` });

  const appSetting = raw('APP_DIR').trim();
  const appDir = appSetting === '' ? null : path.resolve(appSetting);
  if (appDir !== null) {
    const problem = appFolderProblem(appDir);
    if (problem !== undefined) problems.push({ name: 'APP_DIR', problem });
  }

  const tilesSetting = raw('MAP_TILES_FILE').trim();
  const mapTilesFile = tilesSetting === '' ? null : path.resolve(tilesSetting);
  if (mapTilesFile !== null && !fs.statSync(mapTilesFile, { throwIfNoEntry: false })?.isFile())
    problems.push({ name: 'MAP_TILES_FILE', problem: `must name a readable file (got "${tilesSetting}")` });

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host,
    databaseFile,
    corsOrigins,
    tokenTtlDays,
    seedPassword,
    seedExtraDrivers,
    loginAccountMaxFailures,
    loginAccountWindowMinutes,
    loginAccountMaxDelaySeconds,
    loginAddressMaxAttempts,
    loginAddressWindowSeconds,
    loginHashQueueMax,
    statusDriverMaxUpdates,
    statusTransportMaxUpdates,
    statusWindowSeconds,
    supportDriverMaxRequests,
    supportWindowMinutes,
    resetAddressMaxRequests,
    resetEmailMaxRequests,
    resetWindowMinutes,
    requestTimeoutSeconds,
    headerTimeoutSeconds,
    sendTimeoutSeconds,
    connectionsPerAddressMax,
    connectionsMax,
    tokenPruneMinutes,
    logLevel: logLevel ?? 'info',
    appDir,
    mapTilesFile,
  };
}

/** The app build writes its Content-Security-Policy, as a header sends it, to this file beside index.html. */
export const APP_POLICY_FILE = 'csp.txt';

function appFolderProblem(dir: string): string | undefined {
  const missing = ['index.html', APP_POLICY_FILE].filter((file) => !fs.existsSync(path.join(dir, file)));
  if (missing.length > 0)
    return `must be a built app folder (it lacks ${missing.join(' and ')}; run npm run build first)`;
  const policy = fs.readFileSync(path.join(dir, APP_POLICY_FILE), 'utf8').trim();
  // One line of visible ASCII: anything else could not be sent as a header.
  if (!/^[\x20-\x7e]+$/.test(policy)) return `has a ${APP_POLICY_FILE} that is not one line of policy text`;
  return undefined;
}
