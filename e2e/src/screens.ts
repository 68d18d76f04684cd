import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PASSWORD } from './drivers';
import { API_BASE, APP_URL } from './ports';

// The one module of locators and screen-reaching steps: a label the app changes is fixed here alone.

// The seeded driver's first active transport that is "started" (its detail offers the update).
export const STARTED_CARD = 2;

// A tab of the bottom bar, by its label in the language shown; the list's own tabs have other names.
export const barTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The Load or Unload tab over a transport list. */
export const sideTab = (page: Page, side: 'Load' | 'Unload') =>
  page
    .getByRole('tablist')
    .filter({ has: page.getByRole('tab', { name: 'Unload', exact: true }) })
    .getByRole('tab', { name: side, exact: true });
/** The list of cards under the Load or Unload tab. */
export const list = (page: Page, side = 'Load') => page.getByRole('tabpanel', { name: side, exact: true });
export const cards = (page: Page, side = 'Load') => list(page, side).getByRole('button');
export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
/** A transport's detail screen, known by its Observations section. */
export const detail = (page: Page) => page.getByRole('region', { name: 'Observations' });
export const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Update Status' });
export const sideMenu = (page: Page, name = 'Side menu') => page.getByRole('dialog', { name });
export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
export const getStartedButton = (page: Page) => page.getByRole('button', { name: 'GET STARTED' });
export const usernameField = (page: Page) => page.getByLabel('Email or Username');
export const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
export const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });
export const emailField = (page: Page) => page.getByLabel('Enter Email');
export const resetButton = (page: Page) => page.getByRole('button', { name: 'RESET' });
export const snackBar = (page: Page) => page.getByTestId('snack-bar');
export const offlineBanner = (page: Page) => page.getByTestId('offline-banner');
/** The loading overlay's spinner, shown or not. */
export const loadingSpinner = (page: Page) =>
  page.getByRole('progressbar', { name: 'Loading', exact: true, includeHidden: true });
/** The mark of a change kept on the phone, anywhere on the page or within one card. */
export const waitingMark = (within: Page | Locator) => within.getByText('Waiting to send', { exact: true });
/** The mark of a change sent without an answer, until the server's list confirms it. */
export const notConfirmedMark = (within: Page | Locator) =>
  within.getByText('Not confirmed yet', { exact: true });
/** Every mark of a change not yet confirmed by the server (waiting to send, or sent without an answer). */
export const changeMarks = (within: Page | Locator) => within.locator('.tv-waiting-mark');
/** The Home tab's count tiles and the driver's block. */
export const homeTile = (page: Page, name: 'Active' | 'Completed') => page.getByRole('group', { name });
export const driverBlock = (page: Page) => page.getByRole('region', { name: 'Driver' });
/** The search field above a list's cards. */
export const listSearch = (page: Page) =>
  page.getByRole('searchbox', { name: 'Search by place, city or reference' });
/** Home's Next card: the transport the driver works on now. */
export const nextCard = (page: Page) => page.getByRole('region', { name: 'Next', exact: true });
/** One of the side menu's looks: Automatic, Day, Night, Sunlight. */
export const lookChoice = (menu: Locator, name: string) => menu.getByRole('radio', { name, exact: true });

/** Opens the app and waits for the landing screen. */
export async function openLanding(page: Page, appUrl = APP_URL): Promise<void> {
  await page.goto(appUrl);
  await getStartedButton(page).waitFor({ timeout: 10_000 });
}

/** Opens the app on a fresh profile and taps "GET STARTED", as every way to the login screen starts. */
export async function getStarted(page: Page, appUrl = APP_URL): Promise<void> {
  await page.goto(appUrl);
  await getStartedButton(page).click({ timeout: 10_000 });
}

export async function openLogin(page: Page, appUrl = APP_URL): Promise<void> {
  await getStarted(page, appUrl);
  await page.getByRole('heading', { name: 'Login' }).waitFor();
}

/** Types the driver's name and password on the login screen and waits for the dashboard. */
export async function submitLogin(page: Page, username: string, password = PASSWORD): Promise<void> {
  await usernameField(page).fill(username);
  await passwordField(page).fill(password);
  await loginButton(page).click();
  await tabBar(page).waitFor({ timeout: 10_000 });
}

/** Opens the app on a fresh profile and logs in through the screens, as a driver would. */
export async function loginAs(
  page: Page,
  username: string,
  password = PASSWORD,
  appUrl = APP_URL,
): Promise<void> {
  await getStarted(page, appUrl);
  await submitLogin(page, username, password);
}

export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = sideMenu(page);
  await menu.waitFor();
  return menu;
}

/** What a list tab asks the server for when it is shown, after the API's base. */
export const LIST_REQUESTS = {
  Active: ['transports/active-transports?page=1', 'freight-statuses?order=id&direction=asc'],
  Completed: ['transports/completed-transports?page=1'],
} as const;

/**
 * Shows a list tab with `count` cards. The Active tab draws the cards the app holds before it asks
 * for them again. So, with a network, this also waits until the replies to the tab's requests have
 * come: a test that cuts the network next cuts it for what comes after the list, as for a driver
 * who looked at it.
 */
export async function showList(page: Page, tab: 'Active' | 'Completed', count = 10): Promise<Locator> {
  // A tab shown already is not loaded again by its button.
  const fresh = (await barTab(page, tab).getAttribute('aria-selected')) !== 'true';
  const online = await page.evaluate(() => navigator.onLine);
  const sent =
    fresh && online
      ? Promise.all(
          LIST_REQUESTS[tab].map(async (path) => {
            const request = await page.waitForRequest((r) => r.url() === API_BASE + path);
            // None when the request failed; a test that makes it fail looks at that itself.
            await (await request.response())?.finished();
          }),
        )
      : undefined;
  await barTab(page, tab).click();
  await expect.poll(() => cards(page).count()).toBe(count);
  await sent;
  return cards(page);
}

export async function openDetail(page: Page, tab: 'Active' | 'Completed', index: number): Promise<void> {
  await showList(page, tab);
  await cards(page).nth(index).click();
  await detail(page).waitFor();
}

export async function openUpdateDialog(page: Page, driver: string): Promise<Locator> {
  await loginAs(page, driver);
  await openDetail(page, 'Active', STARTED_CARD);
  await page.getByRole('button', { name: 'Update' }).click();
  const dialog = updateDialog(page);
  await dialog.waitFor();
  await expect.poll(() => dialog.getByRole('option').count()).toBeGreaterThan(1);
  return dialog;
}

/** Waits until entrance animations are over, so axe sees the screen as the driver does. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A screen's name and how a driver reaches it (read-only: the file's driver may be shared). */
export type Screen = [string, (page: Page, driver: string) => Promise<void>];

/** Every screen of the app, each with how a driver reaches it. */
export function screens(): Screen[] {
  const showNotifications = async (page: Page, driver: string) => {
    await loginAs(page, driver);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await heading(page, 'Notifications').waitFor();
    await page.getByRole('listitem').first().waitFor();
  };
  return [
    [
      'splash',
      async (page) => {
        await page.goto(APP_URL);
        await page.locator('[data-route="splash"]').getByRole('img', { name: 'Truvexa' }).waitFor();
      },
    ],
    ['landing', (page) => openLanding(page)],
    ['login', (page) => openLogin(page)],
    [
      'login with its validation messages',
      async (page) => {
        await openLogin(page);
        await page.getByRole('button', { name: 'LOGIN' }).click();
        await expect.poll(() => page.getByRole('alert').count()).toBe(2);
      },
    ],
    [
      'forgot password with its validation message',
      async (page) => {
        await openLogin(page);
        await page.getByRole('button', { name: 'Forgot password?' }).click();
        await page.getByRole('heading', { name: 'Forgot password?' }).waitFor();
        await page.getByLabel('Enter Email').fill('not an address');
        await page.getByRole('button', { name: 'RESET' }).click();
        await page.getByRole('alert').waitFor();
      },
    ],
    [
      'dashboard Home',
      async (page, driver) => {
        await loginAs(page, driver);
        await expect.poll(() => homeTile(page, 'Active').textContent()).toMatch(/^\d+Active$/);
      },
    ],
    [
      'the side menu',
      async (page, driver) => {
        await loginAs(page, driver);
        await openMenu(page);
      },
    ],
    [
      'Active list',
      async (page, driver) => {
        await loginAs(page, driver);
        await showList(page, 'Active');
      },
    ],
    [
      'an active detail',
      async (page, driver) => {
        await loginAs(page, driver);
        await openDetail(page, 'Active', STARTED_CARD);
      },
    ],
    [
      'the update dialog',
      async (page, driver) => {
        await openUpdateDialog(page, driver);
      },
    ],
    [
      'Completed list, Unload side',
      async (page, driver) => {
        await loginAs(page, driver);
        await showList(page, 'Completed');
        await page.getByRole('tab', { name: 'Unload', exact: true }).click();
        await expect.poll(() => cards(page, 'Unload').count()).toBe(10);
      },
    ],
    [
      'a completed detail',
      async (page, driver) => {
        await loginAs(page, driver);
        await openDetail(page, 'Completed', 0);
      },
    ],
    [
      'Map',
      async (page, driver) => {
        await loginAs(page, driver);
        await barTab(page, 'Map').click();
        await page.getByRole('searchbox').waitFor();
        // With WebGL the markers come; without it, the plain message.
        await page
          .locator('[data-marker-id]')
          .first()
          .or(page.getByText('The map cannot be shown on this device.'))
          .waitFor({ timeout: 15_000 });
      },
    ],
    [
      'Support with its messages',
      async (page, driver) => {
        await loginAs(page, driver);
        await barTab(page, 'Support').click();
        await page.getByRole('button', { name: 'SUBMIT' }).click();
        await page.getByText('Message is Required', { exact: true }).waitFor();
      },
    ],
    ['Notifications', showNotifications],
    [
      'the clear-all question',
      async (page, driver) => {
        await showNotifications(page, driver);
        await page.getByRole('button', { name: 'Clear All' }).click();
        await page.getByRole('dialog', { name: /^Clear all \d+ notifications\?$/ }).waitFor();
      },
    ],
    [
      'About Us',
      async (page, driver) => {
        await loginAs(page, driver);
        const menu = await openMenu(page);
        await menu.getByRole('button', { name: 'About Us' }).click();
        await heading(page, 'About Us').waitFor();
      },
    ],
  ];
}

/**
 * The same screens for a W3C WebDriver session (the WebKit project), as WebDriver selectors: "aria/"
 * finds by accessible name, XPath by role and text.
 */
export const webDriverScreens = {
  getStarted: 'aria/GET STARTED',
  username: 'input[autocomplete="username"]',
  password: '.auth-form input[type="password"]',
  loginButton: 'aria/LOGIN',
  tabBar: 'nav[aria-label="Tabs"]',
  barTab: (name: string) => `//*[@role="tab"][normalize-space()="${name}"]`,
  /** The Home tiles, Active first. */
  homeTiles: '.home-counter',
  cards: '[role="tabpanel"] .tl-list__item button',
  detail: 'aria/Observations',
  updateButton: '//button[normalize-space()="Update"]',
  updateDialog: '[role="dialog"]',
  saveButton: '//button[normalize-space()="SAVE"]',
  snackBar: '[data-testid="snack-bar"]',
  offlineBanner: '[data-testid="offline-banner"]',
  notConfirmedMark: '//*[normalize-space()="Not confirmed yet"]',
} as const;
