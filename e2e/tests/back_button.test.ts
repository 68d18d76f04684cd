/*
 * Checks that one press of back undoes one layer: a snack bar before the dialog or screen beneath
 * it, the dialog before the detail, the detail before the list. Each test builds a stack of layers
 * with the helpers, goes back step by step, and after each step checks both that the top layer is
 * gone and that the one below still stands. The helpers work on the shared page, which the suite's
 * callback sets.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { claimDriver, type PhonePage, phoneSuite } from '../src/browser';
import { expectSnackBar, loginAs } from '../src/flows';
import { barTab, cards, detail, heading, sideMenu, STARTED_CARD, updateDialog } from '../src/screens';

/**
 * Both are assigned in the suite's callback below, so they can be read only inside tests and
 * helpers, not while the file loads.
 */
let phone: PhonePage;
let page: Page;
const driver = claimDriver();

phoneSuite((opened) => {
  phone = opened;
  page = opened.page;
});

/** The bar while it is showing, not while it slides away. */
const shownBar = () => page.locator('[data-testid="snack-bar"]:not(.fw-snack--leaving)');

async function openStartedDetail(): Promise<void> {
  await loginAs(page, driver);
  await barTab(page, 'Active').click();
  // All ten cards must be there before one is picked by position, or the index could point into a
  // list still being filled.
  await expect.poll(() => cards(page).count()).toBe(10);
  await cards(page).nth(STARTED_CARD).click();
  await detail(page).waitFor();
}

/**
 * Needs the detail screen to be showing, since the Update button is looked up there.
 */
async function openDialog(): Promise<void> {
  await page.getByRole('button', { name: 'Update' }).click();
  await updateDialog(page).waitFor();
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
    await updateDialog(page).waitFor({ state: 'detached' });
    // Going back once must take only the dialog; if it also left the detail, this would fail.
    expect(await detail(page).isVisible()).toBe(true);

    await back();
    await detail(page).waitFor({ state: 'detached' });
    await heading(page, 'Active Transport').waitFor();
    // The list is not reloaded empty or left for another tab: its ten cards and the selected tab
    // are as they were.
    expect(await cards(page).count()).toBe(10);
    expect(await barTab(page, 'Active').getAttribute('aria-selected')).toBe('true');
    expect(phone.errors).toEqual([]);
  });

  it('closes a screen opened over the side menu, then the menu, and keeps the dashboard', async () => {
    await loginAs(page, driver);
    await page.getByRole('button', { name: 'Menu' }).click();
    await sideMenu(page).getByRole('button', { name: 'About Us' }).click();
    await heading(page, 'About Us').waitFor();

    await back();
    await heading(page, 'About Us').waitFor({ state: 'detached' });
    // The menu was open beneath About Us, so it has to be there again without a new tap.
    await sideMenu(page).waitFor();

    await back();
    await sideMenu(page).waitFor({ state: 'detached' });
    await heading(page, 'Home').waitFor();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('closes a snack bar shown over the dialog before the dialog itself', async () => {
    // With no status to offer, the dialog has nothing chosen and SAVE shows its bar over it.
    await page.route('**/freight-statuses?*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 'success', data: [] }),
      }),
    );
    // The reply with no statuses is set up before the log-in, so it is in place by the time the
    // dialog asks for them.
    await openStartedDetail();
    await openDialog();
    await updateDialog(page).getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Error', 'Please select any option');

    await back();
    // The locator leaves out a bar that is sliding away, so this wait ends as soon as closing
    // starts, not after the animation.
    await shownBar().waitFor({ state: 'detached' });
    expect(await updateDialog(page).isVisible()).toBe(true);

    await back();
    await updateDialog(page).waitFor({ state: 'detached' });
    expect(await detail(page).isVisible()).toBe(true);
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
    // More than one option means that index 1 exists; choosing it earlier could run ahead of the
    // statuses being loaded.
    await expect.poll(() => updateDialog(page).getByRole('option').count()).toBeGreaterThan(1);
    await updateDialog(page).getByRole('combobox').selectOption({ index: 1 });
    await updateDialog(page).getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Error', 'Refused');
    // The refused update has already closed the dialog, so the bar lies directly over the detail
    // and the next back must take the bar alone.
    expect(await updateDialog(page).count()).toBe(0);

    await back();
    await shownBar().waitFor({ state: 'detached' });
    expect(await detail(page).isVisible()).toBe(true);

    await back();
    await detail(page).waitFor({ state: 'detached' });
    await heading(page, 'Active Transport').waitFor();
    expect(phone.errors).toEqual([]);
  });
});
