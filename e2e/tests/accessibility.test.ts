import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expectNoAxeViolations } from '../src/axe';
import { claimDriver, phonePerTest } from '../src/browser';
import { expectSnackBar, loginAs } from '../src/flows';
import { barTab, cards, openLogin, openMenu, screens, settle, showList, STARTED_CARD } from '../src/screens';
import { APP_URL } from '../src/ports';

// Touch targets and focus have a file of their own (accessibility_touch_focus), to run alongside.

const driver = claimDriver();
const SCREENS = screens(driver);
// The map tab is one of the screens checked, so the browser gets a software WebGL.
const phones = phonePerTest({ webGl: true });

/** A fresh phone; script injection must work even if the build ever carries a CSP meta tag. */
async function open(options: BrowserContextOptions = {}): Promise<Page> {
  return (await phones.open({ bypassCSP: true, ...options })).page;
}

const errors = () => phones.current()?.errors ?? [];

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
    // The bell's name counts the notifications after its own word.
    await page.getByRole('button', { name: /^Notificări(, .+)?$/ }).waitFor();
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
    await page.getByRole('button', { name: /^Notificări(, .+)?$/ }).click();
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
