import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromePath, PHONE, QUIET_FLAGS } from './chromium';
import { serveFolder } from './static_server';
import { withTimeout } from './util';

export interface DrawnSide {
  /** Per counted draw: data handed over (or markup built) to the frame that shows the cards. */
  times: number[];
  /** Per counted draw: JS heap the drawn cards hold beyond the empty list, after full collections. */
  heaps: number[];
}

export interface ListDrawing {
  count: number;
  /** The app's Active tab, given the transports by its controller. */
  app: DrawnSide;
  /** The same cards built with plain DOM calls, drawn in turn with the app's. */
  plain: DrawnSide;
}

/**
 * Runs the bench page (bench/page/list.tsx) in a Chromium with no debugger attached: it draws
 * each count in turn and posts its figures back. Frames are drawn as soon as they are ready rather
 * than at 60 Hz, so that the figures are the work and not the wait for the next vsync.
 */
export async function benchList(
  pageDir: string,
  rowsFor: (count: number) => string,
  counts: readonly number[] = [10, 100, 1000],
): Promise<ListDrawing[]> {
  for (const count of counts) writeFileSync(join(pageDir, `rows-${count}.json`), rowsFor(count));
  let report: (body: string) => void = () => undefined;
  const posted = new Promise<string>((resolve) => (report = resolve));
  const site = await serveFolder(pageDir, (path, body) => {
    if (path === '/results') report(body);
  });
  const profile = mkdtempSync(join(tmpdir(), 'truvexa-bench-chromium-'));
  const url = `${site.url}list.html?counts=${counts.join(',')}`;
  const browser = spawn(
    chromePath(),
    [
      '--headless=new',
      '--no-sandbox',
      ...QUIET_FLAGS,
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`,
      `--force-device-scale-factor=${PHONE.deviceScaleFactor}`,
      // Lay the page out by its viewport tag with overlay scrollbars, as a phone's browser does
      // (desktop Chromium ignores the tag); reading the window's size then costs what it costs there.
      '--enable-viewport',
      '--enable-overlay-scrollbar',
      '--disable-gpu-vsync',
      '--disable-frame-rate-limit',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
      url,
    ],
    // Its own process group, so that the renderer and helper processes go with it.
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
  try {
    const body = await withTimeout('drawing the lists', 200_000, () =>
      Promise.race([
        posted,
        exited.then(() => Promise.reject(new Error('Chromium stopped before the page reported'))),
      ]),
    );
    const reply = JSON.parse(body) as { results?: ListDrawing[]; error?: string };
    if (reply.error !== undefined || !reply.results) throw new Error(`the bench page failed: ${reply.error}`);
    return reply.results;
  } finally {
    if (browser.exitCode === null && browser.pid !== undefined) process.kill(-browser.pid, 'SIGTERM');
    await exited;
    await site.close();
    // The helper processes may still be closing their files for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
