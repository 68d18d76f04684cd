/*
 * Follows a new user's first start: splash, landing screen, login, and the link to the account
 * page. Elements with `data-route` tell which screen is drawn; `screens` reads those present now,
 * while `recordScreens` also keeps those that have come and gone. Scripts that must watch or
 * prepare a start are registered before `goto`, since they take effect from the next load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { APP_URL } from '../src/ports';
import { getStarted, getStartedButton } from '../src/screens';

/** Records, from the first script of every load, the name of every screen that was ever drawn. */
async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on each load, so no screen can be drawn
  // ahead of the observer. Each load has a new `window`, and the record starts empty again.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    // Polling from the test could miss a short-lived screen. The observer watches `document`
    // because the body doesn't exist yet, and it notes a name once, in the order of first sight.
    new MutationObserver(() => {
      document.querySelectorAll<HTMLElement>('[data-route]').forEach((el) => {
        const name = el.dataset.route ?? '';
        if (!seen.includes(name)) seen.push(name);
      });
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __screens: string[] }).__screens]);
}

const screens = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((el) => el.dataset.route));

describe('first start', () => {
  test('shows the splash screen over the page splash, then after two seconds only the landing screen', async ({
    page,
    phone,
  }) => {
    const seen = await recordScreens(page);
    const started = Date.now();
    await page.goto(APP_URL);
    await page.locator('[data-route="splash"]').getByRole('img', { name: 'Truvexa' }).waitFor();
    await page.locator('#boot-splash').waitFor({ state: 'detached' });

    await getStartedButton(page).waitFor();
    // The clock starts before `goto`, so loading time is included: 300 ms of loading plus the two
    // seconds gives 2300, which passes. It is a lower bound, not an exact measure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
    expect(await screens(page)).toEqual(['landing']);
    expect(await seen()).toEqual(['splash', 'landing']);
    await page.getByRole('heading', { name: 'Welcome Truvexa' }).waitFor();
    await page.getByText('Where Logistics Meets Innovation').waitFor();
    expect(phone.errors).toEqual([]);
  });

  test('"GET STARTED" replaces the landing screen: going back never returns to it', async ({
    page,
    phone,
  }) => {
    await getStarted(page);
    const login = page.getByRole('heading', { name: 'Login' });
    await login.waitFor();
    expect(await screens(page)).toEqual(['login']);

    // The browser's back is the device's back: first it closes the screen opened from the login...
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await screens(page)).toEqual(['login']);

    // ...then, with nothing left in the app, it leaves the app rather than showing the landing screen.
    await page.goBack();
    // The entry before the app's first one is the tab's blank page, so its address doesn't contain
    // `APP_URL`.
    expect(page.url()).not.toContain(APP_URL);
    expect(phone.errors).toEqual([]);
  });

  test('draws the very first screen in the stored language "ro", never English first', async ({
    page,
    phone,
  }) => {
    await page.addInitScript(() => {
      // The language must be stored before the app's first script reads it; setting it after
      // `goto` would be too late for the first drawing.
      localStorage.setItem('truvexa.settings.language', 'ro');
      const english = /Welcome Truvexa|GET STARTED|TRVX my Account/;
      new MutationObserver(() => {
        // `body` is null while the head is still being parsed, hence the `?.`. The flag is set at
        // the first sighting and never cleared, so even English text replaced soon afterwards is
        // caught, and `undefined` at the end means none was seen.
        if (english.test(document.body?.textContent ?? '')) {
          (window as unknown as { __sawEnglish: boolean }).__sawEnglish = true;
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(APP_URL);

    await page.getByRole('button', { name: 'ÎNCEPEȚI' }).waitFor();
    await page.getByRole('heading', { name: 'Bun venit la Truvexa' }).waitFor();
    await page.getByRole('link', { name: 'Contul Meu TRVX' }).waitFor();
    // Romanian has no entry for this one, so it falls back to English.
    await page.getByText('Where Logistics Meets Innovation').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ro');
    expect(
      await page.evaluate(() => (window as unknown as { __sawEnglish?: boolean }).__sawEnglish),
    ).toBeUndefined();

    await page.getByRole('button', { name: 'ÎNCEPEȚI' }).click();
    await page.getByRole('heading', { name: 'Autentificare' }).waitFor();
    await page.getByLabel('Email sau nume de utilizator').waitFor();
    expect(phone.errors).toEqual([]);
  });

  test("the account link asks the browser to open the driver's account page and leaves the app as it was", async ({
    page,
    phone,
  }) => {
    await page.goto(APP_URL);
    const link = page.getByRole('link', { name: 'TRVX my Account' });
    await link.waitFor();

    // Waiting for the new tab starts together with the click; started after it, the wait could
    // miss the event. The tab is reported before its navigation has ended, so its address is
    // awaited separately.
    const [opened] = await Promise.all([phone.context.waitForEvent('page'), link.click()]);
    await opened.waitForURL('**/myaccount');
    expect(new URL(opened.url()).pathname).toBe('/myaccount');
    expect(page.url()).toBe(APP_URL);
    expect(await screens(page)).toEqual(['landing']);
    expect(phone.errors).toEqual([]);
  });
});
