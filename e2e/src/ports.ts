import { createServer } from 'node:net';

/** Loopback ports of the browser suite, chosen by the global set-up (the app is built against the API port). */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 3917);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 3918);
export const API_BASE = `http://localhost:${API_PORT}/api/`;
export const APP_URL = `http://localhost:${APP_PORT}/`;

/** A free loopback port, so that several runs of the suite can share a machine. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}
