import { afterAll, afterEach, beforeAll } from 'vitest';
import { PASSWORD } from '../src/browser';
import { describe, expect, test } from '../src/fixture';
import { LARGE_TEXT_PX, inPageCutTexts, inPageSidewaysScroll } from '../src/reflow';
import { API_BASE, APP_URL } from '../src/ports';
import { LIST_REQUESTS, STARTED_CARD, webDriverScreens as on } from '../src/screens';
import { activeTransports, storedStatus } from '../src/server_api';
import {
  startWebKit,
  WEBKIT_DRIVER,
  type WebKitBrowser,
  type WebKitDriver,
  type WebKitPhone,
} from '../src/webkit';

// The iPhone's engine: the main paths of the app in WebKitGTK, driven over W3C WebDriver, on the same
// production build and reference server as the Chromium files.

if (!WEBKIT_DRIVER) {
  console.warn(
    'WebKit browser tests SKIPPED: WebKitWebDriver is not on PATH (Debian packages webkit2gtk-driver and xvfb).',
  );
}

const CHOSEN = 'At customs';
let webKit: WebKitDriver | undefined;
const phones: WebKitPhone[] = [];

beforeAll(async () => {
  if (WEBKIT_DRIVER) webKit = await startWebKit();
});

afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});

afterAll(async () => {
  await webKit?.close();
});

async function openPhone(options?: { fontSizePx?: number }): Promise<WebKitPhone> {
  if (!webKit) throw new Error('WebKit did not start');
  const phone = await webKit.openPhone(options);
  phones.push(phone);
  return phone;
}

async function loginAs(browser: WebKitBrowser, driver: string): Promise<void> {
  await browser.url(APP_URL);
  await browser.$(on.getStarted).click();
  await browser.$(on.username).setValue(driver);
  await browser.$(on.password).setValue(PASSWORD);
  await browser.$(on.loginButton).click();
  await browser
    .$(on.tabBar)
    .waitForExist({ timeout: 10_000 })
    .catch(async (error: unknown) => {
      throw new Error(
        `No dashboard after the login; the screen reads: ${await browser.$('body').getText()}`,
        {
          cause: error,
        },
      );
    });
}

/** The text content of every element the selector finds, spaces squeezed. */
const texts = (browser: WebKitBrowser, selector: string): Promise<string[]> =>
  browser.execute(
    (css) =>
      [...document.querySelectorAll(css)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()),
    selector,
  );

/** Waits until Home shows the seeded driver's counts. */
async function homeCounts(browser: WebKitBrowser): Promise<void> {
  let seen: string[] = [];
  await browser
    .waitUntil(async () => (seen = await texts(browser, on.homeTiles)).join('|') === '23Active|12Completed')
    .catch((error: unknown) => {
      throw new Error(`Home shows ${JSON.stringify(seen)}`, { cause: error });
    });
}

async function showActive(browser: WebKitBrowser, count = 10): Promise<void> {
  await browser.$(on.barTab('Active')).click();
  await browser.waitUntil(async () => (await browser.$$(on.cards).length) === count, {
    timeoutMsg: `the Active list did not show ${count} cards`,
  });
}

/** On the Active list, opens the started transport and saves `CHOSEN` as its status. */
async function changeStatus(browser: WebKitBrowser): Promise<void> {
  await browser.$$(on.cards)[STARTED_CARD]?.click();
  await browser.$(on.detail).waitForExist();
  await browser.$(on.updateButton).click();
  const select = browser.$(on.updateDialog).$('select');
  await browser.waitUntil(async () => (await select.$$('option').length) > 1);
  await select.selectByVisibleText(CHOSEN);
  await browser.$(on.saveButton).click();
}

/** The text of the snack bar once one shows. */
async function snackBarText(browser: WebKitBrowser): Promise<string> {
  let text = '';
  await browser.waitUntil(async () => (text = (await texts(browser, on.snackBar)).join('')) !== '', {
    timeout: 10_000,
    timeoutMsg: 'no snack bar',
  });
  return text;
}

async function serviceWorkerInControl(browser: WebKitBrowser): Promise<void> {
  await browser.waitUntil(() => browser.execute(() => navigator.serviceWorker?.controller !== null), {
    timeout: 15_000,
    timeoutMsg: 'no service worker took control',
  });
}

describe.skipIf(!WEBKIT_DRIVER)('in WebKit', () => {
  test('starts on the landing screen, logs in, counts Home and pages the Active list to a detail', async ({
    driver,
  }) => {
    const { browser } = await openPhone();
    await browser.url(APP_URL);
    await browser.$(on.getStarted).waitForExist({ timeout: 10_000 });
    await loginAs(browser, driver);

    await homeCounts(browser);

    await showActive(browser);
    // The end of a scroll asks for the next ten.
    for (const count of [20, 23]) {
      await browser.execute(() => {
        const scroller = document.querySelector('.tl-scroll');
        scroller?.scrollTo({ top: scroller.scrollHeight });
      });
      await browser.waitUntil(async () => (await browser.$$(on.cards).length) === count, {
        timeoutMsg: `paging did not reach ${count} cards`,
      });
    }
    await browser.$$(on.cards)[0]?.click();
    await browser.$(on.detail).waitForExist();
    // The first seeded transport is "started": its detail offers the update.
    expect(await browser.$(on.updateButton).isExisting()).toBe(true);
    // The list beneath is covered: none of it shows, and none of it takes the focus.
    const covered = await browser.execute(() => {
      const card = document.querySelector<HTMLElement>('.fw-page--hidden .tl-card');
      card?.focus();
      return {
        found: card !== null,
        shown: card?.checkVisibility({ visibilityProperty: true }) ?? true,
        focused: document.activeElement === card,
      };
    });
    expect(covered).toEqual({ found: true, shown: false, focused: false });
  });

  // The update reaches the server: a driver of its own.
  test('sends a status update that the server keeps', async ({ ownDriver: driver }) => {
    const offerId = String((await activeTransports(driver))[STARTED_CARD]?.OfferId);
    const before = await storedStatus(driver, offerId);
    const { browser } = await openPhone();
    await loginAs(browser, driver);
    await showActive(browser);
    await changeStatus(browser);
    expect(await snackBarText(browser)).toBe('SuccessFreight status updated successfully');
    await expect.poll(() => storedStatus(driver, offerId)).toEqual({ title: CHOSEN, rows: before.rows + 1 });
  });

  test('reloads without network from the service worker with the kept data, and sends a waiting change once the server answers', async ({
    ownDriver: driver,
  }) => {
    const offerId = String((await activeTransports(driver))[STARTED_CARD]?.OfferId);
    const before = await storedStatus(driver, offerId);
    const { browser, network } = await openPhone();
    await loginAs(browser, driver);
    await serviceWorkerInControl(browser);
    await homeCounts(browser);
    await showActive(browser);
    // The cards the app held come first; the list and the statuses are kept once their replies come.
    const api = new URL(API_BASE).pathname;
    await browser.waitUntil(() => LIST_REQUESTS.Active.every((path) => network.answered(api + path)), {
      timeoutMsg: 'the Active tab was not loaded',
    });
    await browser.$(on.barTab('Home')).click();

    network.setOffline(true);
    await browser.refresh();
    await browser.$(on.tabBar).waitForExist({ timeout: 15_000 });
    await homeCounts(browser);
    expect(await browser.$(on.offlineBanner).getText()).toMatch(
      // The phone still reports a network: only the server is out of reach.
      /^No reply from the server · updated \d\d:\d\d$/,
    );

    await showActive(browser);
    // The failed reads' bar goes first: Back, which closes the detail after a kept change, closes a bar
    // still showing instead.
    await browser.$(on.snackBar).waitForExist({ reverse: true, timeout: 10_000 });
    await changeStatus(browser);
    // Sent without an answer: the app says so and checks it once the server answers.
    expect(await snackBarText(browser)).toBe(
      'Not confirmed yetThe server did not answer. The app checks whether it arrived and sends it again by itself.',
    );
    await browser.$(on.detail).waitForExist({ reverse: true });
    await browser.$(on.notConfirmedMark).waitForExist({ timeout: 10_000 });
    expect((await storedStatus(driver, offerId)).rows).toBe(before.rows);

    // The bar of the kept change covers the tab bar until it goes.
    await browser.$(on.snackBar).waitForExist({ reverse: true, timeout: 10_000 });
    network.setOffline(false);
    // The next answer of the server sends what waited.
    await browser.$(on.barTab('Completed')).click();
    await browser.$(on.barTab('Active')).click();
    await browser.$(on.notConfirmedMark).waitForExist({ reverse: true, timeout: 15_000 });
    await expect.poll(() => storedStatus(driver, offerId)).toEqual({ title: CHOSEN, rows: before.rows + 1 });
  });

  test('at twice the default text size cuts no text and scrolls nothing sideways', async ({ driver }) => {
    const { browser } = await openPhone({ fontSizePx: LARGE_TEXT_PX });
    await loginAs(browser, driver);
    await homeCounts(browser);
    expect(await browser.execute(() => getComputedStyle(document.body).fontSize)).toBe(`${LARGE_TEXT_PX}px`);
    for (const tab of ['Home', 'Active']) {
      await browser.$(on.barTab(tab)).click();
      if (tab === 'Active') await showActive(browser);
      expect((await browser.execute(inPageSidewaysScroll)).join('\n')).toBe('');
      expect((await browser.execute(inPageCutTexts)).join('\n')).toBe('');
    }
  });
});
