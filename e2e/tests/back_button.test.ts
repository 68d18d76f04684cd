import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { claimDriver, type PhonePage, phoneSuite } from '../src/browser';
import { expectSnackBar, loginAs } from '../src/flows';

// A started transport of the seeded driver, so its detail screen offers the update.
const STARTED_CARD = 2;

let phone: PhonePage;
let page: Page;
const driver = claimDriver();

phoneSuite((opened) => {
  phone = opened;
  page = opened.page;
});

const cards = () => page.getByRole('tabpanel', { name: 'Load', exact: true }).getByRole('button');
const detail = () => page.getByRole('region', { name: 'Observations' });
const dialog = () => page.getByRole('dialog', { name: 'Update Status' });
const sideMenu = () => page.getByRole('dialog', { name: 'Side menu' });
const heading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/** The bar while it is showing, not while it slides away. */
const shownBar = () => page.locator('[data-testid="snack-bar"]:not(.fw-snack--leaving)');

async function openStartedDetail(): Promise<void> {
  await loginAs(page, driver);
  await page.getByRole('tab', { name: 'Active', exact: true }).click();
  await expect.poll(() => cards().count()).toBe(10);
  await cards().nth(STARTED_CARD).click();
  await detail().waitFor();
}

async function openDialog(): Promise<void> {
  await page.getByRole('button', { name: 'Update' }).click();
  await dialog().waitFor();
}

/** The browser's back, which stands for the phone's back button. */
async function back(): Promise<void> {
  await page.goBack();
}

describe('the back button', () => {
  it('closes the update dialog first, then leaves the detail for the list it came from', async () => {
    await openStartedDetail();
    await openDialog();

    await back();
    await dialog().waitFor({ state: 'detached' });
    expect(await detail().isVisible()).toBe(true);

    await back();
    await detail().waitFor({ state: 'detached' });
    await heading('Active Transport').waitFor();
    expect(await cards().count()).toBe(10);
    expect(await page.getByRole('tab', { name: 'Active', exact: true }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(phone.errors).toEqual([]);
  });

  it('closes a screen opened over the side menu, then the menu, and keeps the dashboard', async () => {
    await loginAs(page, driver);
    await page.getByRole('button', { name: 'Menu' }).click();
    await sideMenu().getByRole('button', { name: 'About Us' }).click();
    await heading('About Us').waitFor();

    await back();
    await heading('About Us').waitFor({ state: 'detached' });
    await sideMenu().waitFor();

    await back();
    await sideMenu().waitFor({ state: 'detached' });
    await heading('Home').waitFor();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('closes a snack bar shown over the dialog before the dialog itself', async () => {
    await openStartedDetail();
    await openDialog();
    await dialog().getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Error', 'Please select any option');

    await back();
    await shownBar().waitFor({ state: 'detached' });
    expect(await dialog().isVisible()).toBe(true);

    await back();
    await dialog().waitFor({ state: 'detached' });
    expect(await detail().isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  it('closes a snack bar shown on the detail screen before leaving it', async () => {
    await openStartedDetail();
    // A bar of the server layer while the detail shows: a refused update.
    await page.route('**/freights/501/update-freight-status', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 'error', message: 'Refused' }),
      }),
    );
    await openDialog();
    await expect.poll(() => dialog().getByRole('option').count()).toBeGreaterThan(1);
    await dialog().getByRole('combobox').selectOption({ index: 1 });
    await dialog().getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Error', 'Refused');
    expect(await dialog().count()).toBe(0);

    await back();
    await shownBar().waitFor({ state: 'detached' });
    expect(await detail().isVisible()).toBe(true);

    await back();
    await detail().waitFor({ state: 'detached' });
    await heading('Active Transport').waitFor();
    expect(phone.errors).toEqual([]);
  });
});
