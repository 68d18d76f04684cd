// Starts the reference server and the app beside it, prints where to go, and stops both on Ctrl-C.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = process.env.PORT ?? '3000';
const APP_PORT = process.env.APP_PORT ?? '5173';
/**
 * PORT and APP_PORT are written back with their defaults filled in, so the build and both children
 * see the same values; APP_PORT=5174 alone also yields both 5174 origins.
 */
const env = {
  ...process.env,
  PORT,
  APP_PORT,
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
};

const children = [];
/**
 * Ties the children together: one that exits unasked takes the other down through stop.
 */
function run(name, args, cwd) {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code, signal) => {
    // stop sets this flag before it signals anyone, so the exits it causes are not reported as
    // failures.
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping everything.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Children get up to 500 ms to end; unref keeps this timer alone from holding the process open.
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
// Build once so the app runs as drivers get it, then serve the build.
const build = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  env,
  stdio: 'inherit',
});
build.on('exit', (code) => {
  // A build killed by a signal has a null code, which also lands here and exits with 1.
  if (code !== 0) {
    console.error('The app build failed.');
    process.exit(code ?? 1);
  }
  run('server', ['--import', 'tsx', 'src/server.ts'], join(root, 'server'));
  // With --strictPort a taken port ends the preview instead of moving it to another, so the
  // printed address and CORS origins stay true.
  run('app', [vite, 'preview', '--port', APP_PORT, '--strictPort'], join(root, 'app'));
  console.log(`\nTruvexa Driver: open http://localhost:${APP_PORT}/ (phone-sized window works best)`);
  console.log(`Reference server: http://localhost:${PORT}/api/`);
  console.log(`Demo login: driver / ${process.env.SEED_PASSWORD ?? 'driver123'}  (Ctrl-C stops both)\n`);
});
