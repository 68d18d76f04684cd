import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startServer, type ChildServer } from './child_server';
import { PASSWORD } from './helpers';

/** `npm run contract` against `baseUrl` as the demo driver: its exit code and what it printed. */
function runChecker(baseUrl: string): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      [
        'run',
        '--silent',
        'contract',
        '--',
        '--base-url',
        baseUrl,
        '--username',
        'driver',
        '--password',
        PASSWORD,
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 },
    );
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout }));
  });
}

/**
 * A loopback proxy in front of the real server that bends the first transport's "weight" in every
 * transport list it passes on, as a server with another idea of the field would send it.
 */
async function bendingProxy(target: string, bend: (weight: string) => string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      new URL(request.url ?? '/', target),
      // Plain text from upstream, or the weight could not be found to bend.
      { method: request.method, headers: { ...request.headers, 'accept-encoding': 'identity' } },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          let body = Buffer.concat(chunks).toString();
          if (request.url?.includes('/transports/'))
            body = body.replace(/"weight":(\d+)/, (_match, weight: string) => `"weight":${bend(weight)}`);
          const headers = { ...reply.headers, 'content-length': String(Buffer.byteLength(body)) };
          response.writeHead(reply.statusCode ?? 502, headers).end(body);
        });
      },
    );
    upstream.on('error', () => response.writeHead(502).end());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

describe('npm run contract', () => {
  let reference: ChildServer;
  beforeAll(async () => {
    reference = await startServer({ DATABASE_FILE: ':memory:' });
  });
  afterAll(() => reference.stop());

  it('passes on the reference server, one row per route', async () => {
    const { code, stdout } = await runChecker(reference.url);
    expect(stdout).toMatch(/^ok {4}GET users\/me$/m);
    expect(stdout).toMatch(/^ok {4}GET transports\/completed-transports\?page=1$/m);
    expect(stdout).not.toMatch(/FAIL/);
    expect(code).toBe(0);
  });

  it.each([
    [
      'a fractional weight',
      (weight: string) => `${weight}.5`,
      /contract: data\.rows\[\d+\]\.weight: must be integer/,
    ],
    // JSON.parse makes 12.0 the integer 12: only the app's lossless readers see it is not one.
    [
      'a weight written 12.0',
      (weight: string) => `${weight}.0`,
      /app: data\.rows\[\d+\]\.weight: expected an integer/,
    ],
  ])('fails on a server that sends %s, naming the field', async (_case, bend, problem) => {
    const proxy = await bendingProxy(reference.origin, bend);
    try {
      const { port } = proxy.address() as AddressInfo;
      const { code, stdout } = await runChecker(`http://127.0.0.1:${port}/api/`);
      expect(stdout).toMatch(/^FAIL {2}GET transports\/active-transports\?page=1 /m);
      expect(stdout).toMatch(problem);
      expect(stdout).toMatch(/^ok {4}GET users\/me$/m);
      expect(code).toBe(1);
    } finally {
      await new Promise((resolve) => proxy.close(resolve));
    }
  });
});
