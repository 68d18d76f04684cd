/*
 * Runs the real server as a child process and judges it from outside, by its output, its HTTP
 * replies and its exit code. Each test calls start and then awaits either the URL, when the server
 * should come up, or the exit, when it should refuse.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerEnv } from '../src/config';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its items, so a folder is removed once.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs `npm start`'s command in the server folder; resolves once it prints its URL, or exits. */
function start(env: ServerEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...({ LOG_LEVEL: 'silent' } satisfies ServerEnv), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The code is null when a signal ends the process, so expecting 0 after SIGTERM proves that the
  // server handled the signal and exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      // Searches all the output so far, since one chunk may end in the middle of the URL. The
      // listener that appends to stdout was added first, so it has already run.
      const match = /http:\/\/\S+\/api\//.exec(stdout);
      if (match) resolve(match[0]);
    });
    void exited.then(() => reject(new Error(`server exited: ${stderr}`)));
  });
  // A start that is meant to fail never prints a URL; that rejection is not an error of the test.
  void url.catch(() => undefined);
  return { child, url, exited, output: () => ({ stdout, stderr }) };
}

describe('server.ts', () => {
  it('listens, prints its URL and the demo login, and stops cleanly on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'truvexa-proc-'));
    dirs.push(dir);
    // Port 0 lets the system pick a free port, which is why the URL has to be read from the
    // output.
    const server = start({ PORT: '0', DATABASE_FILE: path.join(dir, 'db.sqlite') });
    const url = await server.url;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    expect(server.output().stdout).toContain('Demo login: driver');
    const reply = await fetch(`${url}health`);
    expect(await reply.json()).toEqual({ status: 'success', message: 'ok' });
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 20_000);

  it('stops at once with a message naming a bad setting', async () => {
    const server = start({ PORT: 'eighty', TOKEN_TTL_DAYS: 'forever' });
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toMatch(/PORT .*TOKEN_TTL_DAYS/);
  }, 20_000);

  it('names PORT when its port is taken', async () => {
    const taken = net.createServer();
    // The test holds this port itself until the finally block, so the child is sure to find it in
    // use.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as net.AddressInfo;
      const server = start({ PORT: String(port), DATABASE_FILE: ':memory:' });
      expect(await server.exited).toBe(1);
      expect(server.output().stderr).toContain(`Port ${port} is taken: set PORT to another one`);
    } finally {
      taken.close();
    }
  }, 20_000);
});
