import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar, loginAs } from '../src/flows';
import {
  barTab,
  cards,
  detail,
  heading,
  homeTile,
  openDetail,
  snackBar,
  STARTED_CARD,
  updateDialog,
} from '../src/screens';

// The seeded freight statuses, in the order of their ids.
const STATUSES = ['Loading', 'Loaded', 'In transit', 'At customs', 'Unloading', 'Delivered'];

const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

describe('the status job', () => {
  // The update changes the server's data: a driver of its own.
  test('takes Update and SAVE on the detail: the next status is already chosen', async ({
    page,
    phone,
    ownDriver: driver,
  }) => {
    await loginAs(page, driver);
    await openDetail(page, 'Active', STARTED_CARD);
    // The status it starts from is read, not assumed: a retry finds what an earlier attempt saved.
    const shown = (await page.getByRole('region', { name: 'Status' }).textContent()) ?? '';
    const currentTitle = /^Status(.*)Update$/.exec(shown)?.[1] ?? '';
    const current = STATUSES.findIndex((s) => s.toUpperCase() === currentTitle);
    const next = STATUSES[current + 1];
    if (next === undefined) throw new Error(`No status after "${shown}" to send`);

    await page.getByRole('button', { name: 'Update' }).click();
    const dialog = updateDialog(page);
    await expect.poll(() => dialog.locator('option:checked').textContent()).toBe(next);
    await dialog.getByRole('button', { name: 'SAVE' }).click();

    await expectSnackBar(page, 'Success', 'Freight status updated successfully');
    await detail(page).waitFor({ state: 'detached' });
    expect(await cards(page).nth(STARTED_CARD).getByText(next, { exact: true }).count()).toBe(1);
    // Back on the list, the focus is on the card the detail was opened from.
    await expect
      .poll(() =>
        cards(page)
          .nth(STARTED_CARD)
          .evaluate((card) => card === document.activeElement),
      )
      .toBe(true);
    expect(phone.errors).toEqual([]);
  });

  test('starts from Home: each counter opens its list', async ({ page, phone, driver }) => {
    await loginAs(page, driver);
    await homeTile(page, 'Active').getByRole('button').click();
    await heading(page, 'Active Transport').waitFor();
    expect(await barTab(page, 'Active').getAttribute('aria-selected')).toBe('true');
    await barTab(page, 'Home').click();
    await homeTile(page, 'Completed').getByRole('button').click();
    await heading(page, 'Completed Transport').waitFor();
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(phone.errors).toEqual([]);
  });
});

describe('the route card', () => {
  test('opens the open map on the place tapped, the whole address as one query', async ({
    page,
    phone,
    driver,
  }) => {
    // No public host is reached: the map page is answered here.
    await phone.context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    );
    await loginAs(page, driver);
    await openDetail(page, 'Completed', 0);
    const route = page.getByRole('region', { name: 'Route' });
    const place = route.locator('.td-route-row').first().locator('.td-text-box > :last-child');
    const address = (await place.textContent()) ?? '';
    expect(address).not.toBe('');

    // Tapped on the road: every action of the card is at least 48 px each way.
    for (const action of await route.getByRole('button').all()) {
      const box = await action.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }

    const opened = phone.context.waitForEvent('page');
    await route.getByRole('button', { name: 'Navigate to the loading place' }).click();
    const map = await opened;
    await map.waitForLoadState();
    const url = new URL(map.url());
    expect(url.origin + url.pathname).toBe('https://www.openstreetmap.org/search');
    expect(url.searchParams.get('query')).toBe(address);
    await map.close();
    // The app stays where it was.
    expect(await detail(page).isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});

describe('the bell', () => {
  // The clear changes the server's data: a driver of its own.
  test('counts the active notifications and follows a clear; Clear All asks first', async ({
    page,
    phone,
    ownDriver: driver,
  }) => {
    await loginAs(page, driver);
    await expect.poll(() => bell(page).getAttribute('aria-label')).toMatch(/^Notifications, \d+ active$/);
    const before = Number(/(\d+)/.exec((await bell(page).getAttribute('aria-label')) ?? '')?.[1]);
    expect(before).toBeGreaterThan(1);
    const left = before - 1;

    await bell(page).click();
    await heading(page, 'Notifications').waitFor();
    await expect.poll(() => page.getByRole('listitem').count()).toBe(before);
    await page.getByRole('listitem').first().getByRole('button', { name: 'Clear notification' }).click();
    await expectSnackBar(page, 'Success', 'Notification Cleared');
    await expect.poll(() => page.getByRole('listitem').count()).toBe(left);

    // Clear All only asks; Cancel keeps every row, so a retry finds them.
    await page.getByRole('button', { name: 'Clear All' }).click();
    const asked = left === 1 ? 'Clear 1 notification?' : `Clear all ${left} notifications?`;
    const question = page.getByRole('dialog', { name: asked, exact: true });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await page.getByRole('listitem').count()).toBe(left);

    // Back closes a bar that still shows before it leaves the screen.
    await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, 'Home').waitFor();
    await expect.poll(() => bell(page).getAttribute('aria-label')).toBe(`Notifications, ${left} active`);
    expect(phone.errors).toEqual([]);
  });
});
