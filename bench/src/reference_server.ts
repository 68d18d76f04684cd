import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExactStatic, ROUTES } from '@truvexa/contract';
import type { ServerEnv } from '../../server/src/config';
import type { TransportRow } from './fixtures';
import { withTimeout } from './util';

export interface ReferenceServer {
  /** Base URL of the API, ending in "/". */
  api: string;
  /** The server's process, for reading its memory. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * A reference server of the bench's own: a fresh database in a temp folder, a free loopback port,
 * the log-in limits off (the load test logs in thousands of times from one address) and only warnings
 * logged, so that the figures are the server's work and not its log lines. `settings` adds to its
 * environment (APP_DIR, say).
 */
export async function startReferenceServer(root: string, settings: ServerEnv = {}): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'truvexa-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      ...({
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_FILE: join(dataDir, 'bench.sqlite'),
        LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
        LOGIN_ACCOUNT_MAX_FAILURES: '0',
        LOG_LEVEL: 'warn',
        BENCH_CONSTANT_ROUTE: 'on',
      } satisfies ServerEnv),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const api = await withTimeout(
      'starting the reference server',
      30_000,
      () =>
        new Promise<string>((resolve, reject) => {
          let seen = '';
          child.stdout.on('data', (chunk: Buffer) => {
            seen += chunk.toString();
            const found = /(http:\/\/[^\s]+\/api\/)/.exec(seen);
            if (found?.[1]) resolve(found[1]);
          });
          child.once('exit', (code) => reject(new Error(`the reference server stopped (exit code ${code})`)));
        }),
    );
    // Keep reading its output so that a full pipe can never stall it.
    child.stdout.resume();
    return { api, pid: child.pid as number, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The demo accounts' password in the bench's databases. */
export const PASSWORD = 'driver123';

/** The demo driver's access token from the server at `api`; throws when the log-in is refused. */
export async function logIn(api: string, username = 'driver', password = PASSWORD): Promise<string> {
  const reply = await fetch(`${api}users/log-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await reply.json()) as Partial<ExactStatic<typeof ROUTES.logIn.reply>>;
  const token = body.data?.accessToken;
  if (typeof token !== 'string') throw new Error(`log-in failed with HTTP ${reply.status}`);
  return token;
}

/** The rows of one page of the driver's active transports, as the server sends them. */
export async function activeTransportRows(api: string, token: string): Promise<TransportRow[]> {
  const reply = await fetch(`${api}transports/active-transports?page=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as Partial<ExactStatic<typeof ROUTES.activeTransports.reply>>;
  const rows = body.data?.rows;
  if (!Array.isArray(rows) || rows.length === 0) throw new Error('the server sent no transports');
  return rows;
}
