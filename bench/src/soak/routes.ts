/**
 * The server's routes over loopback: generated requests, each with the faults it carries counted,
 * sent to a real server process through a socket, every reply checked as the server tests do.
 */
import http from 'node:http';
import fc from 'fast-check';
import {
  FAULT_KINDS,
  authorization,
  replyProblems,
  requestArbitrary,
  type FaultKind,
  type FuzzReply,
  type FuzzRequest,
  type RouteSpec,
} from '../../../server/test/fuzz_requests';

export interface RouteResult {
  name: string;
  requests: number;
  faults: Record<FaultKind, number>;
  /** Replies by status class ("2xx", "4xx", ...). */
  statuses: Record<string, number>;
  failures: string[];
}

export interface Sender {
  send(request: FuzzRequest, token: string): Promise<FuzzReply>;
  close(): void;
}

/** Sends requests exactly as generated (no URL clean-up on the way) over kept-alive loopback sockets. */
export function httpSender(origin: string): Sender {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  return {
    send(request, token) {
      const auth = authorization(request.auth, token);
      const headers: Record<string, string> = {
        ...(request.contentType === undefined ? {} : { 'content-type': request.contentType }),
        ...(auth === undefined ? {} : { authorization: auth }),
      };
      if (request.payload !== undefined)
        headers['content-length'] = String(Buffer.byteLength(request.payload));
      return new Promise((resolve, reject) => {
        const outgoing = http.request(
          {
            host: hostname,
            port,
            method: request.method,
            path: request.url,
            headers,
            agent,
            timeout: 10_000,
          },
          (incoming) => {
            const chunks: Buffer[] = [];
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            incoming.on('end', () =>
              resolve({
                statusCode: incoming.statusCode ?? 0,
                contentType: incoming.headers['content-type'],
                body: Buffer.concat(chunks).toString('utf8'),
              }),
            );
            incoming.on('error', reject);
          },
        );
        outgoing.on('timeout', () => outgoing.destroy(new Error('no answer within 10 s')));
        outgoing.on('error', reject);
        outgoing.end(request.payload);
      });
    },
    close: () => agent.destroy(),
  };
}

export interface RouteSoakOptions {
  requests: number;
  concurrency: number;
  seed: number;
  /** The session token for requests that carry a valid one. */
  token: string;
  /** A fresh session, for requests that end theirs (the log-out). */
  freshToken(): Promise<string>;
  /** Called with every access token a reply hands out. */
  onToken(token: string): void;
}

export async function soakRoute(
  route: RouteSpec,
  sender: Sender,
  options: RouteSoakOptions,
): Promise<RouteResult> {
  const result: RouteResult = {
    name: route.name,
    requests: 0,
    faults: Object.fromEntries(FAULT_KINDS.map((kind) => [kind, 0])) as Record<FaultKind, number>,
    statuses: {},
    failures: [],
  };
  const requests = fc.sample(requestArbitrary(route), { numRuns: options.requests, seed: options.seed });
  let next = 0;
  const worker = async () => {
    while (next < requests.length) {
      const request = requests[next++]!;
      const token =
        route.endsSession && request.auth === 'valid' ? await options.freshToken() : options.token;
      result.requests++;
      for (const fault of new Set(request.faults)) result.faults[fault]++;
      let reply: FuzzReply;
      try {
        reply = await sender.send(request, token);
      } catch (error) {
        result.failures.push(`${request.method} ${request.url.slice(0, 120)}: ${String(error)}`);
        continue;
      }
      const status = `${Math.floor(reply.statusCode / 100)}xx`;
      result.statuses[status] = (result.statuses[status] ?? 0) + 1;
      result.failures.push(...replyProblems(route, request, reply));
      const issued = /"accessToken":"([A-Za-z0-9_-]+)"/.exec(reply.body)?.[1];
      if (issued !== undefined) options.onToken(issued);
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return result;
}
