/*
 * Drives the active transport list in a real page against canned API replies, checking that a card
 * keeps to its own row and that its dates keep to the phone's zone. The rows test walks the cards
 * into their detail screens and back, then saves one status and compares the recorded request with
 * the redrawn list. The dates test shows a single row, moves the browser's time zone and reads the
 * same row again. Stubs and the starting zone are set before the login, so the first load of the
 * list already meets them.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { loginAs } from '../src/flows';
import { cards, detail, showList, updateDialog } from '../src/screens';
import { API_BASE } from '../src/ports';

/**
 * A fulfilled route replaces the whole reply, headers included, so the CORS header has to be
 * supplied here for a page on another origin to read the body.
 */
const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  headers: { 'access-control-allow-origin': '*' },
  body: JSON.stringify(body),
});

// Rows whose offer ids say nothing about which transport they are: null, missing ("offer_id"
// alone, or neither key), and one offer carried twice. Each has its own place, reference and status.
const status = (id: number, title: string) => ({ id, title, freight_freight_status: {} });
/**
 * `i` counts from 0 and the labels from 1, so card 2 is `ROWS[1]`: From 2, Strada 2, weight 11.
 * The bare `{}` ends up with a null reference and status 5, Unloading. The rest spread copies just
 * the id keys a row has, so a missing `OfferId` stays missing.
 */
const ROWS = [
  { OfferId: null, ref: 'R-1', statuses: [status(1, 'Loading')] },
  { offer_id: 77, ref: 'R-2', statuses: [status(3, 'In transit'), status(1, 'Loading')] },
  {},
  { OfferId: 9, ref: 'R-4', statuses: [status(2, 'Loaded')] },
  { OfferId: 9, ref: 'R-5', statuses: [status(4, 'At customs')] },
].map(({ ref, statuses, ...offer }, i) => ({
  ...offer,
  from_city: `From ${i + 1}`,
  from_address: `Strada ${i + 1}`,
  to_city: `To ${i + 1}`,
  reference: ref ?? null,
  weight: 10 + i,
  status: 'started',
  freight_statuses: statuses ?? [status(5, 'Unloading')],
}));

/** The active list answers with `ROWS`; every status update is recorded and answered with success. */
async function serveRows(page: Page): Promise<unknown[]> {
  // Returned while still empty and filled as updates arrive, so a caller has to poll it.
  const sent: unknown[] = [];
  // Pages other than the first come back empty, so loading further adds no rows.
  await page.route(`${API_BASE}transports/active-transports?page=*`, (route: Route) =>
    route.fulfill(
      json({ status: 'success', data: { rows: route.request().url().endsWith('=1') ? ROWS : [] } }),
    ),
  );
  await page.route(`${API_BASE}freights/501/update-freight-status`, (route: Route) => {
    if (route.request().method() === 'PUT') sent.push(route.request().postDataJSON());
    return route.fulfill(json({ status: 'success', message: 'updated' }));
  });
  return sent;
}

const cardTexts = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.textContent ?? ''));

describe('each row of the active list is its own transport', () => {
  test('cards, detail screens and a SAVE follow the row, not its offer id', async ({
    page,
    phone,
    driver,
  }) => {
    const sent = await serveRows(page);
    await loginAs(page, driver);
    await showList(page, 'Active', ROWS.length);
    const texts = await cardTexts(page);
    ROWS.forEach((row, i) => expect(texts[i]).toContain(`Strada ${i + 1}`));

    // Rows 4 and 5 share offer id 9 but weigh 13 and 14 and differ in status, so a detail screen
    // found by offer id would fail for one of them.
    for (const [i, row] of ROWS.entries()) {
      await cards(page).nth(i).click();
      await detail(page).waitFor();
      await expect.poll(() => detail(page).textContent()).toContain(`${row.weight}`);
      expect((await page.getByRole('region', { name: 'Status' }).textContent())?.toLowerCase()).toContain(
        row.freight_statuses[0]?.title.toLowerCase(),
      );
      await page.getByRole('button', { name: 'Back' }).click();
      // The next pass waits for a detail screen again; without this it could read the one that is
      // just closing.
      await detail(page).waitFor({ state: 'detached' });
    }

    // Card 2 is in transit: the dialog offers what follows that, and SAVE sends card 2's ids.
    await cards(page).nth(1).click();
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => updateDialog(page).getByRole('option').count()).toBeGreaterThan(1);
    expect(
      await updateDialog(page)
        .getByRole('combobox')
        .evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent),
    ).toBe('At customs');
    await updateDialog(page).getByRole('button', { name: 'SAVE' }).click();
    // Card 2 has `offer_id` 77 but no `OfferId`, and the expected text is 'null', not '77'. Status
    // 4 is At customs, the one after In transit. Comparing the whole array also proves that a
    // single PUT went out.
    await expect.poll(() => sent).toEqual([{ offerId: 'null', freightStatusId: '4' }]);
    await detail(page).waitFor({ state: 'detached' });
    // The new status shows on card 2 alone.
    const after = await cardTexts(page);
    // Card 5 was At customs from the start, so two matches are that card plus card 2. The stubbed
    // list still says In transit for card 2, so its new text comes from the app's handling of the
    // save.
    expect(after.filter((text) => text.includes('At customs'))).toHaveLength(2);
    expect(after[1]).toContain('At customs');
    expect(after[4]).toContain('At customs');
    expect(after[0]).toContain('Loading');
    expect(phone.errors).toEqual([]);
  });
});

describe('dates follow the phone into another zone', () => {
  test('a card drawn again after a move writes its dates in the new zone', async ({ openPhone, driver }) => {
    // The zone is moved under the page, as a phone's clock moves it; the profile's fixed zone is left out.
    const phone = await openPhone({ timezoneId: undefined });
    const page = phone.page;
    // CDP sessions exist only in Chromium, so this test depends on that browser.
    const cdp = await page.context().newCDPSession(page);
    const moveTo = async (timezoneId: string) => {
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId });
    };
    await moveTo('Europe/Bucharest');
    await page.route(`${API_BASE}transports/active-transports?page=*`, (route: Route) =>
      route.fulfill(
        json({
          status: 'success',
          data: {
            rows: route.request().url().endsWith('=1')
              ? [
                  {
                    OfferId: 1,
                    loading_from_date: '2024-03-01T22:30:00Z',
                    loading_to_date: '2024-03-05T10:00:00Z',
                  },
                ]
              : [],
          },
        }),
      ),
    );
    await loginAs(page, driver);
    await showList(page, 'Active', 1);
    // 22:30 UTC on 1 March is 00:30 on 2 March in Bucharest (UTC+2) but 17:30 on 1 March in New
    // York (UTC-5). The end, 10:00 UTC, falls on 5 March in both, so only the first date may
    // change.
    await expect.poll(() => cards(page).first().textContent()).toContain('At 02-03-2024 to 05-03-2024');

    await moveTo('America/New_York');
    // The next draw of the list, here by its Unload tab and back.
    await page.getByRole('tab', { name: 'Unload', exact: true }).click();
    // Names match by substring and without regard to case unless `exact` is set, so a plain 'Load'
    // would also find the Unload tab.
    await page.getByRole('tab', { name: 'Load', exact: true }).click();
    await expect.poll(() => cards(page).first().textContent()).toContain('At 01-03-2024 to 05-03-2024');
    await cards(page).first().click();
    await detail(page).waitFor();
    await expect.poll(() => page.locator('.td-scroll').textContent()).toContain('01-03-2024');
    expect(phone.errors).toEqual([]);
  });
});
