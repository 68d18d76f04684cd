import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_URL } from './ports';
import { PASSWORD } from './browser';

/** Opens the app on a fresh profile and logs in through the screens, as a driver would. */
export async function loginAs(
  page: Page,
  username: string,
  password = PASSWORD,
  appUrl = APP_URL,
): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'GET STARTED' }).click({ timeout: 10_000 });
  await page.getByLabel('Email or Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 10_000 });
}

/** The texts of the snack bars shown from now on, in order. */
export async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="snack-bar"]');
      const text = bar ? (bar.textContent ?? '') : '';
      if (bar && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __snacks: string[] }).__snacks]);
}

/** Waits for a snack bar with this title and message. */
export async function expectSnackBar(page: Page, title: string, message: string): Promise<void> {
  const bar = page.getByTestId('snack-bar');
  await bar.filter({ hasText: title }).filter({ hasText: message }).waitFor({ timeout: 10_000 });
  expect(await bar.textContent()).toBe(`${title}${message}`);
}
