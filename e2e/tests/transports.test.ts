/*
 * Drives the transport lists, the detail screen and the status dialog in a browser page, and
 * checks both what they show and what they ask of the REST server. Each test logs in, opens a
 * list, acts on cards picked by their place in it, and ends by checking that the phone recorded no
 * errors. The `requests` fixture logs the page's calls in order, so a test can count page loads,
 * prove that nothing was sent, or show that a reload came after an update. Counts read with
 * `count()` do not wait, so a wait or a poll on the screen has to come first.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test as phoneTest } from '../src/fixture';
import { expectSnackBar, framesDrawn, loginAs } from '../src/flows';
import { barTab, cards, detail, loadingSpinner, showList, updateDialog } from '../src/screens';
import { API_BASE, APP_URL } from '../src/ports';

// The driver's seeded transports, by their place in the list: which of them has what.
const ASAP_CARD = 2; // loads as soon as possible, has no reference, started
const DIRECT_CARD = 3; // direct delivery on both lists; the completed one is "delivered"
const NO_WEIGHT_CARD = 4; // no weight; its status is "pending"
const CAPITALISED_CARD = 9; // status "Started", which is not "started"

const test = phoneTest.extend<{ requests: string[] }>({
  /** Paths and queries of the requests to the REST server, in order. */
  requests: async ({ page }, use) => {
    // The listener is attached before the test body runs, so the log also holds the calls made by
    // the login and the first load of a list. Tests therefore count from 1 or remember a starting
    // length.
    const requests: string[] = [];
    page.on('request', (request) => {
      // The preflights a browser sends by itself for cross-origin calls are left out, so that one
      // entry stands for one call made by the app.
      if (request.url().startsWith(API_BASE) && request.method() !== 'OPTIONS') {
        // `API_BASE` ends in a slash, so an entry reads like "GET
        // transports/active-transports?page=1", with no slash before the path.
        requests.push(`${request.method()} ${request.url().slice(API_BASE.length)}`);
      }
    });
    await use(requests);
  },
});

/** Scrolls the list to its end with the mouse wheel over the middle of the screen, as far as it goes. */
async function scrollToEnd(page: Page): Promise<void> {
  // `viewportSize()` gives null when the page has no fixed viewport; the fallback keeps the
  // pointer at a usable point.
  const { width, height } = page.viewportSize() ?? { width: 393, height: 851 };
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(width / 2, height / 2);
  // The browser stops the scroll at the end of what is loaded now, so one call brings in at most
  // the next page. The call does not wait for the scrolling to finish: callers poll for its
  // effect.
  await page.mouse.wheel(0, 20_000);
}

/**
 * `index` counts from 0. Waiting for the detail lets callers use `count()` on its contents
 * straight away.
 */
async function openCard(page: Page, index: number): Promise<void> {
  await cards(page).nth(index).click();
  await detail(page).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  // Without this wait, an `openCard` right after could take the detail still closing for the one
  // it has just opened.
  await detail(page).waitFor({ state: 'detached' });
}

/**
 * Repeated loads of a page stay in the result, so its length tells how often the list was asked
 * for. Calls to the same path without `?page=` first in the query do not count.
 */
const pageRequests = (requests: string[], path: string) =>
  requests.filter((r) => r.startsWith(`GET ${path}?page=`));

describe('transport lists', () => {
  test('page through all 23 active and all 12 completed transports at the ends of scrolls', async ({
    requests,
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    await showList(page, 'Active');
    expect(pageRequests(requests, 'transports/active-transports')).toEqual([
      'GET transports/active-transports?page=1',
    ]);

    // Pages hold ten cards, so the count goes 10, 20, 23. Each count is awaited before the next
    // scroll, as an earlier scroll would stop at the old end of the list.
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(23);
    // The next end of a scroll finds an empty page, which ends the paging.
    await scrollToEnd(page);
    await expect.poll(() => pageRequests(requests, 'transports/active-transports').length).toBe(4);
    // After the empty page 4 another scroll must ask for nothing. The app gets some frames to
    // react, then the log is compared whole, so a page 5 or a second request for page 4 would
    // fail.
    await scrollToEnd(page);
    await framesDrawn(page);
    expect(pageRequests(requests, 'transports/active-transports')).toEqual(
      [1, 2, 3, 4].map((n) => `GET transports/active-transports?page=${n}`),
    );
    expect(await cards(page).count()).toBe(23);
    // Once the pages are in, the hidden overlay asks for no frames: its spinner stands still.
    await expect
      .poll(() => loadingSpinner(page).evaluate((el) => el.getAnimations().map((a) => a.playState)))
      .not.toContain('running');

    // Twelve transports make two pages, 10 and 2, so one scroll reaches them all.
    await showList(page, 'Completed');
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBe(12);
    expect(phone.errors).toEqual([]);
  });

  test('switch between the loading and unloading sides without asking the server', async ({
    requests,
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    const load = await showList(page, 'Active');
    await expect.poll(() => load.nth(ASAP_CARD).textContent()).toContain('ASAP');
    // With no weight, nothing stands between the label and its unit. The exact match keeps out
    // cards that show a number there.
    expect(await load.nth(NO_WEIGHT_CARD).getByText('weight: t', { exact: true }).count()).toBe(1);
    // The texts wear their styles under the page's content security policy.
    const chipText = load.nth(NO_WEIGHT_CARD).getByText('weight: t', { exact: true });
    expect(
      await chipText.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).display]),
    ).toEqual(['10px', 'block']);
    expect(
      await load
        .nth(0)
        .getByText(/^At \d\d-\d\d-2025 to \d\d-\d\d-2025$/)
        .count(),
    ).toBe(1);
    // Marks the end of the log before the tabs are switched; `slice(before)` below then holds just
    // what the switching caused.
    const before = requests.length;

    await page.getByRole('tab', { name: 'Unload', exact: true }).click();
    const unload = cards(page, 'Unload');
    await expect.poll(() => unload.count()).toBe(10);
    expect(
      await unload
        .nth(0)
        .getByText(/^Published \d\d-\d\d-2025$/)
        .count(),
    ).toBe(1);
    expect(await unload.nth(DIRECT_CARD).getByText('Direct Delivery', { exact: true }).count()).toBe(1);
    await page.getByRole('tab', { name: 'Load', exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(requests.slice(before)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  test('show "Direct Delivery" translated on Completed only', async ({ page, phone, driver }) => {
    await loginAs(page, driver);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('dialog', { name: 'Side menu' })
      .getByRole('combobox', { name: 'Language' })
      .selectOption('ro');
    await page.keyboard.press('Escape');
    // The open menu is renamed as soon as the language changes. Waiting on its English name would
    // succeed at once and say nothing about whether it has closed.
    await page.getByRole('dialog', { name: 'Meniu lateral' }).waitFor({ state: 'detached' });

    await barTab(page, 'Finalizate').click();
    await page.getByRole('heading', { level: 1, name: 'Transporturi finalizate' }).waitFor();
    await page.getByRole('tab', { name: 'Descărcare', exact: true }).click();
    const completed = cards(page, 'Descărcare');
    await expect.poll(() => completed.count()).toBe(10);
    expect(await completed.nth(DIRECT_CARD).getByText('Livrare directă', { exact: true }).count()).toBe(1);

    // This tab reads "Active" in Romanian too, and its cards keep the English "Direct Delivery".
    await barTab(page, 'Active').click();
    await page.getByRole('tab', { name: 'Descărcare', exact: true }).click();
    const active = cards(page, 'Descărcare');
    await expect.poll(() => active.count()).toBe(10);
    expect(await active.nth(DIRECT_CARD).getByText('Direct Delivery', { exact: true }).count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  /** A finger dragging down from `fromY` by `by` pixels over the middle of the screen, then lifting. */
  async function dragDown(page: Page, fromY: number, by: number): Promise<void> {
    // Playwright's own touchscreen offers taps but no drags, so the touches go through the
    // DevTools protocol, which ties this gesture to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 200, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    // The finger moves in steps of 10 pixels: from 300 by 40 it passes 300, 310, 320, 330 and 340.
    // A distance that is no multiple of 10 would end short of its full length.
    for (let y = fromY; y <= fromY + by; y += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
  const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Refreshing the list' });

  test('reloads page 1 after a pull past the top, spinning meanwhile; a short pull does nothing', async ({
    requests,
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    await showList(page, 'Active');
    await dragDown(page, 300, 40);
    await framesDrawn(page);
    // The one request is the list's first load; the 40-pixel pull added none.
    expect(pageRequests(requests, 'transports/active-transports')).toHaveLength(1);
    expect(await spinner(page).count()).toBe(0);

    await dragDown(page, 300, 200);
    await spinner(page).waitFor();
    await expect
      .poll(() => pageRequests(requests, 'transports/active-transports').length, { timeout: 6000 })
      .toBe(2);
    await spinner(page).waitFor({ state: 'detached' });
    // Ten cards, not twenty: the reloaded page 1 replaces the old cards and is not added after
    // them.
    await expect.poll(() => cards(page).count()).toBe(10);
    // Had the short pull asked too, its reply would have come by now.
    expect(pageRequests(requests, 'transports/active-transports')).toHaveLength(2);
    expect(phone.errors).toEqual([]);
  });

  test('can be run from the keyboard', async ({ requests, page, phone, driver }) => {
    await loginAs(page, driver);
    await showList(page, 'Completed');
    // `press` focuses the button before sending the key, so no pointer takes part.
    await page.getByRole('button', { name: 'Refresh the list' }).press('Enter');
    await spinner(page).waitFor();
    await expect
      .poll(() => pageRequests(requests, 'transports/completed-transports').length, { timeout: 6000 })
      .toBe(2);
    expect(phone.errors).toEqual([]);
  });
});

describe('transport details', () => {
  test('open from a card, show 0 for a missing reference, and offer the update only for "started"', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    await showList(page, 'Active');
    await openCard(page, ASAP_CARD);
    expect(await detail(page).getByText('0', { exact: true }).count()).toBe(1);
    expect(
      await page.getByRole('region', { name: 'Details' }).getByText('ASAP', { exact: true }).count(),
    ).toBe(1);
    // This wait is the positive half of the check: the button does appear for "started", so its
    // absence on the next two cards means something.
    await page.getByRole('button', { name: 'Update' }).waitFor();
    await back(page);

    // One status is "pending", the other "Started": the comparison with "started" minds capitals.
    for (const index of [NO_WEIGHT_CARD, CAPITALISED_CARD]) {
      await openCard(page, index);
      expect(await page.getByRole('button', { name: 'Update' }).count()).toBe(0);
      await back(page);
    }

    await showList(page, 'Completed');
    await openCard(page, DIRECT_CARD);
    const status = page.getByRole('region', { name: 'Status' });
    // `textContent` joins the heading and the value without a space. It also ignores styling, so
    // the capitals are in the text itself and not put there by CSS.
    expect(await status.textContent()).toBe('StatusDELIVERED');
    expect(await status.getByRole('button').count()).toBe(0);
    const toggle = page.getByRole('button', { name: 'Observations' });
    // The section starts open, so one click folds it. The count of 0 below shows that its contents
    // leave the page, as hidden elements would still be counted.
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await detail(page).getByText('Reference No').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});

describe('freight status update', () => {
  const UPDATED_CARD = 6; // started, seeded with "Loaded" as its current status

  async function openDialog(page: Page, driver: string, index: number): Promise<Locator> {
    await loginAs(page, driver);
    await showList(page, 'Active');
    return openDialogOf(page, index);
  }

  // Needs the list on screen already. It stands apart from `openDialog` for the test that has to
  // read a card before its detail covers the list.
  async function openDialogOf(page: Page, index: number): Promise<Locator> {
    await openCard(page, index);
    await page.getByRole('button', { name: 'Update' }).click();
    await updateDialog(page).waitFor();
    return updateDialog(page);
  }

  test('opens on a status already chosen and sends nothing before SAVE', async ({
    requests,
    page,
    phone,
    driver,
  }) => {
    const box = await openDialog(page, driver, 0);
    // The choices may come after the dialog is up, so their number is awaited before the chosen
    // one is read.
    await expect.poll(() => box.getByRole('option').count()).toBe(7);
    expect(await box.locator('option:checked').textContent()).not.toBe('Select a Status');
    await page.keyboard.press('Escape');
    await updateDialog(page).waitFor({ state: 'detached' });
    expect(requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  // The update changes the server's data: a driver of its own.
  test('returns to the list, reports success, shows the new status at once and reloads 2 seconds later', async ({
    requests,
    page,
    phone,
    ownDriver: driver,
  }) => {
    await loginAs(page, driver);
    // A locator looks its element up again at each use, so `card` still works after the detail
    // closes and after the reload has rebuilt the list.
    const card = (await showList(page, 'Active')).nth(UPDATED_CARD);
    // The status it starts from is read, not assumed: a retry finds what an earlier attempt saved.
    const from =
      (await card.getByText('At customs', { exact: true }).count()) === 1 ? 'At customs' : 'Loaded';
    // The target differs from the start in either case: "Loaded" goes to "At customs", and a retry
    // that finds "At customs" goes back to "Loaded". With equal values the checks below would pass
    // without an update.
    const to = from === 'Loaded' ? 'At customs' : 'Loaded';
    const box = await openDialogOf(page, UPDATED_CARD);
    await expect.poll(() => box.getByRole('option').count()).toBe(7);
    await box.getByRole('combobox').selectOption({ label: to });
    await box.getByRole('button', { name: 'SAVE' }).click();

    await expectSnackBar(page, 'Success', 'Freight status updated successfully');
    await detail(page).waitFor({ state: 'detached' });
    expect(await updateDialog(page).count()).toBe(0);
    // The list shows the new status at once; the reload that follows brings the server's own.
    expect(await card.getByText(to, { exact: true }).count()).toBe(1);
    const put = requests.indexOf('PUT freights/501/update-freight-status');
    expect(put).toBeGreaterThanOrEqual(0);
    // Still one load, so the new status checked above was put on the card by the app and did not
    // come from a reload.
    expect(pageRequests(requests, 'transports/active-transports').length).toBe(1);

    // The reload waits 2 seconds, so the poll gets a limit well beyond that.
    await expect
      .poll(() => pageRequests(requests, 'transports/active-transports').length, { timeout: 6000 })
      .toBe(2);
    expect(requests.slice(put + 1)).toContain('GET transports/active-transports?page=1');
    await expect.poll(() => card.getByText(to, { exact: true }).count()).toBe(1);
    // The reload empties the list before its reply fills it again.
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(phone.errors).toEqual([]);
  });

  test('keeps the detail screen when the server refuses the update', async ({
    requests,
    page,
    phone,
    driver,
  }) => {
    // The refusal is made in the browser, so the server's data stays as it was. The allow-origin
    // header is needed because the page calls another origin: without it the app would see a
    // failed request and not the 400 with its message.
    await page.route(`${API_BASE}freights/501/update-freight-status`, (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': new URL(APP_URL).origin },
        body: JSON.stringify({
          status: 'error',
          message: 'Only a started transport can get a new freight status',
        }),
      }),
    );
    const box = await openDialog(page, driver, ASAP_CARD);
    await expect.poll(() => box.getByRole('option').count()).toBe(7);
    await box.getByRole('combobox').selectOption({ label: 'Delivered' });
    // The page's timers from here on run when told, so the 2 seconds after which a success would
    // reload the list pass at once.
    await page.clock.install();
    await box.getByRole('button', { name: 'SAVE' }).click();

    await expectSnackBar(page, 'Error', 'Only a started transport can get a new freight status');
    expect(await updateDialog(page).count()).toBe(0);
    expect(await detail(page).isVisible()).toBe(true);
    // Three seconds pass the 2-second mark, so a reload wrongly planned after the refusal would
    // have run and raised the count to 2.
    await page.clock.runFor(3_000);
    expect(pageRequests(requests, 'transports/active-transports').length).toBe(1);
    expect(await detail(page).isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
