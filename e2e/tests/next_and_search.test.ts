import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { expectSnackBar, loginAs } from '../src/flows';
import { activeTransports } from '../src/server_api';
import { cards, detail, homeTile, listSearch, nextCard, showList, updateDialog } from '../src/screens';

// The open map the phone's navigation falls back to in a browser; answered here, never reached.
const MAP_PAGE = 'https://www.openstreetmap.org/**';

/** The place the card's Navigate opens in the map, as its search query. */
async function navigatedTo(page: Page, name: string): Promise<string | null> {
  const opened = page.context().waitForEvent('page');
  await nextCard(page).getByRole('button', { name, exact: true }).click();
  const map = await opened;
  await map.waitForLoadState();
  const query = new URL(map.url()).searchParams.get('query');
  await map.close();
  return query;
}

describe("Home's Next card", () => {
  // The seeded data: the demo driver's copies and "driver2" each have a started transport that loads
  // first at the head of their list; "driver3" has none started.
  test.for([
    ['a copy of the demo driver', undefined, 'Ref. TRV-51-01', 'Cluj-Napoca'],
    ['driver2', 'driver2', 'Ref. TRV-201-01', 'Cluj-Napoca'],
    ['driver3, nothing started', 'driver3', undefined, undefined],
  ] as const)(
    'names the transport the rule picks: %s',
    async ([, login, reference, from], { page, phone, driver }) => {
      await loginAs(page, login ?? driver);
      // The counter comes from the same reply as the card.
      await expect.poll(() => homeTile(page, 'Active').textContent()).toMatch(/^[1-9]\d*Active$/);
      if (reference === undefined) {
        expect(await nextCard(page).count()).toBe(0);
      } else {
        const card = nextCard(page);
        await card.getByText(reference, { exact: true }).waitFor();
        expect(await card.textContent()).toContain(from);
        // A tap on the card opens that transport's detail.
        await card.getByRole('button', { name: new RegExp(reference) }).click();
        await detail(page).waitFor();
        expect(await detail(page).textContent()).toContain(reference.replace('Ref. ', ''));
      }
      expect(phone.errors).toEqual([]);
    },
  );

  // The updates change the server's data: a driver of its own.
  test('takes Update and SAVE from Home, one PUT each with its ids; Navigate goes to the unloading place once loaded', async ({
    page,
    phone,
    ownDriver,
  }) => {
    await phone.context.route(MAP_PAGE, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    );
    const [first] = await activeTransports(ownDriver);
    if (!first) throw new Error('The seeded driver has no active transport');
    const puts: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r);
    });
    await loginAs(page, ownDriver);
    const card = nextCard(page);
    await card.getByText('Ref. TRV-51-01', { exact: true }).waitFor();
    const places = await card.locator('.home-next__address').allTextContents();

    // Nothing reported yet: the loading place.
    expect(await navigatedTo(page, 'Navigate to the loading place')).toBe(places[0]);

    for (const [statusId, title] of [
      ['1', 'Loading'],
      ['2', 'Loaded'],
    ] as const) {
      await card.getByRole('button', { name: 'Update', exact: true }).click();
      const dialog = updateDialog(page);
      await expect.poll(() => dialog.locator('option:checked').textContent()).toBe(title);
      await dialog.getByRole('button', { name: 'SAVE' }).click();
      await expectSnackBar(page, 'Success', 'Freight status updated successfully');
      // The card follows at once.
      await card.getByText(title.toUpperCase(), { exact: true }).waitFor();
      expect(puts.map((r) => r.postDataJSON() as unknown)).toContainEqual({
        offerId: String(first.OfferId),
        freightStatusId: statusId,
      });
    }
    expect(puts).toHaveLength(2);

    // Loaded: the unloading place.
    expect(await navigatedTo(page, 'Navigate to the unloading place')).toBe(places[1]);
    expect(phone.errors).toEqual([]);
  });
});

describe("Home's Next card offline", () => {
  // The change reaches the server once the network is back: a driver of its own.
  test('shows a status saved without a network at once, marked until it is sent', async ({
    page,
    phone,
    ownDriver,
  }) => {
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.postData() ?? '');
    });
    await loginAs(page, ownDriver);
    const card = nextCard(page);
    await card.getByText('Ref. TRV-51-01', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Update', exact: true }).click();
    const dialog = updateDialog(page);
    await expect.poll(() => dialog.locator('option:checked').textContent()).toBe('Loading');

    await phone.context.setOffline(true);
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expectSnackBar(page, 'Saved on the phone', 'The new status will be sent when you are online.');
    await expect.poll(() => card.textContent()).toContain('LOADINGWaiting to send');
    expect(puts).toEqual([]);

    await phone.context.setOffline(false);
    // The outbox reads the transport's history before it sends.
    await expect.poll(() => puts.length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => card.getByText('Waiting to send').count(), { timeout: 10_000 }).toBe(0);
    // Once sent, the card's reload brings the server's word.
    await expect.poll(() => card.textContent()).toContain('LOADING');
    expect(phone.errors).toEqual([]);
  });
});

describe('the lists', () => {
  test('show the reference on a card and search the loaded cards by place, accents aside', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    await showList(page, 'Active');
    expect(await cards(page).first().textContent()).toContain('Ref. TRV-51-01');

    const addresses = () => cards(page).locator('.tl-card__address').allTextContents();
    // The seeded Duisburg transports: one on the first page, one on the second.
    await listSearch(page).fill('Duisburg');
    await expect.poll(() => cards(page).count()).toBe(1);
    // Too short to scroll: the next page is loaded at the driver's word, and searched as well.
    await page.getByRole('button', { name: 'Load more', exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    expect((await addresses()).every((a) => a.includes('Duisburg'))).toBe(true);

    await page.getByRole('button', { name: 'Clear the search' }).click();
    await expect.poll(() => cards(page).count()).toBe(20);

    await listSearch(page).fill('Brasov');
    await expect.poll(() => cards(page).count()).toBe(2);
    expect((await addresses()).every((a) => a.includes('Brașov'))).toBe(true);

    // The completed list searches alike, from an empty field.
    await showList(page, 'Completed');
    expect(await listSearch(page).inputValue()).toBe('');
    await listSearch(page).fill('brasov');
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(await addresses()).toEqual([expect.stringContaining('Brașov')]);
    expect(phone.errors).toEqual([]);
  });
});
