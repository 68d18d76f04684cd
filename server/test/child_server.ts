import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerEnv } from '../src/config';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ChildServer {
  /** The API base, e.g. "http://127.0.0.1:41234/api/". */
  url: string;
  origin: string;
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): { stdout: string; stderr: string };
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>;
}

/**
 * Starts the real server as `npm start` does, on a free loopback port, and resolves once it has
 * printed its URL. Rejects when it exits first or takes longer than `timeoutMs`.
 */
export function startServer(
  env: ServerEnv,
  timeoutMs = 30_000,
  /** A limit on the server's open descriptors (`ulimit -n`), as a production host sets one. */
  descriptorLimit?: number,
): Promise<ChildServer> {
  const node = [process.execPath, '--import', 'tsx', 'server/src/server.ts'];
  const [command, ...args] =
    descriptorLimit === undefined
      ? node
      : // exec: the child's pid is the server's own.
        ['/bin/sh', '-c', `ulimit -n ${descriptorLimit} && exec "$0" "$@"`, ...node];
  const child = spawn(command!, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...({ PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' } satisfies ServerEnv),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const output = () => ({ stdout, stderr });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server printed no URL within ${timeoutMs} ms: ${stderr}`));
    }, timeoutMs);
    const look = () => {
      const match = /Truvexa reference server: (http:\/\/\S+?\/api\/)/.exec(stdout);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      const url = match[1];
      resolve({ url, origin: new URL(url).origin, child, exited, output, stop });
    };
    child.stdout.on('data', look);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${signal ?? code}) before it listened: ${stderr}`));
    });
  });
}
