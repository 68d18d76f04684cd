import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { compareLook, fileNameOf, lookOf } from '../src/look';
import { screens, settle } from '../src/screens';

// The splash only shows while the app loads, so when it is caught is a matter of timing.
const SCREENS = screens().filter(([name]) => name !== 'splash');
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

/** Shows a screen and compares it with its reference; `night` references lie in a folder of their own. */
async function expectLook(page: Page, name: string, show: () => Promise<void>, folder = ''): Promise<void> {
  await show();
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
  test.for(SCREENS)('on %s', ([name, show], { page, driver }) =>
    expectLook(page, name, () => show(page, driver)),
  );
});

describe('the night look, on a phone set to dark', () => {
  test.for(SCREENS)('on %s', async ([name, show], { page, driver }) => {
    // Before the first page: the look is on the page before its first paint.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectLook(page, name, () => show(page, driver), 'night/');
  });
});
