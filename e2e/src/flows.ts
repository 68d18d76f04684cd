import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { snackBar } from './screens';

export { loginAs } from './screens';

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
  const bar = snackBar(page);
  await bar.filter({ hasText: title }).filter({ hasText: message }).waitFor({ timeout: 10_000 });
  expect(await bar.textContent()).toBe(`${title}${message}`);
}

/**
 * Waits until the page has drawn `count` more frames: by then every input event sent before has been
 * handled and drawn, so what it would have started (a request, a screen) has started.
 */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let i = 0; i < frames; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}
