/*
 * Picks two free ports, builds the app, then starts the API server as a child process and a
 * preview server for the built files, and hands back the teardown. The ports come first because
 * the build takes in the API address and the server's CORS list names the app's port. The
 * database, the build and the claims share one temporary directory, which the teardown deletes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { SEEDED_DRIVERS } from './drivers';
import { freePort } from './ports';
import type { ServerEnv } from '../../server/src/config';
import type { AppEnv } from '../../app/settings';

const root = resolve(import.meta.dirname, '..', '..');

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      // A status below 500 counts as up: a 404 ends the wait, a 503 is tried again.
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Builds the production app against a reference server of its own and serves both on loopback. */
export default async function setup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'truvexa-e2e-'));
  const databaseFile = join(dataDir, 'e2e.sqlite');
  const buildDir = join(dataDir, 'app');
  const API_PORT = await freePort();
  const APP_PORT = await freePort();
  const API_BASE = `http://localhost:${API_PORT}/api/`;
  // Test workers start after this and inherit these.
  process.env.E2E_API_PORT = String(API_PORT);
  process.env.E2E_APP_PORT = String(APP_PORT);

  // The build reads its settings from the environment.
  Object.assign(process.env, { PORT: String(API_PORT), TRUVEXA_API_BASE_URL: API_BASE } satisfies AppEnv);
  // Vitest runs with NODE_ENV=test; the drivers' build is a production one.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root: join(root, 'app'),
    logLevel: 'warn',
    configFile: join(root, 'app', 'vite.config.ts'),
    build: { outDir: buildDir, emptyOutDir: true },
    mode: 'production',
  });
  // Put back before the spawn below, which copies process.env into the server's environment.
  process.env.NODE_ENV = testEnv;
  process.env.E2E_CLAIMS_DIR = join(dataDir, 'claims');

  // The settings spread after process.env win over variables of the same name inherited from the
  // shell.
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      ...({
        PORT: String(API_PORT),
        HOST: '127.0.0.1',
        DATABASE_FILE: databaseFile,
        CORS_ORIGINS: `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
        SEED_EXTRA_DRIVERS: String(SEEDED_DRIVERS),
        LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
        LOGIN_ACCOUNT_MAX_FAILURES: '0',
      } satisfies ServerEnv),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // With strictPort a taken port is an error; moving to the next one would break the CORS list and
  // E2E_APP_PORT.
  const previewServer: PreviewServer = await preview({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: buildDir },
    preview: { port: APP_PORT, strictPort: true, host: '127.0.0.1' },
  });
  // Spawn returns before the child listens, so the API is polled, for up to 30 seconds, before any
  // test starts.
  await waitFor(`${API_BASE}health`, 30_000);

  return async () => {
    await previewServer.close();
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
