/*
 * Drives the app as a signed-in driver: tabs and side menu, Home's counts and profile data,
 * language, About Us, logout, notifications and refused requests. The tests log in, act, and then
 * wait on locators or poll values, because the screens redraw after a tap; a plain count or
 * attribute read comes after such a wait. Expected profile data comes from profileOf for the same
 * driver. Refusals are made in the browser by refuse, which answers one path with a 401. Each test
 * ends by expecting no errors collected by its phone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar } from '../src/flows';
import { profileOf, type Profile } from '../src/server_api';
import {
  barTab,
  driverBlock,
  getStartedButton,
  heading,
  homeTile,
  loginAs,
  loginButton,
  openMenu,
  sideMenu,
  tabBar,
} from '../src/screens';

const tabs = tabBar;

/**
 * Polls, since the attribute changes only when the screen is redrawn after a tap. A missing
 * attribute reads as null, which differs from the wanted text, so the poll goes on until its
 * time-out.
 */
async function expectSelected(locator: Locator, attribute: string, value: string): Promise<void> {
  await expect.poll(() => locator.getAttribute(attribute)).toBe(value);
}

describe('dashboard shell', () => {
  test('switches tabs by the bar and by the side menu, which highlights the current tab', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    await expectSelected(barTab(page, 'Home'), 'aria-selected', 'true');
    await heading(page, 'Home').waitFor();

    // Each round checks the new tab and also that Home is no longer selected, so a bar that marks
    // two tabs at once would fail.
    for (const [name, title] of [
      ['Active', 'Active Transport'],
      ['Completed', 'Completed Transport'],
      ['Support', 'Support'],
    ] as const) {
      await barTab(page, name).click();
      await heading(page, title).waitFor();
      await expectSelected(barTab(page, name), 'aria-selected', 'true');
      await expectSelected(barTab(page, 'Home'), 'aria-selected', 'false');
    }

    let menu = await openMenu(page);
    // Support was the last tab tapped in the loop, so the menu must mark that entry.
    await expectSelected(menu.getByRole('button', { name: 'Support' }), 'aria-current', 'page');
    await menu.getByRole('button', { name: 'Map' }).click();
    await menu.waitFor({ state: 'detached' });
    await expectSelected(barTab(page, 'Map'), 'aria-selected', 'true');
    // count does not wait, so this comes after the poll on the Map tab has shown that the switch
    // is done.
    expect(await heading(page, 'Support').count()).toBe(0);

    await barTab(page, 'Home').click();
    menu = await openMenu(page);
    await expectSelected(menu.getByRole('button', { name: 'Home' }), 'aria-current', 'page');
    // An entry that is not current must lack the attribute altogether; a value of "false" would
    // fail here.
    expect(await menu.getByRole('button', { name: 'Map' }).getAttribute('aria-current')).toBeNull();
    await menu.getByRole('button', { name: 'Active Transport' }).click();
    await heading(page, 'Active Transport').waitFor();
    await expectSelected(barTab(page, 'Active'), 'aria-selected', 'true');

    menu = await openMenu(page);
    await expectSelected(menu.getByRole('button', { name: 'Active Transport' }), 'aria-current', 'page');
    // A tap beside the panel closes it, and focus goes back to the menu button.
    await page.mouse.click(380, 400);
    await menu.waitFor({ state: 'detached' });
    // The focus comes back once the closed menu's screen has been drawn.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Menu');
    expect(phone.errors).toEqual([]);
  });

  test("shows the driver's counts and data on Home, and fetches them again when Home comes back", async ({
    page,
    phone,
    driver,
  }) => {
    // The profile gives both the company id for the request paths below and the texts expected in
    // the driver's block.
    const profile = await profileOf(driver);
    const homeRequests: string[] = [];
    const wanted = new Set([
      '/api/users/me',
      '/api/transports/active-transports',
      `/api/companies/${profile.companyId}`,
      `/api/companies/${profile.companyId}/completed-transport-count`,
    ]);
    // Listens before the login, or Home's first requests would be missed. A request with a query
    // is left out even when its path matches: "/api/transports/active-transports?page=1" would not
    // be counted.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.search === '' && wanted.has(url.pathname)) homeRequests.push(url.pathname);
    });

    await loginAs(page, driver);
    const active = homeTile(page, 'Active');
    const completed = homeTile(page, 'Completed');
    // textContent joins the number and the label with no blank between them, so 23 and "Active"
    // read as "23Active".
    await expect.poll(() => active.textContent()).toBe('23Active');
    await expect.poll(() => completed.textContent()).toBe('12Completed');

    const block = driverBlock(page);
    // Goes from the term holding the label to the first dd after it, so the value is tied to its
    // own label and not to its place in the block.
    const pair = (label: string) =>
      block.getByRole('term').filter({ hasText: label }).locator('xpath=following-sibling::dd[1]');
    // Company and Function are polled until they are filled in; the three values after them are
    // then read once.
    await expect.poll(() => pair('Company').textContent()).toBe(profile.company);
    await expect.poll(() => pair('Function').textContent()).toBe(profile.function);
    expect(await pair('Name').textContent()).toBe(profile.firstName);
    expect(await pair('Phone No.').textContent()).toBe(profile.phone);
    expect(await pair('E-mail').textContent()).toBe(profile.email);
    // The two checks work together: four requests that cover four different paths mean that each
    // path was asked for exactly once. The set alone would hide a repeated request.
    await expect.poll(() => homeRequests.length).toBe(4);
    expect(new Set(homeRequests)).toEqual(wanted);

    // Emptied in place, because the request listener goes on pushing into this same array.
    homeRequests.length = 0;
    await barTab(page, 'Active').click();
    await heading(page, 'Active Transport').waitFor();
    expect(homeRequests).toEqual([]);
    await barTab(page, 'Home').click();
    // The requests may leave in any order, so both sides are sorted. Comparing arrays instead of
    // sets also makes a repeated request fail.
    await expect.poll(() => [...homeRequests].sort()).toEqual([...wanted].sort());
    await expect.poll(() => active.textContent()).toBe('23Active');
    expect(phone.errors).toEqual([]);
  });

  test('switches the language from the side menu at once, the bottom bar and the open screen included', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    const menu = await openMenu(page);
    await menu.getByRole('combobox', { name: 'Language' }).selectOption('ro');

    // The menu's accessible name is translated too, so from here it has to be found by its
    // Romanian name.
    const roMenu = sideMenu(page, 'Meniu lateral');
    for (const label of ['Acasă', 'Transporturi active', 'Hartă', 'Despre Noi', 'Deconectare']) {
      await roMenu.getByRole('button', { name: label }).waitFor();
    }
    expect(await roMenu.getByText('ro', { exact: true }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await roMenu.waitFor({ state: 'detached' });
    await heading(page, 'Acasă').waitFor();
    // The bar follows without a reload.
    const barLabels = await page.getByRole('navigation', { name: 'File' }).getByRole('tab').allInnerTexts();
    // The comparison covers the order of the tabs as well as their labels.
    expect(barLabels.map((label) => label.trim())).toEqual([
      'Acasă',
      'Active',
      'Finalizate',
      'Hartă',
      'Suport',
    ]);

    // A new start keeps it.
    await page.reload();
    // The reload runs the whole start of the app again, so this wait gets 10 seconds.
    await page.getByRole('tab', { name: 'Acasă' }).waitFor({ timeout: 10_000 });
    await heading(page, 'Acasă').waitFor();
    expect(phone.errors).toEqual([]);
  });

  test('opens About Us over the open side menu and comes back to it; back then closes the menu', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'About Us' }).click();
    await heading(page, 'About Us').waitFor();
    await page.getByRole('heading', { name: 'Why Truvexa?' }).waitFor();
    await page.getByText('Payment Guarantee').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, 'About Us').waitFor({ state: 'detached' });
    // A locator looks its element up anew at each use, so the one taken before About Us still
    // serves here.
    await menu.waitFor();
    await expectSelected(menu.getByRole('button', { name: 'Home' }), 'aria-current', 'page');

    // The browser's back closes the menu and leaves the dashboard where it was.
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    await heading(page, 'Home').waitFor();
    await tabs(page).waitFor();
    expect(phone.errors).toEqual([]);
  });

  test('logs out to the login screen, and a reload then shows the landing screen', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expectSnackBar(page, 'Success', 'Logged out successfully');
    await loginButton(page).waitFor();
    // Read once, after the login button has shown that the login screen is up.
    expect(await tabs(page).count()).toBe(0);

    await page.reload();
    // With the session still stored, a reload would lead to the dashboard; the landing screen
    // shows that the logout removed it.
    await getStartedButton(page).waitFor({ timeout: 10_000 });
    expect(phone.errors).toEqual([]);
  });
});

describe('notifications', () => {
  // Clearing changes the server's data: a driver of its own, so a retry finds the three again.
  test('lists the notifications, clears one, then all, and shows "No Notifications"', async ({
    page,
    phone,
    ownDriver: driver,
  }) => {
    await loginAs(page, driver);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await heading(page, 'Notifications').waitFor();
    // Looked up again at each use, so the same locator gives 3 rows, then 2 after one is cleared,
    // then 0.
    const rows = page.getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(3);
    // 23:30 UTC on the 12th is already the 13th in the phone's time zone.
    const changed = rows.filter({ hasText: 'The loading window of offer 57 has changed.' });
    expect(await changed.textContent()).toContain('13-03-2025');

    await changed.getByRole('button', { name: 'Clear notification' }).click();
    await expectSnackBar(page, 'Success', 'Notification Cleared');
    await expect.poll(() => rows.count()).toBe(2);
    // Two rows left would also fit the wrong one being removed; this shows that the chosen
    // notification is the one that went.
    expect(await changed.count()).toBe(0);

    // Clearing all asks first; one tap answers.
    await page.getByRole('button', { name: 'Clear All' }).click();
    // The dialog's name carries the number of rows left, 2 after the single clear, so this step
    // depends on the one before it.
    await page
      .getByRole('dialog', { name: 'Clear all 2 notifications?' })
      .getByRole('button', { name: 'Clear all' })
      .click();
    await page.getByText('No Notifications', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await rows.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Clear All' }).count()).toBe(0);
    await expectSnackBar(page, 'Success', 'All Notification Cleared');
    expect(phone.errors).toEqual([]);
  });
});

describe('an "Unauthorized" reply logs the driver out', () => {
  const unauthorized = JSON.stringify({ status: 'error', message: 'Unauthorized' });

  // Answers one path with a 401 inside this page only, leaving the server as it is. The path must
  // match exactly and have no query: with a company id of 7, refusing "companies/7" lets
  // "companies/7/completed-transport-count" through. The path is a function because the id is
  // known only once the profile has been fetched.
  async function refuse(page: Page, driver: string, path: (profile: Profile) => string): Promise<void> {
    const target = `/api/${path(await profileOf(driver))}`;
    await page.route(
      (url) => url.pathname === target && url.search === '',
      (route) => route.fulfill({ status: 401, contentType: 'application/json', body: unauthorized }),
    );
  }

  // Home sends all of these requests, and each case refuses just one of them, so a single refused
  // reply has to be enough to log the driver out.
  test.for<[string, (p: Profile) => string]>([
    ['users/me', () => 'users/me'],
    ['the active count', () => 'transports/active-transports'],
    ['the company profile', (p: Profile) => `companies/${p.companyId}`],
    ['the completed count', (p: Profile) => `companies/${p.companyId}/completed-transport-count`],
    ['the notification count', () => 'notifications/active'],
  ])('on %s from Home', async ([_name, path], { page, phone, driver }) => {
    await loginAs(page, driver);
    // Waits until Home has its active count, so that the refusal meets the second visit and not
    // the login.
    await homeTile(page, 'Active').filter({ hasText: '23' }).waitFor();
    // The token is refused from now on; coming back to Home asks again.
    await refuse(page, driver, path);
    // Leaving Home and coming back makes it send its requests again, now with one of them refused.
    await barTab(page, 'Active').click();
    await barTab(page, 'Home').click();
    await expectSnackBar(page, 'Error', 'Unauthorized');
    await loginButton(page).waitFor();
    expect(await tabs(page).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  test('on the notifications list', async ({ page, phone, driver }) => {
    // Home counts the notifications too: the token is refused only once Home has its count.
    const counted = page.waitForResponse((reply) => reply.url().endsWith('/api/notifications/active'));
    await loginAs(page, driver);
    // The wait was set up before the login, since a reply that came earlier than the listener
    // would be missed.
    await counted;
    await refuse(page, driver, () => 'notifications/active');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expectSnackBar(page, 'Error', 'Unauthorized');
    await loginButton(page).waitFor();
    expect(phone.errors).toEqual([]);
  });

  test('on the log-out itself', async ({ page, phone, driver }) => {
    // Signing in does not need the logout path, so the refusal can be in place from the start.
    await refuse(page, driver, () => 'users/logout');
    await loginAs(page, driver);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expectSnackBar(page, 'Error', 'Unauthorized');
    // The driver ends on the login screen even though the server refused the logout.
    await loginButton(page).waitFor();
    expect(phone.errors).toEqual([]);
  });
});
