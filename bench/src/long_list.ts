import type { Browser } from 'playwright-core';
import type { ExactStatic, ROUTES } from '@truvexa/contract';
import { PHONE } from './chromium';
import { makeTransportRows, transportsReplyText, type NotificationRow, type TransportRow } from './fixtures';
import { logIn, PAGE_HELPERS, TAP_CPU_SLOWDOWN, type PageTiming } from './taps';
import { sleep } from './util';

type NotificationsReply = ExactStatic<typeof ROUTES.activeNotifications.reply>;

/** One page added at the end of the list: its time, longest task and the page's own counts. */
export interface PageStep extends PageTiming {
  page: number;
}

/** What the list holds at a page: DOM nodes and JS heap (after forced collections). */
export interface ListHold {
  page: number;
  cards: number;
  domNodes: number;
  heapBytes: number;
}

export interface LongListResult {
  transports: number;
  /** The longest task in the three seconds after Home showed the count of them all. */
  homeLongestTask: number;
  /** The bell tapped to as many notifications drawn, with the longest task between. */
  notifications: PageTiming;
  pages: PageStep[];
  holds: ListHold[];
}

const ROWS_PER_PAGE = 10;

/**
 * A driver with `count` active transports and as many notifications opens the notifications, then scrolls the Active list to its end, page by page, in the
 * production app with the CPU slowed down. The reference server holds a handful of transports: the
 * browser answers the list's requests with `count` rows made from its real ones (the unpaged list
 * for Home, ten a page for the list), in the server's own replies, so that all else stays as sent.
 */
export async function benchLongList(
  browser: Browser,
  appUrl: string,
  api: string,
  templates: readonly TransportRow[],
  count = 1000,
): Promise<LongListResult> {
  const rows = makeTransportRows(templates, count);
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.route(
      (url) => url.href.startsWith(`${api}transports/active-transports`),
      async (route) => {
        const page = new URL(route.request().url()).searchParams.get('page');
        const shown =
          page === null ? rows : rows.slice((Number(page) - 1) * ROWS_PER_PAGE, Number(page) * ROWS_PER_PAGE);
        const response = await route.fetch();
        await route.fulfill({
          response,
          body: transportsReplyText(shown),
        });
      },
    );
    // As many notifications, made from the server's own.
    await context.route(
      (url) => url.href.startsWith(`${api}notifications/active`),
      async (route) => {
        const response = await route.fetch();
        const own = ((await response.json()) as NotificationsReply).data;
        if (own.length === 0) throw new Error('the server sent no notifications');
        const reply: NotificationsReply = {
          status: 'success',
          data: Array.from({ length: count }, (_, i) => ({
            ...(own[i % own.length] as NotificationRow),
            id: 100_000 + i,
            text: `Notice ${i + 1}`,
          })),
        };
        await route.fulfill({ response, body: JSON.stringify(reply) });
      },
    );
    const page = await context.newPage();
    await page.addInitScript(PAGE_HELPERS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_SLOWDOWN });
    await logIn(page, appUrl);
    // Home counts them all, and keeps the reply on the phone.
    const homeShown = await page.evaluate<number>(`new Promise((resolve) => {
      const check = () => {
        const counter = document.querySelector('.home-counter__open');
        if (Number.parseInt(counter?.textContent ?? '', 10) === ${count}) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    })`);
    await sleep(3000);
    const homeLongestTask = await page.evaluate<number>(`window.__bench.longestSince(${homeShown})`);
    const holdAt = async (at: number): Promise<ListHold> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counts = await page.evaluate(`({
        cards: document.querySelectorAll('.tl-card').length,
        domNodes: document.getElementsByTagName('*').length,
      })`);
      return { page: at, ...(counts as { cards: number; domNodes: number }), heapBytes: usedSize };
    };
    const notifications = await page.evaluate<PageTiming>(
      `window.__bench.measure(
        () => [...document.querySelectorAll('.tv-header .tv-icon-button')].at(-1).click(),
        () => document.querySelectorAll('.notifications-list > li').length === ${count},
      )`,
    );
    await page.locator('.notifications-bar__back').tap();
    await sleep(1000);
    await page.locator('.dashboard__tab').nth(1).tap();
    await page.waitForFunction(`document.querySelectorAll('.tl-card').length === ${ROWS_PER_PAGE}`);
    // Page 1's reply, which follows the first frame.
    await sleep(2000);
    // The cards in the page, kept up to date from the changes themselves: the count is checked at
    // every change the page makes, and counting a thousand cards afresh at each (a query, or a live
    // collection, which walks the page again after any change) is a cost of the bench's own that
    // grows with the list.
    await page.evaluate(`(() => {
      const cards = new Set(document.getElementsByClassName('tl-card'));
      const each = (node, act) => {
        if (!(node instanceof Element)) return;
        if (node.classList.contains('tl-card')) act(node);
        for (const card of node.getElementsByClassName('tl-card')) act(card);
      };
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) each(node, (card) => card.isConnected && cards.add(card));
          for (const node of record.removedNodes) each(node, (card) => card.isConnected || cards.delete(card));
        }
      }).observe(document, { subtree: true, childList: true });
      window.__benchCards = () => cards.size;
    })()`);
    const pages: PageStep[] = [];
    const holds: ListHold[] = [await holdAt(1)];
    const last = Math.ceil(count / ROWS_PER_PAGE);
    for (let at = 2; at <= last; at++) {
      const cards = Math.min(count, at * ROWS_PER_PAGE);
      const timing = await page.evaluate<PageTiming>(
        `window.__bench.measureFromScrollEnd(document.querySelector('.tl-scroll'), () => window.__benchCards() === ${cards})`,
      );
      pages.push({ page: at, ...timing });
      if (at === 10 || at === last) holds.push(await holdAt(at));
    }
    return { transports: count, homeLongestTask, notifications, pages, holds };
  } finally {
    await context.close();
  }
}
