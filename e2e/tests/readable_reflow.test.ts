/*
 * Measures the app's layout on small, zoomed and large-text phones. Each profile opens its own
 * phone, brings up a screen, waits for the layout to come to rest and collects texts and controls
 * that do not fit. Further tests reach for controls at the far end of a menu, list or form. The
 * last group compares Home with its side menu at the usual and the large text size, entry by
 * entry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { loginAs } from '../src/flows';
import {
  brokenWords,
  cutTexts,
  LARGE_TEXT_PX,
  openPhoneWith,
  sidewaysScroll,
  unusableControls,
} from '../src/reflow';
import { barTab, listSearch, openMenu, screens, settle, showList } from '../src/screens';

/**
 * Called while the tests are being collected, because `test.for` needs the list before any test
 * runs.
 */
const SCREENS = screens();

const PROFILES = [
  ['twice the default text size', { fontSizePx: LARGE_TEXT_PX }],
  ['320 px wide', { width: 320, height: 568 }],
  // The phone's page zoomed to 200 %: half as many CSS pixels each way.
  ['200 % zoom', { width: 196, height: 425 }],
  // Both at once: the largest text a phone offers on its page zoomed in.
  ['200 % zoom with twice the text size', { width: 196, height: 425, fontSizePx: LARGE_TEXT_PX }],
] as const;

describe.each(PROFILES)('at %s', (_profile, options) => {
  // `test.for` hands over each pair as one argument, hence the destructuring below, whereas
  // `describe.each` spreads its tuples.
  test.for(SCREENS)(
    '%s: no text is cut or broken mid-word, nothing scrolls sideways, every control can be tapped',
    async ([_name, show], { openPhone, driver }) => {
      const { page } = await openPhone((browser) => openPhoneWith(browser, options));
      await show(page, driver);
      await page.waitForLoadState('networkidle');
      // Late data or a running transition would shift the boxes, so measuring waits for both the
      // network and the layout.
      await settle(page);
      // Joining the findings makes a failure print every offending text rather than just a count.
      expect((await cutTexts(page)).join('\n')).toBe('');
      expect((await brokenWords(page)).join('\n')).toBe('');
      expect((await sidewaysScroll(page)).join('\n')).toBe('');
      expect((await unusableControls(page)).join('\n')).toBe('');
    },
  );

  test('the side menu reaches its language switch and Logout', async ({ openPhone, driver }) => {
    const { page } = await openPhone((browser) => openPhoneWith(browser, options));
    await loginAs(page, driver);
    const menu = await openMenu(page);
    // A trial click scrolls the control into view and fails if anything covers it.
    await menu.getByRole('combobox', { name: 'Language' }).click({ trial: true });
    // Being a trial, the click does not log the driver out.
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
    // The form is still empty, and the trial click sends nothing.
    await page.getByRole('button', { name: 'SUBMIT' }).click({ trial: true });
  });
});

describe('as the text grows', () => {
  /** The size of every text on Home with the side menu open, in page order, and of every icon beside a label. */
  async function sizesAt(open: () => Promise<{ page: Page }>, driver: string) {
    const { page } = await open();
    await loginAs(page, driver);
    await openMenu(page);
    await settle(page);
    // Takes only visible elements with text directly inside them, so a wrapper is not counted for
    // its children's text. An entry looks like "Logout: 16px".
    return page.evaluate(() => ({
      texts: [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim()),
        )
        .filter((el) => el.checkVisibility())
        .map((el) => `${(el.textContent ?? '').trim().slice(0, 20)}: ${getComputedStyle(el).fontSize}`),
      icons: [...document.querySelectorAll<HTMLElement>('.tv-svg-icon')].map((el) => el.offsetWidth),
    }));
  }

  test('no text gets smaller, and the icons beside labels grow', async ({ openPhone, driver }) => {
    const usual = await sizesAt(() => openPhone((browser) => openPhoneWith(browser, {})), driver);
    const large = await sizesAt(
      () => openPhone((browser) => openPhoneWith(browser, { fontSizePx: LARGE_TEXT_PX })),
      driver,
    );
    // The lists are compared by position, so they must be equally long. A missing partner would
    // parse to NaN, and a comparison with NaN never reports shrinking.
    expect(large.texts.length).toBe(usual.texts.length);
    // Cuts at the last colon because the text may contain one itself: "Total: 5: 16px" gives 16.
    const px = (entry: string) => parseFloat(entry.slice(entry.lastIndexOf(': ') + 2));
    const shrunk = large.texts.filter((entry, i) => px(entry) < px(usual.texts[i] ?? ''));
    expect(shrunk).toEqual([]);
    expect(usual.icons.length).toBeGreaterThan(5);
    // Stricter than for text: an icon that keeps its width, say 24 and 24, is reported too.
    expect(large.icons.filter((width, i) => width <= (usual.icons[i] ?? 0))).toEqual([]);
  });
});
