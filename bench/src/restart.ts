import type { Browser } from 'playwright-core';
import { PHONE } from './chromium';
import { CPU_SLOWDOWN, MOBILE_NETWORK } from './start';
import { logIn } from './taps';

/** Resolves with the time of the frame whose Active counter shows a count above 0. */
const COUNTED = `new Promise((resolve) => {
  const check = () => {
    const counter = document.querySelector('.home-counter__open');
    if (!(Number.parseInt(counter?.textContent ?? '', 10) > 0)) return requestAnimationFrame(check);
    requestAnimationFrame(() => resolve(performance.now()));
  };
  check();
})`;

export interface RestartTimes {
  /** The page's first paint, where the splash shows and its two seconds start. */
  firstPaint: number;
  /** The Home tab's Active counter showing the driver's count. */
  homeCounts: number;
  /** The unpaged active list behind that count: its request sent and its reply in. */
  listSent: number;
  listIn: number;
}

/**
 * Cold restarts with a stored session: the seeded driver logs in once, then the app is opened
 * afresh (new page, the device's stores and the browser's cache kept, no service worker) under the mobile conditions, `runs`
 * times, each timed from the navigation to the frame whose Active counter shows a count above 0.
 */
export async function benchRestart(browser: Browser, appUrl: string, runs = 5): Promise<RestartTimes[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const first = await context.newPage();
    await logIn(first, appUrl);
    await first.close();
    const times: RestartTimes[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(appUrl, { waitUntil: 'commit' });
      // Text, not a function: the bench's own compiler names inner functions with a helper the page lacks.
      const homeCounts = await page.evaluate<number>(COUNTED);
      const [firstPaint, listSent, listIn] = await page.evaluate<number[]>(`(() => {
        const list = performance.getEntriesByType('resource').find((e) => /active-transports$/.test(e.name));
        return [performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN, list?.startTime ?? NaN, list?.responseEnd ?? NaN];
      })()`);
      times.push({
        firstPaint: firstPaint ?? NaN,
        homeCounts,
        listSent: listSent ?? NaN,
        listIn: listIn ?? NaN,
      });
      await page.close();
    }
    return times;
  } finally {
    await context.close();
  }
}
