import autocannon from 'autocannon';
import { logIn } from './reference_server';

export interface RouteLoad {
  route: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Replies that were not 2xx, and connection errors: a figure with any is not a fair one. */
  failures: number;
}

export interface ServerLoadResult {
  constant: RouteLoad;
  login: RouteLoad;
  transports: RouteLoad;
  connections: number;
  seconds: number;
}

async function load(
  route: string,
  options: Parameters<typeof autocannon>[0],
  seconds: number,
  connections: number,
): Promise<RouteLoad> {
  const result = await autocannon({ ...options, connections, duration: seconds, timeout: 10 });
  return {
    route,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  };
}

/**
 * A bounded load on loopback: `connections` clients for `seconds` on each route in turn, after a
 * one-second warm-up of each. The constant route is the server's own floor: no database, no token.
 */
export async function benchServer(api: string, connections = 10, seconds = 5): Promise<ServerLoadResult> {
  const token = await logIn(api);
  const routes: Array<[string, Parameters<typeof autocannon>[0]]> = [
    ['GET bench/constant', { url: `${api}bench/constant` }],
    [
      'POST users/log-in',
      {
        url: `${api}users/log-in`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'driver', password: 'driver123' }),
      },
    ],
    [
      'GET transports/active-transports?page=1',
      {
        url: `${api}transports/active-transports?page=1`,
        headers: { authorization: `Bearer ${token}` },
      },
    ],
  ];
  const results: RouteLoad[] = [];
  for (const [route, options] of routes) {
    await load(route, options, 1, connections);
    results.push(await load(route, options, seconds, connections));
  }
  const [constant, login, transports] = results as [RouteLoad, RouteLoad, RouteLoad];
  return { constant, login, transports, connections, seconds };
}
