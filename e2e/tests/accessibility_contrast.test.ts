/*
 * Runs axe with colour contrast included over each screen and over the snack bars, once for each
 * entry of LOOKS. The entry's settings are handed to openPhone, so the page starts in that look
 * instead of switching to it. The last test goes the other way: it starts in the day look, forces
 * colours on the open page and waits for a CSS variable to leave its day value.
 */
import type { BrowserContextOptions } from 'playwright-core';
import { expectNoAxeViolations } from '../src/axe';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar, loginAs } from '../src/flows';
import { openLogin, openMenu, screens, settle } from '../src/screens';

// The three looks' colours on a file of their own, so they run beside the other accessibility checks.
const SCREENS = screens();

/** The phone settings that give each look in Automatic. */
const LOOKS = [
  ['day (the default)', { colorScheme: 'light', contrast: 'no-preference' }],
  ['sunlight (high-contrast)', { contrast: 'more' }],
  ['night', { colorScheme: 'dark' }],
] as const satisfies readonly (readonly [string, BrowserContextOptions])[];

// Script injection (axe) must work whatever the build's CSP.
test.override({ phoneOptions: { bypassCSP: true } });

describe.each(LOOKS)('in the %s look axe finds nothing, colour contrast included', (_look, settings) => {
  test.for(SCREENS)('on %s', async ([_name, show], { openPhone, driver }) => {
    const { page } = await openPhone({ bypassCSP: true, ...settings });
    await show(page, driver);
    await settle(page);
    await expectNoAxeViolations(page, undefined, { colourContrast: true });
  });

  test('on the error and the success snack bars', async ({ openPhone, driver }) => {
    const { page } = await openPhone({ bypassCSP: true, ...settings });
    await openLogin(page);
    await page.getByLabel('Email or Username').fill(driver);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expectSnackBar(page, 'Error', 'Wrong username or password');
    // The selector narrows the scan to the live region in which the snack bar is drawn.
    await expectNoAxeViolations(page, '[aria-live]', { colourContrast: true });

    // The error bar needs a refused login and the success bar a logout, so one phone goes through
    // both in turn.
    await loginAs(page, driver);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expectSnackBar(page, 'Success', 'Logged out successfully');
    await expectNoAxeViolations(page, '[aria-live]', { colourContrast: true });
  });
});

describe('the looks stay apart', () => {
  test('keeps the default look out of it: without the request the day colours stay', async ({
    openPhone,
    driver,
  }) => {
    const { page } = await openPhone({ bypassCSP: true, contrast: 'no-preference' });
    await loginAs(page, driver);
    // A function, so that each poll below reads the computed value afresh; trim drops blanks kept
    // around a custom property's value.
    const grey = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tv-grey').trim());
    const day = await grey();
    // Makes sure the value kept for comparison was really taken in the day look.
    expect(await page.evaluate(() => document.documentElement.dataset.look)).toBe('day');
    // The look follows the setting through the page's script, on the media query's change event.
    await page.emulateMedia({ forcedColors: 'active' });
    // Only a difference from the day value is asked for, not a particular colour.
    await expect.poll(grey).not.toBe(day);
  });
});
