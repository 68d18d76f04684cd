/*
 * Measures tap targets and follows keyboard focus on the running app. The first helper collects
 * controls that are too small, the next two press Tab and collect controls whose look does not
 * change with focus, and the tests compare those lists with an empty one, so a failure prints the
 * controls at fault. The later tests open a detail screen, the side menu and the update dialog,
 * check that Tab stays where it belongs, and check where focus lands after closing.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { loginAs } from '../src/flows';
import { openDetail, openUpdateDialog, screens, settle } from '../src/screens';

const SCREENS = screens();
test.override({ phoneOptions: { bypassCSP: true } });

/**
 * One control that is too small, with its size in CSS px rounded for the failure message.
 */
interface Offender {
  name: string;
  width: number;
  height: number;
}

/** Visible, enabled controls smaller than 44 x 44 CSS px. */
async function smallTargets(page: Page): Promise<Offender[]> {
  const controls = page.locator(
    'button, a[href], select, input:not([type="hidden"]), textarea, [role="button"], [role="tab"]',
  );
  const offenders: Offender[] = [];
  for (const control of await controls.all()) {
    // Controls in the page but not drawn have no size to judge, so they are passed over before
    // measuring.
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    // Both sides must reach 44: a 120 x 40 button is reported, a 44 x 44 one is not. The exact
    // size is compared and only the report is rounded, so a width of 43.6 is listed as 44.
    if (!box || (box.width >= 44 && box.height >= 44)) continue;
    const name = await control.evaluate(
      (el) =>
        `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40)}"`,
    );
    offenders.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
  }
  return offenders;
}

// The screens a driver taps and tabs through.
const INTERACTIVE = SCREENS.filter(([name]) => !['splash', 'landing', 'Map'].includes(name));

describe('touch targets', () => {
  test.for(INTERACTIVE)(
    'are at least 44 x 44 CSS px on %s',
    async ([_name, show], { page, phone, driver }) => {
      await show(page, driver);
      await settle(page);
      expect(await smallTargets(page)).toEqual([]);
      expect(phone.errors).toEqual([]);
    },
  );
});

/**
 * Whether the focused element looks focused: an outline, or a box shadow it lacks without the
 * focus (the kit's raised buttons always have a shadow). Null when nothing in the page has focus.
 */
async function focusMark(page: Page): Promise<{ name: string; marked: boolean } | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const look = () => {
      const style = getComputedStyle(el);
      const outline = style.outlineStyle !== 'none' && style.outlineWidth !== '0px';
      return { outline, shadow: style.boxShadow };
    };
    // Read before the blur. The helper copies the values out of the live style object, so this
    // result keeps the focused look after focus has gone.
    const focused = look();
    // Focus given back by script after a key press still counts as keyboard focus.
    el.blur();
    const unfocused = look();
    // Focus goes back to the same control so that the next Tab carries on from it.
    el.focus();
    return {
      name: `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30)}"`,
      marked: focused.outline || focused.shadow !== unfocused.shadow,
    };
  });
}

/** Tabs through the screen and returns the controls that took focus without showing it. */
async function unmarkedFocus(page: Page, steps: number): Promise<string[]> {
  const unmarked: string[] = [];
  // Tab can come round to the same controls within the given steps; the name, made of tag and
  // label, keeps each from being listed twice.
  const seen = new Set<string>();
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const mark = await focusMark(page);
    // Null means that the step landed on nothing in the page, which is no fault, so the walk goes
    // on with the next Tab.
    if (!mark || seen.has(mark.name)) continue;
    seen.add(mark.name);
    if (!mark.marked) unmarked.push(mark.name);
  }
  return unmarked;
}

const activeName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()) : '';
  });
/**
 * Also true when the element itself has the focus, since a node contains itself.
 */
const focusIsIn = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement));

describe('focus', () => {
  test.for(INTERACTIVE)(
    'is visible on every control reached by Tab on %s',
    async ([_name, show], { page, phone, driver }) => {
      await show(page, driver);
      await settle(page);
      // 25 presses set how far the walk goes; controls beyond the twenty-fifth stop are not looked
      // at.
      expect(await unmarkedFocus(page, 25)).toEqual([]);
      expect(phone.errors).toEqual([]);
    },
  );

  test('never takes Tab into the list a detail screen covers, and gives it back to the card', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    await openDetail(page, 'Active', 2);
    // closest() gives null when neither the focused element nor an ancestor has the class, so
    // false means that focus is outside the covered page.
    const inCovered = () => page.evaluate(() => document.activeElement?.closest('.fw-page--hidden') !== null);
    const visited = new Set<string>();
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, because a single stop in the covered list would be missed by a
      // look at the end.
      expect(await inCovered()).toBe(false);
      visited.add(await activeName(page));
    }
    // Tab went round the detail screen's own controls.
    expect(visited.has('Update')).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('tl-card') === true))
      .toBe(true);
    expect(phone.errors).toEqual([]);
  });

  test('moves into the side menu and back to the menu button when it closes', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    const menuButton = page.getByRole('button', { name: 'Menu' });
    // The menu is opened by keyboard from its own button, so that this button is where focus has
    // to return.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Side menu' });
    await menu.waitFor();
    // Polled because focus may move a little after the dialog appears.
    await expect.poll(() => focusIsIn(menu)).toBe(true);
    // Tab stays inside the modal menu.
    for (let i = 0; i < 10; i++) await page.keyboard.press('Tab');
    expect(await focusIsIn(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Waiting for the menu to be gone comes first; the name is then polled until focus has reached
    // the button.
    await expect.poll(() => activeName(page)).toBe('Menu');
    expect(phone.errors).toEqual([]);
  });

  test.for<[string, (page: Page, dialog: Locator) => Promise<void>]>([
    ['its close icon', async (_page, dialog) => dialog.getByRole('button', { name: 'Close' }).click()],
    ['Escape', async (page) => page.keyboard.press('Escape')],
    ['the back button', async (page) => void (await page.goBack())],
  ])(
    'moves into the update dialog and back to "Update" when closed by %s',
    async ([_name, close], { page, phone, driver }) => {
      const dialog = await openUpdateDialog(page, driver);
      await expect.poll(() => focusIsIn(dialog)).toBe(true);
      // Six presses try to walk out of the dialog; the next check fails if any element outside
      // holds the focus at the end.
      for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
      expect(await focusIsIn(dialog)).toBe(true);
      await close(page, dialog);
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => activeName(page)).toBe('Update');
      expect(phone.errors).toEqual([]);
    },
  );
});
