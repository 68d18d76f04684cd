import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectNoAxeViolations } from '../src/axe';
import { claimDriver, launchBrowser, openPhone, type PhonePage } from '../src/browser';
import { expectSnackBar, loginAs } from '../src/flows';
import { APP_URL } from '../src/ports';

// The driver's seeded active transports, by their place in the list.
const STARTED_CARD = 2;

let browser: Browser;
let phone: PhonePage | undefined;
const driver = claimDriver();

beforeAll(async () => {
  // The map tab is one of the screens checked, so the browser gets a software WebGL.
  browser = await launchBrowser({ webGl: true });
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A fresh phone; script injection must work even if the build ever carries a CSP meta tag. */
async function open(options: Parameters<typeof openPhone>[1] = {}): Promise<Page> {
  phone = await openPhone(browser, { bypassCSP: true, ...options });
  return phone.page;
}

const errors = () => phone?.errors ?? [];
const barTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const cards = (page: Page, side = 'Load') =>
  page.getByRole('tabpanel', { name: side, exact: true }).getByRole('button');
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

async function openLogin(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'Login' }).waitFor();
}

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Side menu' });
  await menu.waitFor();
  return menu;
}

async function showList(page: Page, tab: 'Active' | 'Completed'): Promise<void> {
  await barTab(page, tab).click();
  await expect.poll(() => cards(page).count()).toBe(10);
}

async function openDetail(page: Page, tab: 'Active' | 'Completed', index: number): Promise<void> {
  await showList(page, tab);
  await cards(page).nth(index).click();
  await page.getByRole('region', { name: 'Observations' }).waitFor();
}

async function openUpdateDialog(page: Page): Promise<Locator> {
  await loginAs(page, driver);
  await openDetail(page, 'Active', STARTED_CARD);
  await page.getByRole('button', { name: 'Update' }).click();
  const dialog = page.getByRole('dialog', { name: 'Update Status' });
  await dialog.waitFor();
  await expect.poll(() => dialog.getByRole('option').count()).toBeGreaterThan(1);
  return dialog;
}

/** Waits until entrance animations are over, so axe sees the screen as the driver does. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

const SCREENS: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  [
    'splash',
    async (page) => {
      await page.goto(APP_URL);
      await page.locator('[data-route="splash"]').getByRole('img', { name: 'Truvexa' }).waitFor();
    },
  ],
  [
    'landing',
    async (page) => {
      await page.goto(APP_URL);
      await page.getByRole('button', { name: 'GET STARTED' }).waitFor({ timeout: 10_000 });
    },
  ],
  ['login', openLogin],
  [
    'login with its validation messages',
    async (page) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect.poll(() => page.getByRole('alert').count()).toBe(2);
    },
  ],
  [
    'forgot password with its validation message',
    async (page) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
      await page.getByLabel('Enter Email').fill('not an address');
      await page.getByRole('button', { name: 'RESET' }).click();
      await page.getByRole('alert').waitFor();
    },
  ],
  [
    'dashboard Home',
    async (page) => {
      await loginAs(page, driver);
      await expect
        .poll(() => page.getByRole('group', { name: 'Active' }).textContent())
        .toMatch(/^\d+Active$/);
    },
  ],
  [
    'the side menu',
    async (page) => {
      await loginAs(page, driver);
      await openMenu(page);
    },
  ],
  [
    'Active list',
    async (page) => {
      await loginAs(page, driver);
      await showList(page, 'Active');
    },
  ],
  [
    'an active detail',
    async (page) => {
      await loginAs(page, driver);
      await openDetail(page, 'Active', STARTED_CARD);
    },
  ],
  [
    'the update dialog',
    async (page) => {
      await openUpdateDialog(page);
    },
  ],
  [
    'Completed list, Unload side',
    async (page) => {
      await loginAs(page, driver);
      await showList(page, 'Completed');
      await page.getByRole('tab', { name: 'Unload', exact: true }).click();
      await expect.poll(() => cards(page, 'Unload').count()).toBe(10);
    },
  ],
  [
    'a completed detail',
    async (page) => {
      await loginAs(page, driver);
      await openDetail(page, 'Completed', 0);
    },
  ],
  [
    'Map',
    async (page) => {
      await loginAs(page, driver);
      await barTab(page, 'Map').click();
      await page.getByRole('searchbox').waitFor();
      // With WebGL the markers come; without it, the plain message.
      await page
        .locator('[data-marker-id]')
        .first()
        .or(page.getByText('The map cannot be shown on this device.'))
        .waitFor({ timeout: 15_000 });
    },
  ],
  [
    'Support with its messages',
    async (page) => {
      await loginAs(page, driver);
      await barTab(page, 'Support').click();
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await page.getByText('Message is Required', { exact: true }).waitFor();
    },
  ],
  [
    'Notifications',
    async (page) => {
      await loginAs(page, driver);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await heading(page, 'Notifications').waitFor();
      await page.getByRole('listitem').first().waitFor();
    },
  ],
  [
    'About Us',
    async (page) => {
      await loginAs(page, driver);
      const menu = await openMenu(page);
      await menu.getByRole('button', { name: 'About Us' }).click();
      await heading(page, 'About Us').waitFor();
    },
  ],
];

describe('axe finds nothing but colour contrast', () => {
  it.each(SCREENS)('on %s', async (_name, show) => {
    const page = await open();
    await show(page);
    await settle(page);
    await expectNoAxeViolations(page);
    expect(errors()).toEqual([]);
  });

  it('on a snack bar', async () => {
    const page = await open();
    await openLogin(page);
    await page.getByLabel('Email or Username').fill(driver);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expectSnackBar(page, 'Error', 'Wrong username or password');
    await expectNoAxeViolations(page);
    expect(errors()).toEqual([]);
  });
});

/** Accessible names of the controls drawn now, as the accessibility tree has them. */
async function controlNames(locator: Locator): Promise<string[]> {
  return locator
    .locator('button, select, input, textarea, a[href], [role="button"], [role="tab"]')
    .evaluateAll((els) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()),
    );
}

// Names that must not be left in English once the driver has switched to Romanian.
const ENGLISH_NAMES = [
  'Menu',
  'Notifications',
  'Back',
  'Close',
  'Clear notification',
  'Clear All',
  'Language',
  'Show or hide',
  'Observations',
  'Details',
];
const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

async function englishNamesLeft(page: Page): Promise<string[]> {
  const names = await controlNames(page.locator('body'));
  return names.filter((name) => ENGLISH_NAMES.includes(name));
}

describe('the language', () => {
  it('sets the page language and the names of the controls to Romanian, and back to English', async () => {
    const page = await open();
    await loginAs(page, driver);
    expect(await lang(page)).toBe('en');
    const menu = await openMenu(page);
    await menu.getByRole('combobox', { name: 'Language' }).selectOption('ro');
    const roMenu = page.getByRole('dialog', { name: 'Meniu lateral' });
    await roMenu.getByRole('combobox', { name: 'Limbă' }).waitFor();
    await expect.poll(() => lang(page)).toBe('ro');
    expect(await englishNamesLeft(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await roMenu.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Meniu', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Notificări', exact: true }).waitFor();
    expect(await englishNamesLeft(page)).toEqual([]);
    await expectNoAxeViolations(page);

    // The detail screen's back arrow and section arrows, and the dialog's close icon.
    await barTab(page, 'Active').click();
    await expect.poll(() => cards(page, 'Încărcare').count()).toBe(10);
    await cards(page, 'Încărcare').nth(STARTED_CARD).click();
    await page.getByRole('button', { name: 'Înapoi', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Observații', exact: true }).waitFor();
    expect(await englishNamesLeft(page)).toEqual([]);
    await page.getByRole('button', { name: 'Actualizare' }).click();
    const dialog = page.getByRole('dialog', { name: 'Actualizați starea' });
    await dialog.getByRole('button', { name: 'Închide', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Înapoi', exact: true }).click();

    // The notifications' clear buttons.
    await page.getByRole('button', { name: 'Notificări', exact: true }).click();
    await page.getByRole('listitem').first().waitFor();
    await page.getByRole('button', { name: 'Șterge notificarea', exact: true }).first().waitFor();
    expect(await englishNamesLeft(page)).toEqual([]);
    await expectNoAxeViolations(page);

    // A new start keeps the stored language on the page too; switching back restores English.
    await page.reload();
    await page.getByRole('button', { name: 'Meniu', exact: true }).click({ timeout: 10_000 });
    expect(await lang(page)).toBe('ro');
    await roMenu.getByRole('combobox', { name: 'Limbă' }).selectOption('en');
    await expect.poll(() => lang(page)).toBe('en');
    await page.getByRole('dialog', { name: 'Side menu' }).waitFor();
    expect(errors()).toEqual([]);
  });
});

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
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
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
  it.each(INTERACTIVE)('are at least 44 x 44 CSS px on %s', async (_name, show) => {
    const page = await open();
    await show(page);
    await settle(page);
    expect(await smallTargets(page)).toEqual([]);
    expect(errors()).toEqual([]);
  });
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
    const focused = look();
    // Focus given back by script after a key press still counts as keyboard focus.
    el.blur();
    const unfocused = look();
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
  const seen = new Set<string>();
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const mark = await focusMark(page);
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
const focusIsIn = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement));

describe('focus', () => {
  it.each(INTERACTIVE)('is visible on every control reached by Tab on %s', async (_name, show) => {
    const page = await open();
    await show(page);
    await settle(page);
    expect(await unmarkedFocus(page, 25)).toEqual([]);
    expect(errors()).toEqual([]);
  });

  it('moves into the side menu and back to the menu button when it closes', async () => {
    const page = await open();
    await loginAs(page, driver);
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Side menu' });
    await menu.waitFor();
    await expect.poll(() => focusIsIn(menu)).toBe(true);
    // Tab stays inside the modal menu.
    for (let i = 0; i < 10; i++) await page.keyboard.press('Tab');
    expect(await focusIsIn(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => activeName(page)).toBe('Menu');
    expect(errors()).toEqual([]);
  });

  it.each<[string, (page: Page, dialog: Locator) => Promise<void>]>([
    ['its close icon', async (_page, dialog) => dialog.getByRole('button', { name: 'Close' }).click()],
    ['Escape', async (page) => page.keyboard.press('Escape')],
    ['the back button', async (page) => void (await page.goBack())],
  ])('moves into the update dialog and back to "Update" when closed by %s', async (_name, close) => {
    const page = await open();
    const dialog = await openUpdateDialog(page);
    await expect.poll(() => focusIsIn(dialog)).toBe(true);
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await focusIsIn(dialog)).toBe(true);
    await close(page, dialog);
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => activeName(page)).toBe('Update');
    expect(errors()).toEqual([]);
  });
});

describe('snack bars', () => {
  it('appear inside a polite live region that was on the page before them', async () => {
    const page = await open();
    await openLogin(page);
    const region = page.locator('[aria-live]');
    expect(await region.count()).toBe(1);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toBe('');
    await page.getByLabel('Email or Username').fill(driver);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expectSnackBar(page, 'Error', 'Wrong username or password');
    expect(await region.getByTestId('snack-bar').count()).toBe(1);
    expect(errors()).toEqual([]);
  });
});

/** Longest running time of the element's animations and transitions, in ms (0 when there are none). */
async function motionMs(locator: Locator): Promise<{ animation: number; transition: number }> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    const longest = (durations: string, names?: string) => {
      if (names !== undefined && names.split(',').every((n) => n.trim() === 'none')) return 0;
      return Math.max(
        ...durations.split(',').map((d) => {
          const t = d.trim();
          return t.endsWith('ms') ? parseFloat(t) : parseFloat(t) * 1000;
        }),
      );
    };
    return {
      animation: longest(style.animationDuration, style.animationName),
      transition: longest(style.transitionDuration),
    };
  });
}

describe('reduced motion', () => {
  it.each([
    ['no preference', 'no-preference' as const],
    ['reduce', 'reduce' as const],
  ])('with %s, animates the snack bar and the Load/Unload tab fill only when allowed', async (_n, motion) => {
    const page = await open();
    await page.emulateMedia({ reducedMotion: motion });
    await loginAs(page, driver);
    await showList(page, 'Active');
    const unload = page.getByRole('tab', { name: 'Unload', exact: true });
    const tabMotion = await motionMs(unload);
    await page.route('**/api/users/me', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': new URL(APP_URL).origin },
        body: JSON.stringify({ status: 'error', message: 'Boom' }),
      }),
    );
    await barTab(page, 'Home').click();
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    const barMotion = await motionMs(bar);
    if (motion === 'reduce') {
      // A duration of a hundredth of a millisecond is how a style sheet says "no motion" and still fires the end events.
      expect(tabMotion.transition).toBeLessThan(1);
      expect(barMotion.animation).toBeLessThan(1);
      expect(barMotion.transition).toBeLessThan(1);
    } else {
      // The check above means something only if there is motion to turn off.
      expect(tabMotion.transition).toBeGreaterThan(100);
      expect(Math.max(barMotion.animation, barMotion.transition)).toBeGreaterThan(100);
    }
    expect(errors()).toEqual([]);
  });
});
