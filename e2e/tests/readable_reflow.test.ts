import { describe, expect, test } from '../src/fixture';
import { loginAs } from '../src/flows';
import { brokenWords, cutTexts, LARGE_TEXT_PX, openPhoneWith, sidewaysScroll } from '../src/reflow';
import { barTab, listSearch, openMenu, screens, settle, showList } from '../src/screens';

const SCREENS = screens();

const PROFILES = [
  ['twice the default text size', { fontSizePx: LARGE_TEXT_PX }],
  ['320 px wide', { width: 320, height: 568 }],
  // The phone's page zoomed to 200 %: half as many CSS pixels each way.
  ['200 % zoom', { width: 196, height: 425 }],
] as const;

describe.each(PROFILES)('at %s', (_profile, options) => {
  test.for(SCREENS)(
    '%s: no text is cut or broken mid-word, and nothing scrolls sideways',
    async ([_name, show], { openPhone, driver }) => {
      const { page } = await openPhone((browser) => openPhoneWith(browser, options));
      await show(page, driver);
      await page.waitForLoadState('networkidle');
      await settle(page);
      expect((await cutTexts(page)).join('\n')).toBe('');
      expect((await brokenWords(page)).join('\n')).toBe('');
      expect((await sidewaysScroll(page)).join('\n')).toBe('');
    },
  );

  test('the side menu reaches its language switch and Logout', async ({ openPhone, driver }) => {
    const { page } = await openPhone((browser) => openPhoneWith(browser, options));
    await loginAs(page, driver);
    const menu = await openMenu(page);
    // A trial click scrolls the control into view and fails if anything covers it.
    await menu.getByRole('combobox', { name: 'Language' }).click({ trial: true });
    await menu.getByRole('button', { name: 'Logout' }).click({ trial: true });
  });

  test('the Active list reaches its search field', async ({ openPhone, driver }) => {
    const { page } = await openPhone((browser) => openPhoneWith(browser, options));
    await loginAs(page, driver);
    await showList(page, 'Active');
    await listSearch(page).click({ trial: true });
  });

  test('the support form reaches SUBMIT', async ({ openPhone, driver }) => {
    const { page } = await openPhone((browser) => openPhoneWith(browser, options));
    await loginAs(page, driver);
    await barTab(page, 'Support').click();
    await page.getByRole('button', { name: 'SUBMIT' }).click({ trial: true });
  });
});
