import type { Browser } from 'playwright-core';
import { PHONE } from './chromium';
import { median, sleep } from './util';

/**
 * Lighthouse's mobile preset as the browser applies it: slow 4G (562.5 ms per request, 1.47 Mbit/s
 * down, 0.68 Mbit/s up) and a CPU four times slower than this machine's.
 */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface PaintTimes {
  fcp: number;
  lcp: number;
}

export interface StartResult {
  /** Medians. */
  app: PaintTimes;
  floor: PaintTimes;
  /** Every measured visit, in order. */
  appRuns: PaintTimes[];
  floorRuns: PaintTimes[];
  runs: number;
}

/** One cold visit (fresh profile, no service worker) under the mobile conditions. */
async function visit(browser: Browser, url: string): Promise<PaintTimes> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number; __lcpAt: number };
      w.__lcp = NaN;
      w.__lcpAt = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__lcp = entry.startTime;
        w.__lcpAt = performance.now();
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    // The largest paint may come later than the load: the app's splash hands over to the landing
    // screen after two seconds. Wait until nothing larger has been painted for three seconds, counted
    // from the load at the earliest (the splash's inline logo is no candidate for the largest paint).
    await page.evaluate(() => {
      const w = window as unknown as { __lcpAt: number };
      w.__lcpAt = Math.max(w.__lcpAt, performance.now());
    });
    const deadline = Date.now() + 15_000;
    for (;;) {
      await sleep(500);
      const quietFor = await page.evaluate(
        () => performance.now() - (window as unknown as { __lcpAt: number }).__lcpAt,
      );
      if (quietFor > 3000 || Date.now() > deadline) break;
    }
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      lcp: (window as unknown as { __lcp: number }).__lcp,
    }));
  } finally {
    await context.close();
  }
}

/** Medians of `runs` cold visits of each page, taken in turn so that both see the same machine. */
export async function benchStart(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs = 5,
): Promise<StartResult> {
  const app: PaintTimes[] = [];
  const floor: PaintTimes[] = [];
  // One visit each to warm the servers' compressed copies and the browser's own start-up.
  await visit(browser, appUrl);
  await visit(browser, floorUrl);
  for (let i = 0; i < runs; i++) {
    app.push(await visit(browser, appUrl));
    floor.push(await visit(browser, floorUrl));
  }
  const pick = (list: PaintTimes[]) => ({
    fcp: median(list.map((p) => p.fcp)),
    lcp: median(list.map((p) => p.lcp)),
  });
  return { app: pick(app), floor: pick(floor), appRuns: app, floorRuns: floor, runs };
}
