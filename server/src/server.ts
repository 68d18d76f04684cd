/*
 * Runs the server as a process: it loads the settings, builds the app, listens, then prints the
 * address and the demo log-in. The signal handlers are set before listening starts, so a signal
 * from then on goes through the same orderly close. A failure to listen also closes the app before
 * exiting with code 1.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig, SETTINGS, type ServerEnv } from './config';

const env: ServerEnv = process.env;

function readConfig() {
  try {
    return loadConfig(env);
  } catch (error) {
    // A wrong setting prints its message alone; any other error is rethrown with its stack.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const config = readConfig();
const app = await buildApp(config);

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) {
    // A second Ctrl-C: the operator does not want to wait for open requests.
    process.exit(1);
  }
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  // Unref'd, so the timer alone never keeps the process alive.
  setTimeout(() => {
    console.error('Shutdown took longer than 10 s; stopping now.');
    process.exit(1);
  }, 10_000).unref();
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Shutdown failed:', error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(
    `Cannot listen on ${config.host}:${config.port}:`,
    error instanceof Error ? error.message : error,
  );
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
    console.error(`Port ${config.port} is taken: set PORT to another one (PORT=3001 npm start).`);
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
const login = env.SEED_PASSWORD
  ? 'driver (or driver2) with the password set in SEED_PASSWORD'
  : `driver (or driver2), password ${SETTINGS.seedPassword.fallback}`;
console.log(`Truvexa reference server: http://${host}:${port}/api/\nDemo login: ${login}`);
