import { createRequire } from 'node:module';

/** The parts of autocannon's options and result that the soak uses (the package ships no types). */
interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  method?: 'GET' | 'PUT';
  headers: Record<string, string>;
  body?: string;
}
interface AutocannonResult {
  requests: { total: number; average: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
  '5xx': number;
  statusCodeStats: Record<string, { count: number }>;
}
type Autocannon = (options: AutocannonOptions) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface LoadResult {
  url: string;
  connections: number;
  seconds: number;
  requests: number;
  perSecond: number;
  /** Transport errors, time-outs and replies other than 2xx. */
  errors: number;
  p99Ms: number;
}

/** Holds `connections` open on `url` for `seconds`, as a driver's list screen fetches it. */
export async function holdLoad(
  url: string,
  token: string,
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
  });
  return {
    url,
    connections,
    seconds,
    requests: result.requests.total,
    perSecond: result.requests.average,
    errors: result.errors + result.timeouts + result.non2xx,
    p99Ms: result.latency.p99,
  };
}

export interface FloodResult {
  requests: number;
  accepted: number;
  /** Answered 429. */
  refused: number;
  /** Transport errors, time-outs and replies other than 2xx and 429. */
  errors: number;
}

/** One driver sending the same freight status update over `connections` for `seconds`, as fast as it can. */
export async function flood(
  url: string,
  token: string,
  body: unknown,
  connections: number,
  seconds: number,
): Promise<FloodResult> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  const refused = result.statusCodeStats['429']?.count ?? 0;
  return {
    requests: result.requests.total,
    accepted: result['2xx'],
    refused,
    errors: result.errors + result.timeouts + result.non2xx - refused,
  };
}
