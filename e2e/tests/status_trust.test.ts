/*
 * Checks that a status change reaches the server once and is shown honestly when replies are late,
 * refused or impossible, and that logout, the no-connection bar and the notifications also cope
 * with a lost server. Most status tests start through `startOnDetail`, which notes the server's
 * history before the page changes anything; the test then breaks the network, saves, restores it
 * and waits for the card's marks to go. Results are judged from two sides: the PUTs the page
 * completed, and the history read again with Node's own `fetch`, which the page's routes and
 * offline mode do not touch.
 */
import type { ExactData } from '@truvexa/contract';
import type { Page, Request, Route } from 'playwright-core';
import { PASSWORD, type PhonePage } from '../src/browser';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar, framesDrawn, recordSnackBars } from '../src/flows';
import { API_BASE, APP_URL } from '../src/ports';
import {
  barTab,
  cards,
  changeMarks,
  detail,
  getStartedButton,
  heading,
  loginAs,
  offlineBanner,
  openMenu,
  showList,
  STARTED_CARD,
  updateDialog,
} from '../src/screens';

/**
 * The path is the same whichever transport is updated; the `offerId` in the body tells them apart.
 */
const UPDATE = `${API_BASE}freights/501/update-freight-status`;
/**
 * For replies made up by a route, which carry none of the server's headers. `Retry-After` is not
 * among the headers a cross-origin script may read by default, so it has to be exposed for the app
 * to see the wait.
 */
const CORS = {
  'access-control-allow-origin': new URL(APP_URL).origin,
  'access-control-expose-headers': 'Retry-After',
};

/** Bodies of the status updates `page` sent that got a reply (from the server, or from a route). */
function recordPuts(page: Page): string[] {
  // Listens for `requestfinished`, which an aborted or abandoned request never raises, while an
  // HTTP error such as 429 does. So a count here means answered PUTs, not attempts. The array
  // keeps growing after it is returned.
  const puts: string[] = [];
  page.on('requestfinished', (request: Request) => {
    if (request.method() === 'PUT' && request.url() === UPDATE) puts.push(request.postData() ?? '');
  });
  return puts;
}

/** One entry of a transport's status history, as the server sends it. */
type Entry = NonNullable<ExactData<'activeTransports'>['rows'][number]['freight_statuses']>[number];

/**
 * Logs in separately from the page, so the test holds a token of its own; a reply without one
 * gives an empty string.
 */
async function tokenOf(username: string): Promise<string> {
  const login = await fetch(`${API_BASE}users/log-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  return ((await login.json()) as { data: ExactData<'logIn'> }).data.accessToken ?? '';
}

/** The newest status entries of the started transport, as the server gives them to this driver. */
async function serverEntries(driver: string): Promise<{ offerId: string; entries: Entry[] }> {
  const token = await tokenOf(driver);
  const list = await fetch(`${API_BASE}transports/active-transports?page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const rows = ((await list.json()) as { data: ExactData<'activeTransports'> }).data.rows;
  // Takes the row by position, so it matches the card on screen only while the list keeps the
  // server's order. With no such row, `offerId` becomes the text 'undefined' and the history is
  // empty.
  const row = rows[STARTED_CARD];
  return { offerId: String(row?.OfferId), entries: row?.freight_statuses ?? [] };
}

/** Entries the server made since `before` was read. */
const newSince = (before: Entry[], after: Entry[]) => {
  // Compares creation times, not status ids, because a status can occur in the history more than
  // once. If the times were t1 and t2 before and are t1, t2 and t3 after, only the t3 entry is
  // returned.
  const seen = new Set(before.map((e) => e.freight_freight_status?.createdAt));
  return after.filter((e) => !seen.has(e.freight_freight_status?.createdAt));
};

/** The started transport's detail screen, the status chosen and saved. */
async function save(page: Page, status: string): Promise<void> {
  // A successful save may have closed the detail screen or left it open, so the card is tapped
  // only when needed. The function returns right after the SAVE tap; waiting for the outcome is up
  // to the caller.
  if (!(await detail(page).isVisible())) await cards(page).nth(STARTED_CARD).click();
  await page.getByRole('button', { name: 'Update' }).click();
  const dialog = updateDialog(page);
  await expect.poll(() => dialog.getByRole('option').count()).toBeGreaterThan(1);
  await dialog.getByRole('combobox').selectOption({ label: status });
  await dialog.getByRole('button', { name: 'SAVE' }).click();
}

/** Titles of the statuses the update dialog offers, other than the transport's current one. */
async function twoOtherStatuses(page: Page, current: string): Promise<[string, string]> {
  await page.getByRole('button', { name: 'Update' }).click();
  const dialog = updateDialog(page);
  // At least four options are needed: the first is skipped and the current status may be dropped,
  // which still leaves two. With six statuses and Loading as the current one, the result is Loaded
  // and In transit.
  await expect.poll(() => dialog.getByRole('option').count()).toBeGreaterThan(3);
  const titles = (await dialog.getByRole('option').allTextContents()).slice(1).filter((t) => t !== current);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  return [titles[0] ?? '', titles[1] ?? ''];
}

/**
 * Logs in as `driver` and opens the started transport's detail; `clock` puts the page's timers under
 * the test's control first. Returns the server's entries from before, two statuses to choose, and
 * the status updates the page sends from now on.
 */
async function startOnDetail(
  { page }: PhonePage,
  driver: string,
  clock = false,
): Promise<{ offerId: string; entries: Entry[]; statuses: [string, string]; puts: string[] }> {
  // The order matters: recording starts before the page can send anything, the history is read
  // before any change, and the clock is installed before the login so that the timers started from
  // then on are the controlled ones.
  const puts = recordPuts(page);
  const before = await serverEntries(driver);
  if (clock) await page.clock.install();
  await loginAs(page, driver);
  await showList(page, 'Active');
  await cards(page).nth(STARTED_CARD).click();
  await detail(page).waitFor();
  // The history runs newest first, so entry 0 is the current status, the one that must not be
  // picked as a change.
  const statuses = await twoOtherStatuses(page, before.entries[0]?.title ?? '');
  return { ...before, statuses, puts };
}

/**
 * A locator is looked up anew at each use, so this keeps pointing at the right position after the
 * list is redrawn.
 */
const card = (page: Page) => cards(page).nth(STARTED_CARD);

describe('a status change the driver can trust', () => {
  test('whose reply comes after the time limit is checked, not sent twice, and settles by itself', async ({
    phone,
    page,
    ownDriver,
  }) => {
    const { puts, entries, statuses } = await startOnDetail(phone, ownDriver);
    const [chosen] = statuses;
    let late = true;
    let gaveUp = () => {};
    // The executor runs at once, so `gaveUp` is already the real resolver when the route below can
    // first be called.
    const givenUp = new Promise<void>((resolve) => (gaveUp = resolve));
    await page.route(UPDATE, async (route: Route) => {
      // Only the first PUT is held back; a later one would go to the server and be caught by the
      // checks at the end.
      if (!late) return route.fallback();
      late = false;
      // The server takes it and saves it; its reply arrives once the app has stopped waiting.
      const reply = await route.fetch();
      await givenUp;
      // By now the app may have dropped the request, and fulfilling it then can reject; that is
      // expected and must not fail the test.
      await route.fulfill({ response: reply }).catch(() => undefined);
    });
    await save(page, chosen);
    await expectSnackBar(
      page,
      'Not confirmed yet',
      'The server did not answer. The app checks whether it arrived and sends it again by itself.',
    );
    gaveUp();
    await expect.poll(() => card(page).textContent()).toContain(`${chosen}Not confirmed yet`);
    await expect.poll(() => changeMarks(page).count(), { timeout: 20_000 }).toBe(0);
    expect(await card(page).textContent()).toContain(chosen);
    // The server saved the held PUT, so exactly one new entry means the app's check recognised it.
    // A repeated send would show up as a second entry.
    const made = newSince(entries, (await serverEntries(ownDriver)).entries);
    expect(made.map((e) => e.title)).toEqual([chosen]);
    // The held PUT was given up before its reply and so never counted as finished; anything listed
    // here would be a second send.
    expect(puts).toEqual([]);
  });

  test('goes out with no tap once the unreachable server answers again, while the phone stays online', async ({
    phone,
    page,
    ownDriver,
  }) => {
    const { puts, offerId, entries, statuses } = await startOnDetail(phone, ownDriver);
    const [chosen] = statuses;
    // Requests fail while the browser itself still counts as online, so no online event can
    // trigger the resend; the app has to find out by itself that the server is back.
    await page.route(`${API_BASE}**`, (route) => route.abort('connectionrefused'));
    await save(page, chosen);
    await expect.poll(() => offlineBanner(page).textContent()).toMatch(/^No reply from the server/);
    await expect.poll(() => card(page).textContent()).toContain(`${chosen}Not confirmed yet`);
    await page.unroute(`${API_BASE}**`);
    // The aborted attempts are not in `puts`, so this one entry is the send that got through after
    // the route was lifted.
    await expect.poll(() => puts.length, { timeout: 20_000 }).toBe(1);
    expect(JSON.parse(puts[0] ?? '')).toMatchObject({ offerId });
    await expect.poll(() => changeMarks(page).count()).toBe(0);
    await offlineBanner(page).waitFor({ state: 'detached' });
    expect(newSince(entries, (await serverEntries(ownDriver)).entries).map((e) => e.title)).toEqual([chosen]);
  });

  test('kept offline and answered 429 waits the time the server names, then goes through', async ({
    phone,
    page,
    ownDriver,
  }) => {
    const { puts, entries, statuses } = await startOnDetail(phone, ownDriver);
    const [chosen] = statuses;
    await phone.context.setOffline(true);
    await save(page, chosen);
    // A change saved while offline reads 'Waiting to send', unlike the 'Not confirmed yet' of one
    // whose request went unanswered.
    await expect.poll(() => card(page).textContent()).toContain(`${chosen}Waiting to send`);
    let limited = 0;
    await page.route(UPDATE, (route) => {
      // `limited` is 0 for the first PUT, which gets the 429 with a wait of 2 seconds; the second
      // finds 1 and goes on to the server.
      if (limited++ > 0) return route.fallback();
      return route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { ...CORS, 'retry-after': '2' },
        body: JSON.stringify({ status: 'error', message: 'Too many freight status updates' }),
      });
    });
    await phone.context.setOffline(false);
    // The 429 counts as an answered request too, so two entries are the limited attempt and the
    // one that succeeded.
    await expect.poll(() => puts.length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => changeMarks(page).count()).toBe(0);
    // A 429 must be taken as a delay; the message for a refused status may not appear.
    expect(await page.getByText(/refused the new status/).count()).toBe(0);
    expect(newSince(entries, (await serverEntries(ownDriver)).entries).map((e) => e.title)).toEqual([chosen]);
  });

  test('lets the last tap win: an older change still waiting is never sent after a newer one', async ({
    phone,
    page,
    ownDriver,
  }) => {
    // The page's timers run when told, so the retry's wait passes at once.
    const { puts, entries, statuses } = await startOnDetail(phone, ownDriver, true);
    const [older, newer] = statuses;
    // Aborted in the browser, so the older change never reaches the server and stays queued for a
    // retry, which is what the newer one has to displace.
    await page.route(UPDATE, (route) => route.abort('timedout'));
    await save(page, older);
    await expect.poll(() => card(page).textContent()).toContain(`${older}Not confirmed yet`);
    await page.unroute(UPDATE);
    await save(page, newer);
    await expectSnackBar(page, 'Success', 'Freight status updated successfully');
    // Past the first retry's wait: nothing more goes out.
    await page.clock.runFor(7_000);
    await framesDrawn(page);
    // The older attempt was aborted and is not recorded, so the single entry is the newer change.
    // A retry of the older one would make it two.
    expect(
      puts.map((body) => (JSON.parse(body) as { freightStatusId: string }).freightStatusId),
    ).toHaveLength(1);
    const after = (await serverEntries(ownDriver)).entries;
    expect(after[0]?.title).toBe(newer);
    expect(newSince(entries, after).map((e) => e.title)).toEqual([newer]);
    expect(await changeMarks(page).count()).toBe(0);
  });

  test('after "Please select any option" and then a SAVE, shows the new status on the screen left on top', async ({
    page,
    ownDriver,
  }) => {
    // At the last status the dialog offers none by itself, so a SAVE at once asks for a choice.
    const token = await tokenOf(ownDriver);
    const auth = { Authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const all = await fetch(`${API_BASE}freight-statuses?order=id&direction=asc`, { headers: auth });
    const statuses = ((await all.json()) as { data: ExactData<'freightStatuses'> }).data;
    // The list is requested by ascending id, so the last element is the status with nothing after
    // it.
    const [first, last] = [statuses[0], statuses[statuses.length - 1]];
    const { offerId, entries } = await serverEntries(ownDriver);
    // A repeated run may find the transport at the last status already, and then no update is
    // needed. It is made before the login so that the page loads with it in place.
    if (entries[0]?.id !== last?.id) {
      const put = await fetch(UPDATE, {
        method: 'PUT',
        headers: auth,
        body: JSON.stringify({ offerId, freightStatusId: String(last?.id) }),
      });
      expect(put.status).toBe(200);
    }
    await loginAs(page, ownDriver);
    await showList(page, 'Active');
    await card(page).click();
    await page.getByRole('button', { name: 'Update' }).click();
    const dialog = updateDialog(page);
    await expect.poll(() => dialog.getByRole('option').count()).toBeGreaterThan(1);
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Error', 'Please select any option');
    // The same dialog is used again, so the error must have left it open. Picking the first status
    // makes the result differ from the last one set above.
    await dialog.getByRole('combobox').selectOption({ label: first?.title ?? '' });
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Success', 'Freight status updated successfully');
    const onTop = (await detail(page).isVisible())
      ? detail(page).locator('xpath=ancestor::main')
      : card(page);
    await expect.poll(() => onTop.textContent()).toContain(first?.title ?? '');
    // The detail is expected to stay open here, whereas after a plain SAVE it closes.
    expect(await detail(page).isVisible()).toBe(true);
  });

  test('logs out without network at once, and the token is refused by the server once the network is back', async ({
    phone,
    page,
    ownDriver,
  }) => {
    let token = '';
    page.on('request', (request) => {
      const auth = request.headers().authorization ?? '';
      // Keeps the token of the latest request that carried one; a bare 'Bearer ' is passed over.
      if (auth.length > 'Bearer '.length) token = auth.slice('Bearer '.length);
    });
    await loginAs(page, ownDriver);
    await page.getByText('23', { exact: true }).waitFor();
    // An empty token would be refused as well, and the final 'Unauthorized' would then prove
    // nothing.
    expect(token).not.toBe('');
    // Armed before the network goes, so the request cannot be missed; its 20 seconds also cover
    // the offline part.
    const revoked = page.waitForRequest((r) => r.url() === `${API_BASE}users/logout`, { timeout: 20_000 });

    await phone.context.setOffline(true);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await getStartedButton(page).waitFor();

    await phone.context.setOffline(false);
    // Waits for the reply, so the server has handled the logout before the old token is tried.
    await (await revoked).response();
    const me = await fetch(`${API_BASE}users/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(((await me.json()) as { message: string }).message).toBe('Unauthorized');
    // Nothing of the session is left to send it again.
    const again = page.waitForRequest((r) => r.url() === `${API_BASE}users/logout`, { timeout: 1_500 });
    // Here the timeout is the pass: a second logout request within 1.5 seconds would resolve the
    // promise and fail the test.
    await expect(again).rejects.toThrow();
  });

  test('shows the no-connection bar once over four screens visited offline', async ({
    phone,
    page,
    driver,
  }) => {
    await loginAs(page, driver);
    await page.getByText('23', { exact: true }).waitFor();
    await showList(page, 'Active');
    // Recording starts before the connection is cut, so a bar that comes and goes between two
    // checks is still counted.
    const bars = await recordSnackBars(page);
    await phone.context.setOffline(true);
    // Starts away from Active, the tab already open, and ends there, so each tap really changes
    // the screen.
    for (const tab of ['Home', 'Completed', 'Support', 'Active']) {
      await barTab(page, tab).click();
      // The tab's screen is up and what it starts (its load, a bar) has started.
      await expect.poll(() => barTab(page, tab).getAttribute('aria-selected')).toBe('true');
      await framesDrawn(page);
    }
    await heading(page, 'Active Transport').waitFor();
    await expect.poll(() => offlineBanner(page).textContent()).toMatch(/^Offline/);
    const noConnection = (await bars()).filter((text) => /Server busy|taking too long/.test(text));
    expect(noConnection).toHaveLength(1);
  });

  test('says the notifications could not be loaded, with a retry that fills them once the server answers', async ({
    page,
    driver,
  }) => {
    // Nothing kept either: Home's count of them gets no reply too.
    const notifications = `${API_BASE}notifications/active`;
    await page.route(notifications, (route) => route.abort('connectionrefused'));
    await loginAs(page, driver);
    await page.getByText('23', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByText('The notifications could not be loaded.').waitFor();
    // Lifted before the retry is tapped, since that tap has to reach the server.
    await page.unroute(notifications);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('The notifications could not be loaded.').waitFor({ state: 'detached' });
    // Either rows or the empty state counts as loaded. `first()` is needed because several rows
    // may match, and waiting on more than one element throws.
    await page.locator('.notification-row, .notifications-empty').first().waitFor();
  });
});
