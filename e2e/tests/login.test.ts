import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { claimDriver, PASSWORD, type PhonePage, phoneSuite } from '../src/browser';
import { expectSnackBar } from '../src/flows';
import { API_BASE, APP_URL } from '../src/ports';

let phone: PhonePage;
let page: Page;
const driver = claimDriver();

phoneSuite((opened) => {
  phone = opened;
  page = opened.page;
});

const usernameField = () => page.getByLabel('Email or Username');
const passwordField = () => page.getByLabel('Password', { exact: true });
const loginButton = () => page.getByRole('button', { name: 'LOGIN' });
const emailField = () => page.getByLabel('Enter Email');
const resetButton = () => page.getByRole('button', { name: 'RESET' });
const messages = () => page.getByRole('alert').allTextContents();
const dashboard = () => page.locator('[data-route="dashboard"]');

/** The requests the app sends to the server from now on, as "METHOD path". */
function recordApiCalls(): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(API_BASE) && request.method() !== 'OPTIONS') {
      calls.push(`${request.method()} ${request.url().slice(API_BASE.length)}`);
    }
  });
  return calls;
}

async function openLogin(): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 10_000 });
  await page.getByRole('heading', { name: 'Login' }).waitFor();
}

async function openForgotPassword(username: string, password: string): Promise<void> {
  await openLogin();
  await usernameField().fill(username);
  await passwordField().fill(password);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
}

describe('login', () => {
  it('pressed with both fields empty shows both messages at once and sends nothing', async () => {
    await openLogin();
    const calls = recordApiCalls();
    await loginButton().click();

    expect(await messages()).toEqual(['Email or Username is Required', 'Password is Required']);
    expect(await usernameField().getAttribute('aria-invalid')).toBe('true');
    expect(calls).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it("with a wrong password shows the server's message and keeps the screen and the texts", async () => {
    await openLogin();
    await usernameField().fill(driver);
    await passwordField().fill('not-the-password');
    await loginButton().click();

    await expectSnackBar(page, 'Error', 'Wrong username or password');
    expect(await usernameField().inputValue()).toBe(driver);
    expect(await passwordField().inputValue()).toBe('not-the-password');
    expect(await passwordField().getAttribute('type')).toBe('password');
    expect(await messages()).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('with the demo account lands on the dashboard, and a reload goes straight there', async () => {
    await openLogin();
    await usernameField().fill(driver);
    await passwordField().fill(PASSWORD);
    await loginButton().click();
    await dashboard().waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-route]').count()).toBe(1);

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
    await dashboard().waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)).toEqual([
      'splash',
      'dashboard',
    ]);
    expect(phone.errors).toEqual([]);
  });
});

describe('forgot password', () => {
  it('checks the address only on RESET: empty, then invalid, and sends nothing', async () => {
    await openForgotPassword(driver, 'typed-before');
    const calls = recordApiCalls();

    await resetButton().click();
    // The message's key has two blanks; the English text keeps them.
    expect(await messages()).toEqual(['Email  is Required']);

    await emailField().fill(' driver@truvexa.test');
    expect(await messages()).toEqual(['Email  is Required']);
    await resetButton().click();
    expect(await messages()).toEqual(['Email is Invalid']);

    await emailField().fill('driver@truvexa.t');
    await resetButton().click();
    expect(await messages()).toEqual(['Email is Invalid']);
    expect(calls).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('on success returns to the login screen with its texts and shows "Success" in green', async () => {
    await openForgotPassword(driver, 'typed-before');
    await emailField().fill('driver@truvexa.test');
    await resetButton().click();

    await expectSnackBar(page, 'Success', 'Success');
    const bar = page.getByTestId('snack-bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(139, 195, 74)');
    await loginButton().waitFor();
    expect(
      await page.locator('[data-route]').evaluateAll((els) => els.map((el) => el.dataset.route)),
    ).toEqual(['login']);
    expect(await usernameField().inputValue()).toBe(driver);
    expect(await passwordField().inputValue()).toBe('typed-before');
    expect(phone.errors).toEqual([]);
  });
});

const FAULTS = ['there is no network', 'the server answers after 6 s'] as const;

/** Answers the app's request to `path` with a network failure, or only after 6 seconds. */
async function breakServer(path: string, fault: (typeof FAULTS)[number]): Promise<void> {
  await page.route(API_BASE + path, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    if (fault === 'there is no network') return route.abort('internetdisconnected');
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    // By now the app has given up and cancelled the request.
    await route.continue().catch(() => undefined);
  });
}

describe('server faults', () => {
  it.each(FAULTS)(
    'login when %s: "Error" with the description, the screen and the texts stay',
    async (fault) => {
      await openLogin();
      await breakServer('users/log-in', fault);
      await usernameField().fill(driver);
      await passwordField().fill(PASSWORD);
      await loginButton().click();

      await expectSnackBar(page, 'Error', 'The server sent no reply');
      expect(await usernameField().inputValue()).toBe(driver);
      expect(await passwordField().inputValue()).toBe(PASSWORD);
      expect(await dashboard().count()).toBe(0);
      expect(phone.errors).toEqual([]);
    },
  );

  it.each(FAULTS)(
    'forgot password when %s: "Oops the server is taking too long to respond", the address stays',
    async (fault) => {
      await openForgotPassword(driver, 'typed-before');
      await breakServer('users/forget-password', fault);
      await emailField().fill('driver@truvexa.test');
      await resetButton().click();

      await expectSnackBar(page, 'Error', 'Oops the server is taking too long to respond');
      expect(await emailField().inputValue()).toBe('driver@truvexa.test');
      await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
      expect(phone.errors).toEqual([]);
    },
  );
});
