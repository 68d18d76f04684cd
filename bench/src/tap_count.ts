import type { Browser, Locator, Page } from 'playwright-core';
import { PHONE } from './chromium';
import { logIn } from './taps';

/** The driver's ways to a new freight status before the Home counters and the chosen next status. */
export const TAPS_BEFORE = {
  fromHome: 6, // Active tab, card, Update, open the picker, pick, SAVE
  fromList: 5, // card, Update, open the picker, pick, SAVE
};

// The seeded driver's third active transport is started; the timed taps change another one.
const COUNTED_CARD = 2;

export interface TapCount {
  fromHome: number;
  fromList: number;
}

/**
 * Counts the taps of the status job as a driver does it, on the production app against the
 * reference server: from Home, then again from the Active list. Each run must end in the success
 * bar with a status update sent, or the count does not stand.
 */
export async function countStatusTaps(browser: Browser, appUrl: string, api: string): Promise<TapCount> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    let puts = 0;
    page.on('request', (r) => {
      if (r.url().startsWith(api) && r.method() === 'PUT') puts++;
    });
    await logIn(page, appUrl);
    let taps = 0;
    const tap = async (target: Locator) => {
      taps++;
      await target.click();
    };
    const cards = page.locator('.tl-list .tl-card');

    const statusJob = async (): Promise<number> => {
      const before = puts;
      await tap(cards.nth(COUNTED_CARD));
      await tap(page.getByRole('button', { name: 'Update' }));
      const dialog = page.getByRole('dialog', { name: 'Update Status' });
      // The dialog offers the next status by itself once the statuses are in.
      await dialog.locator('option:checked:not([disabled])').waitFor({ state: 'attached' });
      await tap(dialog.getByRole('button', { name: 'SAVE' }));
      await successBar(page);
      if (puts !== before + 1) throw new Error('the status job sent no update');
      return taps;
    };

    await tap(page.getByRole('group', { name: 'Active' }).getByRole('button'));
    await cards.nth(COUNTED_CARD).waitFor();
    const fromHome = await statusJob();

    // Back on the list, once it has reloaded after the update.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    taps = 0;
    const fromList = await statusJob();
    return { fromHome, fromList };
  } finally {
    await context.close();
  }
}

async function successBar(page: Page): Promise<void> {
  await page
    .getByTestId('snack-bar')
    .filter({ hasText: 'Freight status updated successfully' })
    .waitFor({ timeout: 20_000 });
}
