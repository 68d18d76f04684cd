/*
 * Checks the map tab by comparing where markers appear with positions computed here from their
 * coordinates, independently of the map library. The tests log in, open the tab and ask the page
 * whether WebGL works, since without it the app shows a plain message instead. With WebGL they
 * wait for the last marker before measuring, and each gap is reduced to zero or a visible error.
 * One test takes WebGL away on purpose.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { loginAs } from '../src/flows';

// A software WebGL, so the map draws in a headless browser without a GPU.
test.override({ webGl: true });

/**
 * The order matters: the first place is the map's centre, and the markers on the page are expected
 * in this same sequence.
 */
const MARKERS = [
  { id: 'ch3', lat: 45.493703392388014, lng: -75.75052594772397 },
  { id: 'ch42', lat: 45.49484653955305, lng: -75.7225451454927 },
  { id: 'ch426', lat: 45.490329967893096, lng: -75.74567832489008 },
  { id: 'ch4', lat: 45.49153073990902, lng: -75.70078763505146 },
  { id: 'ch5', lat: 45.472052851197155, lng: -75.7484411717145 },
];
const CENTER = MARKERS[0] as (typeof MARKERS)[number];
const ZOOM = 12;
const UNAVAILABLE = 'The map cannot be shown on this device.';

/** Where a place falls on the screen, in CSS px from the map's centre (web Mercator, 512 px tiles). */
function offsetFromCentre(lat: number, lng: number): { dx: number; dy: number } {
  // At zoom 12 the world is 512 * 4096 = 2,097,152 px wide.
  const world = 512 * 2 ** ZOOM;
  const x = (l: number) => ((l + 180) / 360) * world;
  const y = (l: number) => {
    const s = Math.sin((l * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  };
  // Positive dx is east and positive dy is south, as on the screen. For ch42 this gives about 163
  // px right and 9.5 px up from the centre.
  return { dx: x(lng) - x(CENTER.lng), dy: y(lat) - y(CENTER.lat) };
}

async function hasWebGl(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // A browser returns null for a context type it lacks, so the older WebGL is tried before
    // giving up.
    return Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
  });
}

async function openMapTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map' }).click();
  await page.getByRole('searchbox').waitFor();
}

/** Each marker's identifier and the gap between its bottom centre and where its place should be. */
async function markerErrors(page: Page): Promise<Array<[string, number]>> {
  const map = await page.getByRole('region', { name: 'Map' }).boundingBox();
  if (!map) throw new Error('the map has no box');
  const markers = page.locator('[data-marker-id]');
  const found: Array<[string, number]> = [];
  for (let i = 0; i < (await markers.count()); i++) {
    const marker = markers.nth(i);
    const id = (await marker.getAttribute('data-marker-id')) ?? '';
    const box = await marker.boundingBox();
    const place = MARKERS.find((m) => m.id === id);
    // A marker without a box or with an unknown identifier stops the test, as no gap could be
    // computed for it.
    if (!box || !place) throw new Error(`unexpected marker ${id}`);
    const { dx, dy } = offsetFromCentre(place.lat, place.lng);
    // The bottom centre is measured because a marker's lowest point, not its middle, stands on the
    // place.
    const gap = Math.hypot(
      box.x + box.width / 2 - (map.x + map.width / 2 + dx),
      box.y + box.height - (map.y + map.height / 2 + dy),
    );
    // Rounding comes before the tolerance, so a gap of 2.4 px counts as 2 and passes, while 2.5
    // counts as 3 and fails.
    found.push([id, Math.round(gap)]);
  }
  return found;
}

const ON_PLACE = MARKERS.map((m): [string, number] => [m.id, 0]);

/**
 * Small gaps become 0 so the list can be compared with ON_PLACE, and larger ones stay readable in
 * a failure: ['ch5', 2] becomes ['ch5', 0], but ['ch5', 7] is kept.
 */
function withinTwoPixels(errors: Array<[string, number]>): Array<[string, number]> {
  return errors.map(([id, gap]) => [id, gap <= 2 ? 0 : gap]);
}

async function waitForMarkers(page: Page): Promise<void> {
  await page
    .locator('[data-marker-id]')
    .nth(MARKERS.length - 1)
    .waitFor();
}

describe('map tab', () => {
  test('loads the map only when the tab is shown, with its controls and the five markers on their places', async ({
    page,
    phone,
    driver,
    annotate,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
    await loginAs(page, driver);
    // Marks where the scripts requested at login end; those after this index came with the map
    // tab.
    const before = scripts.length;
    await openMapTab(page);

    if (!(await hasWebGl(page))) {
      // This browser has no WebGL at all: the tab must say so plainly instead of failing.
      await annotate('WebGL is unavailable here: the plain message was checked instead of the map');
      await page.getByText(UNAVAILABLE).waitFor();
      expect(phone.errors).toEqual([]);
      return;
    }

    await waitForMarkers(page);
    // The map library's chunk is named after the module that imports it.
    const isMapChunk = (path: string) => /\/map_canvas-[^/]*\.js$/.test(path);
    expect(scripts.slice(0, before).filter(isMapChunk)).toEqual([]);
    expect(scripts.slice(before).filter(isMapChunk)).toHaveLength(1);

    expect(
      await page
        .locator('[data-marker-id]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id'))),
    ).toEqual(MARKERS.map((m) => m.id));
    for (const { id } of MARKERS) await page.getByRole('img', { name: id, exact: true }).waitFor();
    expect(withinTwoPixels(await markerErrors(page))).toEqual(ON_PLACE);
    // The map fills the whole tab, above the bottom bar.
    expect(await page.getByRole('region', { name: 'Map' }).boundingBox()).toEqual(
      await page.getByRole('tabpanel').boundingBox(),
    );

    for (const name of [
      'Zoom in',
      'Zoom out',
      'Drag to rotate the map, tap to face north',
      'Find my location',
    ]) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      // Each button must be at least 44 px both ways to be easy to tap. A missing box counts as 0,
      // and the name in the pair tells which button failed.
      expect([name, (box?.width ?? 0) >= 44 && (box?.height ?? 0) >= 44]).toEqual([name, true]);
    }
    await expect(page.getByText(UNAVAILABLE).count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
  });

  test('after leaving and coming back shows five markers again, recentred', async ({
    page,
    phone,
    driver,
  }) => {
    await loginAs(page, driver);
    await openMapTab(page);
    if (!(await hasWebGl(page))) {
      await page.getByText(UNAVAILABLE).waitFor();
      expect(phone.errors).toEqual([]);
      return;
    }
    await waitForMarkers(page);
    // Move the camera, so that coming back has something to undo.
    await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    // Polled because the camera takes time to move; one marker more than 2 px off its first
    // position is enough.
    await expect
      .poll(async () => withinTwoPixels(await markerErrors(page)), { timeout: 5_000 })
      .not.toEqual(ON_PLACE);

    await page.getByRole('tab', { name: 'Home' }).click();
    // Waits until the old tab has left the document, so its markers cannot satisfy the waits that
    // follow.
    await page.getByRole('searchbox').waitFor({ state: 'detached' });
    await openMapTab(page);
    await waitForMarkers(page);
    await expect(page.locator('[data-marker-id]').count()).resolves.toBe(MARKERS.length);
    expect(withinTwoPixels(await markerErrors(page))).toEqual(ON_PLACE);
    // One canvas means that the earlier map was removed and not left beside the new one.
    await expect(page.locator('canvas.maplibregl-canvas').count()).resolves.toBe(1);
    expect(phone.errors).toEqual([]);
  });

  test('takes typing in the search box, and submitting changes nothing', async ({ page, phone, driver }) => {
    await loginAs(page, driver);
    await openMapTab(page);
    const webGl = await hasWebGl(page);
    if (webGl) await waitForMarkers(page);
    const url = page.url();
    // A full page load would discard this window property, so finding it later proves that
    // submitting did not reload, even if the address is unchanged.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    const search = page.getByRole('searchbox', { name: 'Search' });
    await expect(search.getAttribute('placeholder')).resolves.toBe('Search');
    await search.fill('Ottawa depot');
    await search.press('Enter');

    await expect(search.inputValue()).resolves.toBe('Ottawa depot');
    expect(page.url()).toBe(url);
    await expect(page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).resolves.toBe(true);
    if (webGl) {
      await expect(page.locator('[data-marker-id]').count()).resolves.toBe(MARKERS.length);
      expect(withinTwoPixels(await markerErrors(page))).toEqual(ON_PLACE);
    }
    expect(phone.errors).toEqual([]);
  });

  test('without WebGL shows a plain message in place of the map, and the other tabs keep working', async ({
    page,
    phone,
    driver,
  }) => {
    await page.addInitScript(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its own canvas
      const getContext = HTMLCanvasElement.prototype.getContext;
      // Replaced before the page's own scripts run, so the app only meets this version. It is a
      // plain function, not an arrow, because it needs the calling canvas as its this.
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        id: string,
        ...rest: unknown[]
      ) {
        // The prefix covers webgl2 too. Other types, such as 2d, still reach the browser's own
        // method.
        if (id.startsWith('webgl') || id === 'experimental-webgl') return null;
        return (getContext as (...a: unknown[]) => RenderingContext | null).call(this, id, ...rest);
      } as typeof getContext;
    });
    await loginAs(page, driver);
    await openMapTab(page);
    await page.getByText(UNAVAILABLE).waitFor();
    await expect(page.locator('canvas.maplibregl-canvas').count()).resolves.toBe(0);
    // Opening another tab shows that the failed map has not taken the rest of the app down.
    await page.getByRole('tab', { name: 'Support' }).click();
    await page.getByLabel('Firstname').waitFor();
    expect(phone.errors).toEqual([]);
  });
});
