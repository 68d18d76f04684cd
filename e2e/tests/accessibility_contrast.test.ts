import { expectNoAxeViolations } from '../src/axe';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar, loginAs } from '../src/flows';
import { openLogin, openMenu, screens, settle } from '../src/screens';

// The high-contrast look on its own file, so it runs beside the other accessibility checks.
const SCREENS = screens();

test.override({ phoneOptions: { bypassCSP: true, contrast: 'more' } });

describe('in the high-contrast look axe finds nothing, colour contrast included', () => {
  test.for(SCREENS)('on %s', async ([_name, show], { page, driver }) => {
    await show(page, driver);
    await settle(page);
    await expectNoAxeViolations(page, undefined, { colourContrast: true });
  });

  test('on the error and the success snack bars', async ({ page, driver }) => {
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

  test('keeps the default look out of it: without the request the kit colours stay', async ({
    openPhone,
    driver,
  }) => {
    const { page } = await openPhone({ bypassCSP: true, contrast: 'no-preference' });
    await loginAs(page, driver);
    const grey = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tv-grey').trim());
    expect(await grey()).toBe('#b4b9cf');
    await page.emulateMedia({ forcedColors: 'active' });
    expect(await grey()).not.toBe('#b4b9cf');
  });
});
