import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from '../src/axe';
import { claimDriver, phonePerTest } from '../src/browser';
import { expectSnackBar, loginAs } from '../src/flows';
import { openLogin, openMenu, screens, settle } from '../src/screens';

// The high-contrast look on its own file, so it runs beside the other accessibility checks.
const driver = claimDriver();
const SCREENS = screens(driver);

const phones = phonePerTest();

/** A phone that asks for more contrast; script injection (axe) must work whatever the build's CSP. */
async function open(contrast: 'more' | 'no-preference' = 'more'): Promise<Page> {
  return (await phones.open({ bypassCSP: true, contrast })).page;
}

describe('in the high-contrast look axe finds nothing, colour contrast included', () => {
  it.each(SCREENS)('on %s', async (_name, show) => {
    const page = await open();
    await show(page);
    await settle(page);
    await expectNoAxeViolations(page, undefined, { colourContrast: true });
  });

  it('on the error and the success snack bars', async () => {
    const page = await open();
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

  it('keeps the default look out of it: without the request the kit colours stay', async () => {
    const page = await open('no-preference');
    await loginAs(page, driver);
    const grey = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tv-grey').trim());
    expect(await grey()).toBe('#b4b9cf');
    await page.emulateMedia({ forcedColors: 'active' });
    expect(await grey()).not.toBe('#b4b9cf');
  });
});
