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

describe('the default look stays as it was', () => {
  test.for(SCREENS)('on %s', async ([name, show], { page, driver }) => {
    await show(page, driver);
    // Every reply drawn: a screen can be reached before all of its data has come.
    await page.waitForLoadState('networkidle');
    if (name === 'dashboard Home') await homeDrawn(page);
    await settle(page);
    await page.evaluate(() => document.fonts.ready);
    const difference = compareLook(fileNameOf(name), await lookOf(page), ARTIFACTS);
    expect(difference.size).toBeUndefined();
    expect(difference.pixels).toBeLessThanOrEqual(TOLERATED_PIXELS);
  });
});
