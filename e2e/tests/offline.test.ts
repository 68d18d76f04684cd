import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { claimDriver, launchBrowser, openPhone, type PhonePage } from '../src/browser';
import { expectSnackBar, loginAs } from '../src/flows';
import { API_BASE, APP_URL } from '../src/ports';
import { barTab, cards, heading, openMenu, STARTED_CARD, updateDialog } from '../src/screens';

const driver = claimDriver();
const otherDriver = claimDriver();
const UPDATE_PATH = 'freights/501/update-freight-status';
const CHOSEN = 'At customs';

let browser: Browser;
let phone: PhonePage;
let page: Page;
/** Bodies of the status updates that reached the server. */
let puts: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

afterEach(async () => {
  await phone.close();
});

/** A phone whose service worker may run (so the app starts without network), or one without it. */
async function open(serviceWorkers: 'allow' | 'block'): Promise<void> {
  phone = await openPhone(browser, { serviceWorkers });
  page = phone.page;
  puts = [];
  page.on('requestfinished', (request: Request) => {
    if (request.method() === 'PUT' && request.url() === API_BASE + UPDATE_PATH)
      puts.push(request.postData() ?? '');
  });
}

/** Waits until the service worker is active and answers this page's requests. */
async function serviceWorkerInControl(): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

const banner = () => page.getByTestId('offline-banner');
const waitingMark = () => page.getByText('Waiting to send', { exact: true });

/** The title of the newest freight status of the transport with this offer id, as the server keeps it. */
function storedStatus(offerId: string): { title: string; rows: number } {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) throw new Error('The browser suite must run through its global set-up');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const sql = `SELECT fs.title AS title, COUNT(*) OVER () AS rows
      FROM transport_freight_statuses l
      JOIN freight_statuses fs ON fs.id = l.freight_status_id
      JOIN transports t ON t.id = l.freight_id
      WHERE t.offer_id = ? ORDER BY l.id DESC LIMIT 1`;
    return (
      db.prepare<[number], { title: string; rows: number }>(sql).get(Number(offerId)) ?? {
        title: '',
        rows: 0,
      }
    );
  } finally {
    db.close();
  }
}

async function showActive(): Promise<void> {
  await barTab(page, 'Active').click();
  await expect.poll(() => cards(page).count()).toBe(10);
}

/** On the detail screen of the started transport, chooses a status and saves it. */
async function changeStatus(): Promise<void> {
  await cards(page).nth(STARTED_CARD).click();
  await page.getByRole('button', { name: 'Update' }).click();
  const dialog = updateDialog(page);
  await expect.poll(() => dialog.getByRole('option').count()).toBeGreaterThan(1);
  await dialog.getByRole('combobox').selectOption({ label: CHOSEN });
  await dialog.getByRole('button', { name: 'SAVE' }).click();
}

/** Logs in without a service worker, cuts the network and saves a change, which waits on the phone. */
async function keepChangeOffline(): Promise<void> {
  await open('block');
  await loginAs(page, driver);
  await showActive();
  await phone.context.setOffline(true);
  await changeStatus();
  await expect.poll(() => waitingMark().count()).toBe(1);
}

/** The request the dialog would have sent with a working network, read from the server's own answer. */
async function offerIdOfStartedCard(): Promise<string> {
  const login = await fetch(`${API_BASE}users/log-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: driver, password: 'driver123' }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const list = await fetch(`${API_BASE}transports/active-transports?page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const rows = ((await list.json()) as { data: { rows: { OfferId: number }[] } }).data.rows;
  return String(rows[STARTED_CARD]?.OfferId);
}

/** Answers the status update with `status` and `message` instead of the server. */
async function answerUpdate(status: number, message: string): Promise<void> {
  await page.route(API_BASE + UPDATE_PATH, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': new URL(APP_URL).origin },
      body: JSON.stringify({ status: 'error', message }),
    }),
  );
}

describe('offline on the road', () => {
  it('after one look at every tab, starts without network with the last known data and says how old it is', async () => {
    await open('allow');
    await loginAs(page, driver);
    await serviceWorkerInControl();
    await page.getByText('23', { exact: true }).waitFor();
    await page.getByText('12', { exact: true }).waitFor();
    const driverBlock = page.getByRole('region', { name: 'Driver' });
    await expect.poll(() => driverBlock.textContent()).toMatch(/Function\S+/);
    const shown = await driverBlock.textContent();
    await showActive();
    await barTab(page, 'Completed').click();
    await expect.poll(() => cards(page).count()).toBe(10);
    await barTab(page, 'Support').click();
    await heading(page, 'Support').waitFor();
    await barTab(page, 'Home').click();
    await page.getByText('23', { exact: true }).waitFor();

    await phone.context.setOffline(true);
    await page.reload();
    await page.getByText('23', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('12', { exact: true }).waitFor();
    await expect.poll(() => driverBlock.textContent()).toBe(shown);
    await expect.poll(() => banner().textContent()).toMatch(/^Offline · updated \d\d:\d\d$/);
    // Four reads failed at once; their one text is shown once.
    await expectSnackBar(
      page,
      'Error',
      'Server busy, site may have moved ,or you lost your dial-up Internet connection.',
    );
    await showActive();
    expect(await banner().isVisible()).toBe(true);
    await barTab(page, 'Completed').click();
    await expect.poll(() => cards(page).count()).toBe(10);
  });

  it('keeps a status change made offline through a reload, asks before a logout would lose it, and sends it once when the network is back', async () => {
    const offerId = await offerIdOfStartedCard();
    const before = storedStatus(offerId);
    await open('allow');
    await loginAs(page, driver);
    await serviceWorkerInControl();
    await showActive();

    await phone.context.setOffline(true);
    await changeStatus();
    await expectSnackBar(page, 'Saved on the phone', 'The new status will be sent when you are online.');
    await page.getByRole('region', { name: 'Observations' }).waitFor({ state: 'detached' });
    const card = cards(page).nth(STARTED_CARD);
    await expect.poll(() => card.textContent()).toContain(CHOSEN);
    expect(await card.getByText('Waiting to send').count()).toBe(1);

    await page.reload();
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 15_000 });
    await showActive();
    await expect
      .poll(() => cards(page).nth(STARTED_CARD).textContent())
      .toContain(`${CHOSEN}Waiting to send`);

    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    const ask = page.getByRole('dialog', { name: 'Log out?' });
    await ask
      .getByText('1 status change is still waiting to be sent. It will be lost if you log out now.')
      .waitFor();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(puts).toEqual([]);

    await phone.context.setOffline(false);
    await expect.poll(() => puts.length).toBe(1);
    expect(JSON.parse(puts[0] ?? '')).toEqual({ offerId, freightStatusId: expect.any(String) as string });
    expect(Object.keys(JSON.parse(puts[0] ?? '') as object)).toEqual(['offerId', 'freightStatusId']);
    await expect.poll(() => waitingMark().count()).toBe(0);
    await expect.poll(() => cards(page).nth(STARTED_CARD).textContent()).toContain(CHOSEN);
    await banner().waitFor({ state: 'detached' });
    expect(storedStatus(offerId)).toEqual({ title: CHOSEN, rows: before.rows + 1 });
    await page.waitForTimeout(1000);
    expect(puts).toHaveLength(1);
  });

  it('drops a queued change the server refuses and names the transport', async () => {
    await keepChangeOffline();

    await answerUpdate(400, 'Only a started transport can get a new freight status');
    await phone.context.setOffline(false);
    await expectSnackBar(page, 'Error', 'Only a started transport can get a new freight status');
    await page
      .getByTestId('snack-bar')
      .filter({
        hasText: /^ErrorTransport \S+ \(.+\): the server refused the new status\. It was not saved\.$/,
      })
      .waitFor({ timeout: 10_000 });
    await expect.poll(() => waitingMark().count()).toBe(0);
    await page.reload();
    await showActive();
    await page.waitForTimeout(500);
    expect(await waitingMark().count()).toBe(0);
  });

  it('keeps a change answered "Unauthorized" through the logout, never for another driver, and sends it at the same driver\'s next login', async () => {
    const offerId = await offerIdOfStartedCard();
    const before = storedStatus(offerId);
    await keepChangeOffline();

    await answerUpdate(401, 'Unauthorized');
    await phone.context.setOffline(false);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor({ timeout: 10_000 });
    await page.unroute(API_BASE + UPDATE_PATH);
    puts = [];

    await loginAs(page, otherDriver);
    await showActive();
    await page.waitForTimeout(1000);
    expect(puts).toEqual([]);
    expect(await waitingMark().count()).toBe(0);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor({ timeout: 10_000 });

    await loginAs(page, driver);
    await expect.poll(() => puts.length).toBe(1);
    expect(JSON.parse(puts[0] ?? '')).toMatchObject({ offerId });
    expect(storedStatus(offerId)).toEqual({ title: CHOSEN, rows: before.rows + 1 });
  });

  it('says so when a list could not load and nothing was kept, and fills it when the network is back', async () => {
    await open('block');
    await loginAs(page, driver);
    await page.getByText('23', { exact: true }).waitFor();
    await phone.context.setOffline(true);
    await barTab(page, 'Active').click();
    await page.getByText('The list could not be loaded.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('The list could not be loaded.').waitFor();
    expect(await banner().textContent()).toBe('Offline');

    await phone.context.setOffline(false);
    await expect.poll(() => cards(page).count()).toBe(10);
    await banner().waitFor({ state: 'detached' });
  });
});
