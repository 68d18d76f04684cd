/*
 * Drives the app through a loss and return of the network and checks what the driver sees, what
 * reaches the server and what it stores. The two tests that reload while offline let the service
 * worker run and wait until it controls the page; the others block it. `open` attaches a listener
 * before login that collects finished status updates in `puts`, and `storedStatus` confirms the
 * result on the server. Tests whose change is really stored take `ownDriver`, since they compare
 * against a row count read beforehand.
 */
import type { Page, Request } from 'playwright-core';
import type { PhonePage } from '../src/browser';
import { describe, expect, test, type PhoneHow } from '../src/fixture';
import { expectSnackBar, framesDrawn } from '../src/flows';
import { API_BASE, APP_URL } from '../src/ports';
import {
  barTab,
  cards,
  driverBlock,
  heading,
  loginAs,
  loginButton,
  offlineBanner,
  openMenu,
  showList,
  STARTED_CARD,
  tabBar,
  snackBar,
  updateDialog,
  waitingMark,
} from '../src/screens';
import { activeTransports, storedStatus } from '../src/server_api';

/**
 * Joined to API_BASE without a separator. The listener in `open` compares the whole URL, so an
 * added query string would stop updates from being counted.
 */
const UPDATE_PATH = 'freights/501/update-freight-status';
/**
 * Serves as the option label in the dialog, as the text expected on the card and as the title
 * expected from the server, so it has to be the same in all three.
 */
const CHOSEN = 'At customs';

/**
 * `puts` is the very array the listener pushes to: tests read it live and may empty it in place,
 * but assigning a new array would cut it off from the listener.
 */
interface OfflinePhone extends PhonePage {
  /** Bodies of the status updates that reached the server. */
  puts: string[];
}

/** A phone whose service worker may run (so the app starts without network), or one without it. */
async function open(
  openPhone: (how: PhoneHow) => Promise<PhonePage>,
  serviceWorkers: 'allow' | 'block',
): Promise<OfflinePhone> {
  const phone = await openPhone({ serviceWorkers });
  const puts: string[] = [];
  // Listens for finished requests, not started ones: an attempt that fails offline does not count,
  // so `puts` stays empty until an answer comes back.
  phone.page.on('requestfinished', (request: Request) => {
    if (request.method() === 'PUT' && request.url() === API_BASE + UPDATE_PATH)
      puts.push(request.postData() ?? '');
  });
  return Object.assign(phone, { puts });
}

/** Waits until the service worker is active and answers this page's requests. */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only promises an active worker. A page loaded before that has no controller until
    // the worker claims it, and a reload without network needs the controller. Nothing is awaited
    // between this check and adding the listener, so the event cannot slip through in between.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** On the detail screen of the started transport, chooses a status and saves it. */
async function changeStatus(page: Page): Promise<void> {
  // Expects the Active list to be on screen, because STARTED_CARD is a position in that list.
  await cards(page).nth(STARTED_CARD).click();
  await page.getByRole('button', { name: 'Update' }).click();
  const dialog = updateDialog(page);
  // Opening the dialog does not mean its choices are there yet; a count above one shows there is
  // more than a single entry to pick from.
  await expect.poll(() => dialog.getByRole('option').count()).toBeGreaterThan(1);
  await dialog.getByRole('combobox').selectOption({ label: CHOSEN });
  await dialog.getByRole('button', { name: 'SAVE' }).click();
}

/** Logs in without a service worker, cuts the network and saves a change, which waits on the phone. */
async function keepChangeOffline(phone: OfflinePhone, driver: string): Promise<void> {
  const { page } = phone;
  await loginAs(page, driver);
  await showList(page, 'Active');
  // Login and the list need the network, so it is cut only after both. With no service worker on
  // this phone, callers must not reload before going online again.
  await phone.context.setOffline(true);
  await changeStatus(page);
  // Returning only once the mark shows guarantees that the change is queued before a caller
  // restores the network.
  await expect.poll(() => waitingMark(page).count()).toBe(1);
}

/** The offer id of the started transport, read from the server's own list. */
async function offerIdOfStartedCard(driver: string): Promise<string> {
  // Relies on the server's list and the app's Active list having the same order. If the entry is
  // missing, the result is the text "undefined", not an exception.
  return String((await activeTransports(driver))[STARTED_CARD]?.OfferId);
}

/** Answers the status update with `status` and `message` instead of the server. */
async function answerUpdate(page: Page, status: number, message: string): Promise<void> {
  // The app calls the API from its own origin, so the made-up reply needs the CORS header or the
  // browser would hide it from the app. `origin` drops the path and trailing slash, which the
  // header must not contain. The route stays until `unroute` is called.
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
  test('after one look at every tab, starts without network with the last known data and says how old it is', async ({
    openPhone,
    driver,
  }) => {
    const phone = await open(openPhone, 'allow');
    const { page } = phone;
    await loginAs(page, driver);
    // Has to come before the network is cut, or the reload below would find nobody to serve the
    // page.
    await serviceWorkerInControl(page);
    await page.getByText('23', { exact: true }).waitFor();
    await page.getByText('12', { exact: true }).waitFor();
    const block = driverBlock(page);
    // Label and value run together in `textContent`: a bare "Function" does not match yet, while
    // "Function" directly followed by a value does. Only then is the text worth keeping for the
    // comparison after the reload.
    await expect.poll(() => block.textContent()).toMatch(/Function\S+/);
    const shown = await block.textContent();
    await showList(page, 'Active');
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
    await expect.poll(() => block.textContent()).toBe(shown);
    // Matches for example "Offline · updated 08:15"; the anchors reject any text around it.
    await expect.poll(() => offlineBanner(page).textContent()).toMatch(/^Offline · updated \d\d:\d\d$/);
    // Four reads failed at once; their one text is shown once.
    await expectSnackBar(
      page,
      'Error',
      'Server busy, site may have moved ,or you lost your dial-up Internet connection.',
    );
    await showList(page, 'Active');
    expect(await offlineBanner(page).isVisible()).toBe(true);
    await barTab(page, 'Completed').click();
    await expect.poll(() => cards(page).count()).toBe(10);
  });

  // The change reaches the server: a driver of its own, so a retry starts from the seeded statuses.
  test('keeps a status change made offline through a reload, asks before a logout would lose it, and sends it once when the network is back', async ({
    openPhone,
    ownDriver: driver,
  }) => {
    const offerId = await offerIdOfStartedCard(driver);
    // The row count is a baseline, so the test need not know how many are seeded: with 2 before,
    // exactly 3 are expected after the send.
    const before = await storedStatus(driver, offerId);
    const phone = await open(openPhone, 'allow');
    const { page, puts } = phone;
    await loginAs(page, driver);
    await serviceWorkerInControl(page);
    await showList(page, 'Active');

    await phone.context.setOffline(true);
    await changeStatus(page);
    await expectSnackBar(page, 'Saved on the phone', 'The new status will be sent when you are online.');
    await page.getByRole('region', { name: 'Observations' }).waitFor({ state: 'detached' });
    const card = cards(page).nth(STARTED_CARD);
    await expect.poll(() => card.textContent()).toContain(CHOSEN);
    expect(await card.getByText('Waiting to send').count()).toBe(1);

    // The reload throws away everything in memory, so the card's status and its mark can only come
    // from what the phone stored.
    await page.reload();
    await tabBar(page).waitFor({ timeout: 15_000 });
    await showList(page, 'Active');
    await expect
      .poll(() => cards(page).nth(STARTED_CARD).textContent())
      .toContain(`${CHOSEN}Waiting to send`);

    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    const ask = page.getByRole('dialog', { name: 'Log out?' });
    await ask
      .getByText('1 status change is still waiting to be sent. It will be lost if you log out now.')
      .waitFor();
    // Cancelling keeps both the session and the queued change, which the rest of the test depends
    // on.
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(puts).toEqual([]);

    // Nothing is tapped after this: the return of the network alone has to trigger the send.
    await phone.context.setOffline(false);
    await expect.poll(() => puts.length).toBe(1);
    expect(JSON.parse(puts[0] ?? '')).toEqual({ offerId, freightStatusId: expect.any(String) as string });
    // `toEqual` above ignores the order of keys; this also pins the order in which they are sent.
    expect(Object.keys(JSON.parse(puts[0] ?? '') as object)).toEqual(['offerId', 'freightStatusId']);
    await expect.poll(() => waitingMark(page).count()).toBe(0);
    await expect.poll(() => cards(page).nth(STARTED_CARD).textContent()).toContain(CHOSEN);
    await offlineBanner(page).waitFor({ state: 'detached' });
    expect(await storedStatus(driver, offerId)).toEqual({ title: CHOSEN, rows: before.rows + 1 });
    // A new start reads what is still queued: nothing is, so nothing is sent again.
    await page.reload();
    await showList(page, 'Active');
    // A send that must not happen cannot be waited for, so the app gets some frames to attempt one
    // before the count is checked.
    await framesDrawn(page);
    expect(puts).toHaveLength(1);
    expect(await storedStatus(driver, offerId)).toEqual({ title: CHOSEN, rows: before.rows + 1 });
  });

  // The refusal comes from a route, so the server's data stays unchanged and the shared driver
  // will do.
  test('drops a queued change the server refuses and names the transport', async ({ openPhone, driver }) => {
    const phone = await open(openPhone, 'block');
    const { page } = phone;
    await keepChangeOffline(phone, driver);

    // Set up while still offline, so that the first try after reconnecting already meets the
    // refusal.
    await answerUpdate(page, 400, 'Only a started transport can get a new freight status');
    await phone.context.setOffline(false);
    await expectSnackBar(page, 'Error', 'Only a started transport can get a new freight status');
    await snackBar(page)
      .filter({
        hasText: /^ErrorTransport .+ → .+: the server refused the new status\. It was not saved\.$/,
      })
      .waitFor({ timeout: 10_000 });
    await expect.poll(() => waitingMark(page).count()).toBe(0);
    // The mark being gone might only be a matter of the screen; a fresh start shows that the
    // change has left the stored queue too.
    await page.reload();
    await showList(page, 'Active');
    await framesDrawn(page);
    expect(await waitingMark(page).count()).toBe(0);
  });

  // The change reaches the server at the end: a driver of its own; the other driver only looks.
  test('keeps a change answered "Unauthorized" through the logout, never for another driver, and sends it at the same driver\'s next login', async ({
    openPhone,
    ownDriver: driver,
    driver: otherDriver,
  }) => {
    const offerId = await offerIdOfStartedCard(driver);
    const before = await storedStatus(driver, offerId);
    const phone = await open(openPhone, 'block');
    const { page, puts } = phone;
    await keepChangeOffline(phone, driver);

    await answerUpdate(page, 401, 'Unauthorized');
    await phone.context.setOffline(false);
    await loginButton(page).waitFor({ timeout: 10_000 });
    // The route must go before anyone logs in again, or the later send would get the 401 as well.
    await page.unroute(API_BASE + UPDATE_PATH);
    // Forgets whatever was recorded up to the forced logout, so the counts below cover only the
    // two logins that follow. Emptied in place because the listener holds this array.
    puts.length = 0;

    await loginAs(page, otherDriver);
    await showList(page, 'Active');
    await framesDrawn(page);
    expect(puts).toEqual([]);
    expect(await waitingMark(page).count()).toBe(0);
    // The other driver has nothing waiting, so this logout is expected to reach the login screen
    // without a question.
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await loginButton(page).waitFor({ timeout: 10_000 });

    await loginAs(page, driver);
    // Exactly one: a late send during the other driver's session would make two.
    await expect.poll(() => puts.length).toBe(1);
    expect(JSON.parse(puts[0] ?? '')).toMatchObject({ offerId });
    expect(await storedStatus(driver, offerId)).toEqual({ title: CHOSEN, rows: before.rows + 1 });
  });

  test('says so when a list could not load and nothing was kept, and fills it when the network is back', async ({
    openPhone,
    driver,
  }) => {
    // The Active list is deliberately not opened before the network goes, so there is no earlier
    // copy to fall back on.
    const phone = await open(openPhone, 'block');
    const { page } = phone;
    await loginAs(page, driver);
    await page.getByText('23', { exact: true }).waitFor();
    await phone.context.setOffline(true);
    await barTab(page, 'Active').click();
    await page.getByText('The list could not be loaded.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('The list could not be loaded.').waitFor();
    // The bare word, without a time: this list has no kept data whose age could be told.
    expect(await offlineBanner(page).textContent()).toBe('Offline');

    await phone.context.setOffline(false);
    // The list has to fill without another tap on "Try again".
    await expect.poll(() => cards(page).count()).toBe(10);
    await offlineBanner(page).waitFor({ state: 'detached' });
  });
});
