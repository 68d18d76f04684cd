import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, request as forward, type Server } from 'node:http';
import { delimiter, join } from 'node:path';
import { remote } from 'webdriverio';
import { freePort } from './ports';

// WebKit, the iPhone's engine, as Debian ships it: WebKitGTK's MiniBrowser driven over W3C WebDriver
// by WebKitWebDriver (package webkit2gtk-driver), drawing into a virtual X display (package xvfb).

export type WebKitBrowser = WebdriverIO.Browser;

/** Where a program is on PATH, if it is. */
function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    if (dir && existsSync(file)) return file;
  }
  return undefined;
}

export const WEBKIT_DRIVER = onPath('WebKitWebDriver');

/** MiniBrowser lives beside the WebKitGTK libraries, not on PATH. */
function miniBrowser(): string {
  const configured = process.env.WEBKIT_BROWSER;
  if (configured) return configured;
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const file = join(lib, api, 'MiniBrowser');
      if (existsSync(file)) return file;
    }
  }
  throw new Error('No MiniBrowser found: install webkit2gtk-driver, or set WEBKIT_BROWSER');
}

/** Starts Xvfb on a display it picks itself, so that several runs can share a machine. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${String(code)})`)));
  });
  return { display, process: xvfb };
}

async function waitForDriver(port: number): Promise<void> {
  const until = Date.now() + 15_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error('WebKitWebDriver did not answer');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A loopback HTTP proxy every WebKit request goes through, which a test can cut: then every request
 * fails as without a network (WebKitGTK's WebDriver has no network switch of its own).
 */
export interface NetworkSwitch {
  port: number;
  setOffline(offline: boolean): void;
  /** Whether a request whose path and query start with `path` has had its whole reply. */
  answered(path: string): boolean;
  close(): Promise<void>;
}

async function startNetworkSwitch(): Promise<NetworkSwitch> {
  let offline = false;
  const done: string[] = [];
  const server: Server = createServer((incoming, outgoing) => {
    if (offline) {
      incoming.socket.destroy();
      return;
    }
    const url = new URL(incoming.url ?? '/');
    // Loopback only: no test reaches a public host.
    if (url.hostname !== 'localhost' && url.hostname !== '127.0.0.1') {
      outgoing.writeHead(502).end();
      return;
    }
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: url.port || 80,
        path: url.pathname + url.search,
        method: incoming.method,
        headers: incoming.headers,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.on('end', () => done.push(url.pathname + url.search));
        reply.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  // Idle connections would carry requests past a cut.
  server.keepAliveTimeout = 1;
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    setOffline(value) {
      offline = value;
      if (value) server.closeAllConnections();
    },
    answered: (path) => done.some((seen) => seen.startsWith(path)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface WebKitDriver {
  /** A fresh phone: a new browser session with empty storage, behind its own network switch. */
  openPhone(options?: { fontSizePx?: number }): Promise<WebKitPhone>;
  close(): Promise<void>;
}

export interface WebKitPhone {
  browser: WebKitBrowser;
  network: NetworkSwitch;
  close(): Promise<void>;
}

/** Starts Xvfb and WebKitWebDriver for a test file. */
export async function startWebKit(): Promise<WebKitDriver> {
  const driverPath = WEBKIT_DRIVER;
  if (!driverPath) throw new Error('WebKitWebDriver is not on PATH');
  const binary = miniBrowser();
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  await waitForDriver(port);
  // MiniBrowser takes its numeric web settings (the default text size) from a key file only.
  const settingsDir = mkdtempSync(join(tmpdir(), 'truvexa-webkit-'));
  const settingsFor = (fontSizePx: number) => {
    const file = join(settingsDir, `text-${fontSizePx}.ini`);
    writeFileSync(
      file,
      `[websettings]\ndefault-font-size=${fontSizePx}\ndefault-monospace-font-size=${fontSizePx}\n`,
    );
    return file;
  };
  return {
    async openPhone({ fontSizePx } = {}) {
      const network = await startNetworkSwitch();
      const browser = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        capabilities: {
          // WebKitWebDriver speaks classic WebDriver only.
          'wdio:enforceWebDriverClassic': true,
          proxy: { proxyType: 'manual', httpProxy: `127.0.0.1:${network.port}` },
          'webkitgtk:browserOptions': {
            binary,
            // A larger default text size, as a driver who raised the phone's font size gets it.
            args: ['--automation', ...(fontSizePx ? [`--config=${settingsFor(fontSizePx)}`] : [])],
          },
        } as WebdriverIO.Capabilities,
      });
      // A phone's size; MiniBrowser's window keeps a somewhat wider minimum.
      await browser.setWindowSize(393, 851);
      return {
        browser,
        network,
        async close() {
          await browser.deleteSession();
          await network.close();
        },
      };
    },
    async close() {
      rmSync(settingsDir, { recursive: true, force: true });
      await Promise.all(
        [driver, xvfb.process].map(
          (child) =>
            new Promise((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve(null);
              child.once('exit', resolve);
              child.kill('SIGKILL');
            }),
        ),
      );
    },
  };
}
