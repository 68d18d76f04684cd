import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { test as base } from 'vitest';
import { claimDriver, launchBrowser, openPhone, type PhonePage } from './browser';

/** How a test opens a further phone: other context options, or a way of its own from the browser. */
export type PhoneHow = BrowserContextOptions | ((browser: Browser) => Promise<PhonePage>);

export interface PhoneFixtures {
  /** Context options of `phone`; a group changes them with `test.override({ phoneOptions })`. */
  phoneOptions: BrowserContextOptions;
  /** Whether the browser draws WebGL in software (the map); `test.override({ webGl: true })`. */
  webGl: boolean;
  /** The file's browser of the kind `webGl` asks for, started on first use. */
  browser: Browser;
  /** A fresh phone (empty storage) opened with `phoneOptions`, closed after the test. */
  phone: PhonePage;
  /** The page of `phone`. */
  page: Page;
  /** Opens one more phone; every phone is closed after its test, which fails on any page error left. */
  openPhone: (how?: PhoneHow) => Promise<PhonePage>;
  /**
   * A driver for this attempt alone: a test that changes the server's data logs in as it, so that its
   * retry starts from the seeded data again.
   */
  ownDriver: string;
  /** The file's driver, shared by its tests: only for tests that change nothing on the server. */
  driver: string;
  /** The file's browsers, by kind; closed after the file. */
  browsers: (webGl: boolean) => Promise<Browser>;
}

/** The one way browser tests get a browser, phones and drivers. */
export const test = base.extend<PhoneFixtures>({
  browsers: [
    // eslint-disable-next-line no-empty-pattern -- a fixture without dependencies still takes its context first
    async ({}, use) => {
      const started = new Map<boolean, Promise<Browser>>();
      await use((webGl) => {
        let browser = started.get(webGl);
        if (!browser) {
          browser = launchBrowser({ webGl });
          started.set(webGl, browser);
        }
        return browser;
      });
      await Promise.all([...started.values()].map(async (browser) => (await browser).close()));
    },
    { scope: 'file' },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  driver: [async ({}, use) => use(claimDriver()), { scope: 'file' }],
  // eslint-disable-next-line no-empty-pattern -- as above
  ownDriver: async ({}, use) => use(claimDriver()),
  phoneOptions: {},
  webGl: false,
  browser: async ({ browsers, webGl }, use) => use(await browsers(webGl)),
  openPhone: async ({ browser }, use) => {
    const phones: PhonePage[] = [];
    await use(async (how = {}) => {
      const phone = typeof how === 'function' ? await how(browser) : await openPhone(browser, how);
      phones.push(phone);
      return phone;
    });
    const closed = await Promise.allSettled(phones.map((phone) => phone.close()));
    const failed = closed.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  },
  phone: async ({ openPhone: open, phoneOptions }, use) => use(await open(phoneOptions)),
  page: async ({ phone }, use) => use(phone.page),
});

export { describe, expect } from 'vitest';
