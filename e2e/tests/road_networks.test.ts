import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar, recordSnackBars } from '../src/flows';
import { API_BASE, APP_URL } from '../src/ports';
import {
  barTab,
  cards,
  changeMarks,
  detail,
  loginAs,
  showList,
  STARTED_CARD,
  tabBar,
  updateDialog,
  waitingMark,
} from '../src/screens';
import { activeTransports, historyOf, notificationIds } from '../src/server_api';

// The networks a truck meets: a truck stop's Wi-Fi that answers with its sign-in page, a proxy, two
// tabs of one phone, a slow uplink. Every change the driver makes reaches the server, once.

const UPDATE = `${API_BASE}freights/501/update-freight-status`;
const CORS = { 'access-control-allow-origin': new URL(APP_URL).origin };
// Two started transports of every seeded driver.
const SECOND_STARTED_CARD = 3;

/** Requests to `url` that the server itself answered (not a route, not a failure), by method. */
function reachedServer(page: Page, method: string, url: string): Request[] {
  const reached: Request[] = [];
  page.on('requestfinished', (request) => {
    if (request.method() === method && request.url() === url) reached.push(request);
  });
  return reached;
}

/** On the Active list: opens the card's detail, chooses a status other than its current one and saves it. */
async function saveOtherStatus(page: Page, card: number): Promise<string> {
  await cards(page).nth(card).click();
  await detail(page).waitFor();
  await page.getByRole('button', { name: 'Update' }).click();
  const dialog = updateDialog(page);
  await expect.poll(() => dialog.getByRole('option').count()).toBeGreaterThan(3);
  const current = (await dialog.getByRole('combobox').inputValue()) || '';
  const options = await dialog
    .getByRole('option')
    .evaluateAll((all) =>
      all.map((o) => ({ value: (o as HTMLOptionElement).value, label: o.textContent ?? '' })),
    );
  const chosen = options.find((o) => o.value !== '' && o.value !== current);
  await dialog.getByRole('combobox').selectOption({ value: chosen?.value ?? '' });
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  return chosen?.label ?? '';
}

/** The offer id of a card of the Active list, from the server's own list. */
async function offerIdOf(driver: string, card: number): Promise<string> {
  return String((await activeTransports(driver))[card]?.OfferId);
}

/** Entries of `after` that `before` lacks (the history is newest first). */
const made = (before: { at: string }[], after: { title: string; at: string }[]) =>
  after.filter((e) => !before.some((b) => b.at === e.at)).map((e) => e.title);

/**
 * Logs in with the page's timers under the test's control (the retry timer's waits pass when told)
 * and shows the Active list; the server's history of the started transport from before.
 */
async function startOnActive(page: Page, driver: string) {
  const offerId = await offerIdOf(driver, STARTED_CARD);
  const before = await historyOf(driver, offerId);
  await page.clock.install();
  await loginAs(page, driver);
  await showList(page, 'Active');
  return { offerId, before };
}

/** Lets the retry timer's waits pass, five seconds at a time, until `count` gives `expected`. */
async function triesUntil(
  page: Page,
  count: () => number | Promise<number>,
  expected: number,
): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(5_000);
        return count();
      },
      { timeout: 30_000 },
    )
    .toBe(expected);
}

describe('on the networks a truck meets', () => {
  test("keeps a waiting change through a sign-in page, an empty 200 and a proxy's page, and sends it once the server answers", async ({
    phone,
    page,
    ownDriver,
  }) => {
    const { offerId, before } = await startOnActive(page, ownDriver);
    const bars = await recordSnackBars(page);

    await phone.context.setOffline(true);
    const chosen = await saveOtherStatus(page, STARTED_CARD);
    await expect.poll(() => waitingMark(page).count()).toBe(1);

    const impostors = [
      { status: 200, contentType: 'text/html', body: '<html><h1>Welcome! Sign in to the Wi-Fi</h1></html>' },
      { status: 200, contentType: 'application/json', body: '' },
      { status: 403, contentType: 'text/html', body: '<html><h1>Blocked by the proxy</h1></html>' },
    ];
    let answered = 0;
    await page.route(UPDATE, (route: Route) => {
      const impostor = impostors[answered++];
      return impostor ? route.fulfill({ ...impostor, headers: CORS }) : route.fallback();
    });
    await phone.context.setOffline(false);
    // Each impostor's answer arms the next try; a later one reaches the server.
    await triesUntil(page, () => changeMarks(page).count(), 0);
    expect(answered).toBeGreaterThan(impostors.length);
    expect(made(before, await historyOf(ownDriver, offerId))).toEqual([chosen]);
    expect((await bars()).filter((bar) => /refused|not saved|It was not saved/.test(bar))).toEqual([]);
  });

  test('keeps the changes of two tabs of one phone made offline, and sends both after a restart', async ({
    phone,
    page,
    ownDriver,
  }) => {
    const offers = [
      await offerIdOf(ownDriver, STARTED_CARD),
      await offerIdOf(ownDriver, SECOND_STARTED_CARD),
    ];
    const before = await Promise.all(offers.map((offerId) => historyOf(ownDriver, offerId)));
    await loginAs(page, ownDriver);
    await showList(page, 'Active');
    // The same site in a second tab shares the storage and the login.
    const other = await phone.context.newPage();
    await other.goto(APP_URL);
    await tabBar(other).waitFor({ timeout: 15_000 });
    await showList(other, 'Active');

    await phone.context.setOffline(true);
    const chosen = [
      await saveOtherStatus(page, STARTED_CARD),
      await saveOtherStatus(other, SECOND_STARTED_CARD),
    ];
    await expect.poll(() => waitingMark(page).count()).toBeGreaterThan(0);
    await expect.poll(() => waitingMark(other).count()).toBeGreaterThan(0);
    await other.close();
    await page.close();

    await phone.context.setOffline(false);
    const restarted = await phone.context.newPage();
    await restarted.goto(APP_URL);
    await tabBar(restarted).waitFor({ timeout: 15_000 });
    for (const [i, offerId] of offers.entries())
      await expect
        .poll(async () => made(before[i] ?? [], await historyOf(ownDriver, offerId)), { timeout: 20_000 })
        .toEqual([chosen[i]]);
  });

  test('leaves one entry when the first request reaches the server after the app sent it again', async ({
    page,
    ownDriver,
  }) => {
    const { offerId, before } = await startOnActive(page, ownDriver);
    let resent = () => {};
    const second = new Promise<void>((resolve) => (resent = resolve));
    let firstArrived = () => {};
    const first = new Promise<void>((resolve) => (firstArrived = resolve));
    let requests = 0;
    await page.route(UPDATE, async (route: Route) => {
      if (requests++ > 0) {
        const reply = await route.fetch();
        resent();
        return route.fulfill({ response: reply }).catch(() => undefined);
      }
      // The first one is on its way over a slow uplink: it reaches the server after the second one.
      await second;
      const reply = await route.fetch();
      firstArrived();
      await route.fulfill({ response: reply }).catch(() => undefined);
    });
    const chosen = await saveOtherStatus(page, STARTED_CARD);
    await expectSnackBar(
      page,
      'Not confirmed yet',
      'The server did not answer. The app checks whether it arrived and sends it again by itself.',
    );
    await triesUntil(page, () => changeMarks(page).count(), 0);
    expect(requests).toBeGreaterThan(1);
    await first;
    expect(made(before, await historyOf(ownDriver, offerId))).toEqual([chosen]);
  });

  test('sends a notification cleared offline and a support request made offline, once each, when the server answers', async ({
    phone,
    page,
    ownDriver,
  }) => {
    const [first] = await notificationIds(ownDriver);
    await loginAs(page, ownDriver);
    await page.getByText('23', { exact: true }).waitFor();
    const bars = await recordSnackBars(page);
    const submits = reachedServer(page, 'POST', `${API_BASE}support-requests`);
    const clears = reachedServer(page, 'POST', `${API_BASE}notifications/clear`);
    const notifications = page.getByRole('button', { name: /^Notifications/ });
    const rows = page.getByRole('listitem');
    // Both screens once with the network, as a driver would: the list and the categories come.
    await notifications.click();
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const shown = await rows.count();
    await page.getByRole('button', { name: 'Back' }).click();
    await barTab(page, 'Support').click();
    const category = page.getByLabel('Select a category');
    await category.and(page.locator(':enabled')).waitFor();
    await category.selectOption({ index: 1 });
    for (const [label, text] of [
      ['Firstname', 'Ana'],
      ['Lastname', 'Pop'],
      ['Enter Email', 'ana@carpathia.example'],
      ['Subject', 'Ramp closed'],
      ['Message', 'The ramp at the customs office is closed.'],
    ] as const)
      await page.getByLabel(label, { exact: true }).fill(text);

    await phone.context.setOffline(true);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect
      .poll(bars)
      .toContain('Saved on the phoneThe support request will be sent when you are online.');
    await barTab(page, 'Home').click();
    await notifications.click();
    await expect.poll(() => rows.count()).toBe(shown);
    await rows.first().getByRole('button', { name: 'Clear notification' }).click();
    await expect.poll(() => rows.count()).toBe(shown - 1);

    await phone.context.setOffline(false);
    await expect.poll(() => submits.length + clears.length, { timeout: 20_000 }).toBe(2);
    await expect.poll(bars, { timeout: 15_000 }).toContain('SuccessSupport request submitted successfully');
    expect(await notificationIds(ownDriver)).not.toContain(first);
    expect([submits.length, clears.length]).toEqual([1, 1]);
  });
});
