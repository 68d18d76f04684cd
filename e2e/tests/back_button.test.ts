import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar, loginAs } from '../src/flows';
import {
  barTab,
  cards,
  detail,
  heading,
  sideMenu,
  snackBar,
  STARTED_CARD,
  tabBar,
  updateDialog,
} from '../src/screens';

/** The bar while it is showing, not while it slides away. */
const shownBar = (page: Page) => snackBar(page).and(page.locator(':not(.fw-snack--leaving)'));

async function openStartedDetail(page: Page, driver: string): Promise<void> {
  await loginAs(page, driver);
  await barTab(page, 'Active').click();
  await expect.poll(() => cards(page).count()).toBe(10);
  await cards(page).nth(STARTED_CARD).click();
  await detail(page).waitFor();
}

async function openDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Update' }).click();
  await updateDialog(page).waitFor();
}

/** The browser's back, which stands for the phone's back button. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

describe('the back button', () => {
  test('closes the update dialog first, then leaves the detail for the list it came from', async ({
    page,
    phone,
    driver,
  }) => {
    await openStartedDetail(page, driver);
    await openDialog(page);

    await back(page);
    await updateDialog(page).waitFor({ state: 'detached' });
    expect(await detail(page).isVisible()).toBe(true);

    await back(page);
    await detail(page).waitFor({ state: 'detached' });
    await heading(page, 'Active Transport').waitFor();
    expect(await cards(page).count()).toBe(10);
    expect(await barTab(page, 'Active').getAttribute('aria-selected')).toBe('true');
    expect(phone.errors).toEqual([]);
  });

  test('closes a screen opened over the side menu, then the menu, and keeps the dashboard', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    await page.getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).getByRole('button', { name: 'About Us' }).click();
    await heading(page, 'About Us').waitFor();

    await back(page);
    await heading(page, 'About Us').waitFor({ state: 'detached' });
    await sideMenu(page).waitFor();

    await back(page);
    await sideMenu(page).waitFor({ state: 'detached' });
    await heading(page, 'Home').waitFor();
    await tabBar(page).waitFor();
    expect(phone.errors).toEqual([]);
  });

  test('closes a snack bar shown over the dialog before the dialog itself', async ({
    page,
    phone,
    driver,
  }) => {
    // With no status to offer, the dialog has nothing chosen and SAVE shows its bar over it.
    await page.route('**/freight-statuses?*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 'success', data: [] }),
      }),
    );
    await openStartedDetail(page, driver);
    await openDialog(page);
    await updateDialog(page).getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Error', 'Please select any option');

    await back(page);
    await shownBar(page).waitFor({ state: 'detached' });
    expect(await updateDialog(page).isVisible()).toBe(true);

    await back(page);
    await updateDialog(page).waitFor({ state: 'detached' });
    expect(await detail(page).isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  test('closes a snack bar shown on the detail screen before leaving it', async ({ page, phone, driver }) => {
    await openStartedDetail(page, driver);
    // A bar of the server layer while the detail shows: a refused update.
    await page.route('**/freights/501/update-freight-status', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 'error', message: 'Refused' }),
      }),
    );
    await openDialog(page);
    await expect.poll(() => updateDialog(page).getByRole('option').count()).toBeGreaterThan(1);
    await updateDialog(page).getByRole('combobox').selectOption({ index: 1 });
    await updateDialog(page).getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Error', 'Refused');
    expect(await updateDialog(page).count()).toBe(0);

    await back(page);
    await shownBar(page).waitFor({ state: 'detached' });
    expect(await detail(page).isVisible()).toBe(true);

    await back(page);
    await detail(page).waitFor({ state: 'detached' });
    await heading(page, 'Active Transport').waitFor();
    expect(phone.errors).toEqual([]);
  });
});
