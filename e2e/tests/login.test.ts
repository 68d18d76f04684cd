/*
 * Tests the login and forgot-password screens by filling fields, pressing buttons and reading back
 * messages, field texts and the screen shown. Checks made in the app are told apart from the
 * server's answers by recordApiCalls, which must stay empty when the input is refused on the
 * phone. breakServer stands between the app and the server for the fault cases and has to be set
 * up before the button is pressed. Each test ends by expecting no errors collected by its phone.
 */
import type { Page, Route } from 'playwright-core';
import { PASSWORD } from '../src/browser';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar } from '../src/flows';
import { API_BASE } from '../src/ports';
import {
  emailField,
  loginButton,
  openLogin,
  passwordField,
  resetButton,
  usernameField,
} from '../src/screens';

/**
 * Returns the texts in page order without waiting, so an empty list means that no message is shown
 * at that moment.
 */
const messages = (page: Page) => page.getByRole('alert').allTextContents();
const dashboard = (page: Page) => page.locator('[data-route="dashboard"]');

/** The requests the app sends to the server from now on, as "METHOD path". */
function recordApiCalls(page: Page): string[] {
  // The caller gets this same array, and it goes on filling while the page lives; a check on it
  // covers everything sent up to that point.
  const calls: string[] = [];
  page.on('request', (request) => {
    // OPTIONS requests are the browser's own cross-origin checks, not calls made by the app, so
    // they are left out. The base is cut off, which leaves "users/log-in" as the path of a login.
    if (request.url().startsWith(API_BASE) && request.method() !== 'OPTIONS') {
      calls.push(`${request.method()} ${request.url().slice(API_BASE.length)}`);
    }
  });
  return calls;
}

/**
 * Fills the login fields before leaving them, so that a test can check later that both texts
 * outlast the visit to the other screen.
 */
async function openForgotPassword(page: Page, username: string, password: string): Promise<void> {
  await openLogin(page);
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
}

describe('login', () => {
  test('pressed with both fields empty shows both messages at once and sends nothing', async ({
    page,
    phone,
  }) => {
    await openLogin(page);
    // Recording starts once the screen is open, so requests made while the app loads do not count.
    const calls = recordApiCalls(page);
    await loginButton(page).click();

    // Read without polling: both messages have to be there as soon as the click is done.
    expect(await messages(page)).toEqual(['Email or Username is Required', 'Password is Required']);
    expect(await usernameField(page).getAttribute('aria-invalid')).toBe('true');
    expect(calls).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  test("with a wrong password shows the server's message and keeps the screen and the texts", async ({
    page,
    phone,
    driver,
  }) => {
    await openLogin(page);
    await usernameField(page).fill(driver);
    await passwordField(page).fill('not-the-password');
    await loginButton(page).click();

    await expectSnackBar(page, 'Error', 'Wrong username or password');
    expect(await usernameField(page).inputValue()).toBe(driver);
    expect(await passwordField(page).inputValue()).toBe('not-the-password');
    // The password must still be masked after the refusal.
    expect(await passwordField(page).getAttribute('type')).toBe('password');
    // The server's message belongs in the snack bar; the alerts are for the checks made on the
    // fields.
    expect(await messages(page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  test('with the demo account lands on the dashboard, and a reload goes straight there', async ({
    page,
    phone,
    driver,
  }) => {
    await openLogin(page);
    await usernameField(page).fill(driver);
    await passwordField(page).fill(PASSWORD);
    await loginButton(page).click();
    await dashboard(page).waitFor({ timeout: 10_000 });
    // One route element means that the login screen has been removed, not just covered by the
    // dashboard.
    expect(await page.locator('[data-route]').count()).toBe(1);

    // An init script runs on the next load before the page's own scripts, so it catches the very
    // first screen. It notes each route name once, in the order of appearance, which reveals a
    // screen that is gone again before the test could look.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __screens: string[] }).__screens = seen;
      new MutationObserver(() => {
        document.querySelectorAll<HTMLElement>('[data-route]').forEach((el) => {
          const name = el.dataset.route ?? '';
          if (!seen.includes(name)) seen.push(name);
        });
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await dashboard(page).waitFor({ timeout: 10_000 });
    // The exact list rules out a login or landing screen flashing up between the splash and the
    // dashboard.
    expect(await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)).toEqual([
      'splash',
      'dashboard',
    ]);
    expect(phone.errors).toEqual([]);
  });
});

describe('forgot password', () => {
  test('checks the address only on RESET: empty, then invalid, and sends nothing', async ({
    page,
    phone,
    driver,
  }) => {
    await openForgotPassword(page, driver, 'typed-before');
    const calls = recordApiCalls(page);

    await resetButton(page).click();
    // The message's key has two blanks; the English text keeps them.
    expect(await messages(page)).toEqual(['Email  is Required']);

    // Typing neither clears the old message nor checks again. The blank in front is deliberate:
    // RESET then calls the address invalid, so it is not trimmed away before the check.
    await emailField(page).fill(' driver@truvexa.test');
    expect(await messages(page)).toEqual(['Email  is Required']);
    await resetButton(page).click();
    expect(await messages(page)).toEqual(['Email is Invalid']);

    // An ending of one letter is refused, while the same address ending in ".test" is accepted in
    // the next test.
    await emailField(page).fill('driver@truvexa.t');
    await resetButton(page).click();
    expect(await messages(page)).toEqual(['Email is Invalid']);
    expect(calls).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  test('on success returns to the login screen with its texts and shows "Success" in green', async ({
    page,
    phone,
    driver,
  }) => {
    await openForgotPassword(page, driver, 'typed-before');
    await emailField(page).fill('driver@truvexa.test');
    await resetButton(page).click();

    await expectSnackBar(page, 'Success', 'Success');
    const bar = page.getByTestId('snack-bar');
    // Day's success green, dark enough under its white text.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(90, 130, 43)');
    await loginButton(page).waitFor();
    // Only the login route may be left, so the forgot-password screen has been removed and not
    // hidden underneath.
    expect(
      await page.locator('[data-route]').evaluateAll((els) => els.map((el) => el.dataset.route)),
    ).toEqual(['login']);
    expect(await usernameField(page).inputValue()).toBe(driver);
    expect(await passwordField(page).inputValue()).toBe('typed-before');
    expect(phone.errors).toEqual([]);
  });
});

/**
 * The exact texts serve as test titles and also as the type of breakServer's fault, so a mistyped
 * fault does not compile.
 */
const FAULTS = ['there is no network', 'the server answers after 6 s'] as const;

/** Answers the app's request to `path` with a network failure, or only after 6 seconds. */
async function breakServer(page: Page, path: string, fault: (typeof FAULTS)[number]): Promise<void> {
  await page.route(API_BASE + path, async (route: Route) => {
    // The cross-origin check is let through, so that the fault hits the app's real request.
    if (route.request().method() === 'OPTIONS') return route.continue();
    if (fault === 'there is no network') return route.abort('internetdisconnected');
    // Six seconds is longer than the app's 5-second time-out, so the app has to report the fault
    // before any reply can come.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    // By now the app has given up and cancelled the request.
    await route.continue().catch(() => undefined);
  });
}

describe('server faults', () => {
  test.for(FAULTS)(
    'login when %s: "Error" with the description, the screen and the texts stay',
    async (fault, { page, phone, driver }) => {
      await openLogin(page);
      await breakServer(page, 'users/log-in', fault);
      await usernameField(page).fill(driver);
      await passwordField(page).fill(PASSWORD);
      await loginButton(page).click();

      // Both faults must give the same text: the app does not tell a missing network from a slow
      // server here.
      await expectSnackBar(page, 'Error', 'The server sent no reply');
      expect(await usernameField(page).inputValue()).toBe(driver);
      expect(await passwordField(page).inputValue()).toBe(PASSWORD);
      expect(await dashboard(page).count()).toBe(0);
      expect(phone.errors).toEqual([]);
    },
  );

  test.for(FAULTS)(
    'forgot password when %s: "Oops the server is taking too long to respond", the address stays',
    async (fault, { page, phone, driver }) => {
      await openForgotPassword(page, driver, 'typed-before');
      await breakServer(page, 'users/forget-password', fault);
      await emailField(page).fill('driver@truvexa.test');
      await resetButton(page).click();

      // The same two faults have a wording of their own on this screen, unlike the login's "The
      // server sent no reply".
      await expectSnackBar(page, 'Error', 'Oops the server is taking too long to respond');
      expect(await emailField(page).inputValue()).toBe('driver@truvexa.test');
      await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
      expect(phone.errors).toEqual([]);
    },
  );
});
