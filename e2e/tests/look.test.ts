import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { claimDriver, phoneSuite, type PhonePage } from '../src/browser';
import { compareLook, fileNameOf, lookOf } from '../src/look';
import { screens, settle } from '../src/screens';

// The splash only shows while the app loads, so when it is caught is a matter of timing.
const SCREENS = screens(claimDriver()).filter(([name]) => name !== 'splash');
const ARTIFACTS = resolve(import.meta.dirname, '..', '.artifacts', 'look');
// Font hinting and anti-aliasing may shift a few pixels between runs; a moved box shifts thousands.
const TOLERATED_PIXELS = 200;

/** Home draws each value as its reply comes; the seeded driver has active transports and a function. */
async function homeDrawn(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByRole('group', { name: 'Active' }).textContent())
    .toMatch(/^[1-9]\d*Active$/);
  await expect.poll(() => page.locator('.home-pair--end dd').last().textContent()).not.toBe('');
}

let phone: PhonePage;
phoneSuite((p) => (phone = p));

/** Shows a screen and compares it with its reference; `night` references lie in a folder of their own. */
async function expectLook(name: string, show: (page: Page) => Promise<void>, folder = ''): Promise<void> {
  const { page } = phone;
  await show(page);
  // Every reply drawn: a screen can be reached before all of its data has come.
  await page.waitForLoadState('networkidle');
  if (name === 'dashboard Home') await homeDrawn(page);
  await settle(page);
  await page.evaluate(() => document.fonts.ready);
  const difference = compareLook(folder + fileNameOf(name), await lookOf(page), ARTIFACTS);
  expect(difference.size).toBeUndefined();
  expect(difference.pixels).toBeLessThanOrEqual(TOLERATED_PIXELS);
}

describe('the default look stays as it was', () => {
  it.each(SCREENS)('on %s', (name, show) => expectLook(name, show));
});

describe('the night look, on a phone set to dark', () => {
  it.each(SCREENS)('on %s', async (name, show) => {
    // Before the first page: the look is on the page before its first paint.
    await phone.page.emulateMedia({ colorScheme: 'dark' });
    await expectLook(name, show, 'night/');
  });
});
