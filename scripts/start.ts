// Starts the reference server and the app beside it, prints where to go, and stops both on Ctrl-C.
// Exits non-zero when either fails to start or stops by itself (a taken port, say).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import { readServingSettings, type AppEnv } from '../app/settings.ts';
import { SETTINGS, type ServerEnv } from '../server/src/config.ts';
// The headers come from where the reference server's APP_DIR reads them.
import { appHeaders } from '../server/src/lib/app_headers.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(root, 'app');
// The settings of both, by name: the server's and the app's build's.
const given: ServerEnv & AppEnv = process.env;
const PORT = given.PORT ?? SETTINGS.port.fallback;
const APP_PORT = String(readServingSettings(given).appPort);
const settings = {
  PORT,
  APP_PORT,
  CORS_ORIGINS: given.CORS_ORIGINS ?? `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
} satisfies ServerEnv & AppEnv;
const env: NodeJS.ProcessEnv = { ...process.env, ...settings };

let stopping = false;
let exitCode = 0;
let server: ChildProcess | null = null;
let appServer: PreviewServer | null = null;

/** Stops what runs and exits with `code` (the first reason given wins) once everything has stopped. */
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const closing: Promise<unknown>[] = [];
  const running = server;
  if (running !== null && running.exitCode === null && running.signalCode === null) {
    closing.push(new Promise((resolve) => running.once('exit', resolve)));
    running.kill('SIGTERM');
  }
  if (appServer !== null) closing.push(appServer.close().catch(() => undefined));
  // The server gives itself 10 s to finish its requests; after that it is not waited for.
  await Promise.race([Promise.all(closing), new Promise((resolve) => setTimeout(resolve, 11_000))]);
  process.exit(exitCode);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

function fail(message: string): void {
  console.error(message);
  void stop(1);
}

/**
 * The reference server; resolves with its demo-login line once it listens. Its banner (address and
 * demo login) is held back: the summary below says both once, beside the app's address.
 */
function startServer(): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(root, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    let seen: string | null = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (seen === null) {
        process.stdout.write(chunk);
        return;
      }
      seen += chunk.toString();
      const banner = /Truvexa reference server: http\S*\n(Demo login: [^\n]*)\n/.exec(seen);
      if (banner === null) return;
      process.stdout.write(seen.slice(0, banner.index) + seen.slice(banner.index + banner[0].length));
      seen = null;
      resolve(banner[1] ?? '');
    });
    child.on('exit', (code, signal) => {
      if (!stopping)
        fail(`The reference server stopped (${signal ?? `exit code ${String(code)}`}); stopping everything.`);
    });
  });
}

/** The built app, with the same headers the reference server's APP_DIR sends. */
async function startAppServer(): Promise<void> {
  const headers = appHeaders(readFileSync(join(appRoot, 'dist', 'csp.txt'), 'utf8'));
  Object.assign(process.env, env);
  appServer = await preview({
    root: appRoot,
    logLevel: 'warn',
    preview: { port: Number(APP_PORT), strictPort: true },
    plugins: [
      {
        name: 'truvexa:app-headers',
        // Before the build's own middleware, which answers compressed copies by itself.
        enforce: 'pre',
        configurePreviewServer(previewServer) {
          previewServer.middlewares.use((_request, response, next) => {
            for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
            // The reference server sends this with every reply; the app's files get it here too.
            response.setHeader('x-content-type-options', 'nosniff');
            next();
          });
        },
      },
    ],
  });
}

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
// Build once so the app runs as drivers get it, then serve the build.
const build = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
  cwd: appRoot,
  env,
  stdio: 'inherit',
});
build.on('exit', (code) => void serve(code));

async function serve(buildCode: number | null): Promise<void> {
  if (buildCode !== 0) {
    console.error('The app build failed.');
    process.exit(buildCode ?? 1);
  }
  let login: string;
  try {
    [login] = await Promise.all([startServer(), startAppServer()]);
  } catch (error) {
    const taken = error instanceof Error && /already in use|EADDRINUSE/.test(error.message);
    fail(
      `The app server did not start on port ${APP_PORT}: ${error instanceof Error ? error.message : String(error)}` +
        (taken ? `\nPort ${APP_PORT} is taken: set APP_PORT to another one (APP_PORT=5174 npm start).` : ''),
    );
    return;
  }
  if (stopping) return;
  console.log(`\nTruvexa Driver: open http://localhost:${APP_PORT}/ (phone-sized window works best)`);
  console.log(`Reference server: http://localhost:${PORT}/api/`);
  console.log(`${login}  (Ctrl-C stops both)\n`);
}
