import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expectNoAxeViolations } from '../src/axe';
import { claimDriver, phonePerTest } from '../src/browser';
import { expectSnackBar, loginAs } from '../src/flows';
import { openLogin, openMenu, screens, settle } from '../src/screens';

// The sunlight and night looks on a file of their own, so they run beside the other accessibility checks.
const driver = claimDriver();
const SCREENS = screens(driver);

const phones = phonePerTest();

/** The phone settings that give each look in Automatic. */
const LOOKS = [
  ['sunlight (high-contrast)', { contrast: 'more' }],
  ['night', { colorScheme: 'dark' }],
] as const satisfies readonly (readonly [string, BrowserContextOptions])[];

/** A phone with `settings`; script injection (axe) must work whatever the build's CSP. */
async function open(settings: BrowserContextOptions = { contrast: 'more' }): Promise<Page> {
  return (await phones.open({ bypassCSP: true, ...settings })).page;
}

describe.each(LOOKS)('in the %s look axe finds nothing, colour contrast included', (_look, settings) => {
  it.each(SCREENS)('on %s', async (_name, show) => {
    const page = await open(settings);
    await show(page);
    await settle(page);
    await expectNoAxeViolations(page, undefined, { colourContrast: true });
  });

  it('on the error and the success snack bars', async () => {
    const page = await open(settings);
    await openLogin(page);
    await page.getByLabel('Email or Username').fill(driver);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expectSnackBar(page, 'Error', 'Wrong username or password');
    await expectNoAxeViolations(page, '[aria-live]', { colourContrast: true });

    await loginAs(page, driver);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expectSnackBar(page, 'Success', 'Logged out successfully');
    await expectNoAxeViolations(page, '[aria-live]', { colourContrast: true });
  });
});

describe('the looks stay apart', () => {
  it('keeps the default look out of it: without the request the kit colours stay', async () => {
    const page = await open({ contrast: 'no-preference' });
    await loginAs(page, driver);
    const grey = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tv-grey').trim());
    expect(await grey()).toBe('#b4b9cf');
    // The look follows the setting through the page's script, on the media query's change event.
    await page.emulateMedia({ forcedColors: 'active' });
    await expect.poll(grey).not.toBe('#b4b9cf');
  });
});
