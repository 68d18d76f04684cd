/*
 * Checks that the app can be installed and can start without network. The first test fetches the
 * manifest and compares the icons' real pixel sizes with the declared ones. The offline tests wait
 * until the service worker controls the page, cut the network, then reload while recording
 * responses that bypassed the worker and requests that failed. Cache Storage is read from inside
 * the page to show that map files are kept only after the map was opened and that nothing outside
 * APP_URL is kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixture';
import { loginAs } from '../src/flows';
import { API_BASE, APP_URL } from '../src/ports';
import { getStartedButton, openLanding } from '../src/screens';

// Unlike the other files' phones, these let the service worker run; the map needs a software WebGL.
test.override({ webGl: true, phoneOptions: { serviceWorkers: 'allow' } });

/** Waits until the worker is active and answers this page's requests. */
async function waitForServiceWorker(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const controlled = (async () => {
      const registration = await navigator.serviceWorker.ready;
      // An active worker does not yet control a page that was loaded before it; such a page waits
      // here to be claimed.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      // Read after control is gained, so callers can compare it with "activated".
      return registration.active?.state;
    })();
    // Without this limit a worker that never claims the page would end in a bare test timeout. If
    // control comes first, the later rejection has no effect, because the race is already settled.
    const giveUp = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('no service worker took control within 15 s')), 15_000),
    );
    return Promise.race([controlled, giveUp]);
  });
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell the name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header's data starts after 8 signature bytes, 4 length bytes and 4 type bytes, so width is
  // at 16 and height at 20, both big-endian. The result has the manifest's own form, such as
  // "192x192".
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('installable app', () => {
  test('links a manifest with the app name, portrait standalone display, kit colours and its icons', async ({
    page,
  }) => {
    await page.goto(APP_URL);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', APP_URL).href;
    const reply = await page.request.get(manifestUrl);
    expect(reply.status()).toBe(200);
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Truvexa Driver',
      short_name: 'Truvexa Driver',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0094FF',
      background_color: '#DAE9FF',
      start_url: '/',
    });
    // A missing purpose means "any" by the manifest standard. Sorting makes the order of icons in
    // the manifest irrelevant.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      // Icon paths are relative to the manifest's address, not the page's.
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type'], icon.src).toContain('image/png');
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  test('starts without network after one online visit, every file coming from the service worker', async ({
    page,
    phone,
  }) => {
    await openLanding(page);
    expect(await waitForServiceWorker(page)).toBe('activated');

    await phone.context.setOffline(true);
    const fromNetwork: string[] = [];
    // Attached after the online visit and before the reload, so only the offline start is
    // recorded.
    page.on('response', (response) => {
      if (!response.fromServiceWorker()) fromNetwork.push(response.url());
    });
    page.on('requestfailed', (request) => fromNetwork.push(`failed: ${request.url()}`));
    await page.reload();
    // The page's own splash paints from the cached page, then the app runs and moves on.
    await page.locator('#boot-splash, .splash').first().waitFor();
    await getStartedButton(page).waitFor({ timeout: 10_000 });
    // Answers from other origins are ignored, but a failed request counts whatever its origin:
    // before login the start must not need anything from outside.
    expect(fromNetwork.filter((url) => url.startsWith(APP_URL) || url.startsWith('failed:'))).toEqual([]);
  });

  test('keeps the map once it has been shown, so the Map tab opens offline too', async ({
    page,
    phone,
    driver,
  }) => {
    const mapFiles: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/map_canvas-/.test(r.url())) mapFiles.push(new URL(r.url()).pathname);
    });
    await loginAs(page, driver);
    expect(await waitForServiceWorker(page)).toBe('activated');
    // Looks through every cache of the origin, so the result does not depend on the caches' names.
    const keptMapFiles = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls.filter((url) => url.includes('/assets/map_canvas-'));
      });
    // Not part of the install.
    expect(await keptMapFiles()).toEqual([]);
    const openMap = async () => {
      await page.getByRole('tab', { name: 'Map' }).click();
      // A marker on screen proves that the map's code has run, not merely that the tab was
      // selected.
      await page.locator('[data-marker-id]').first().waitFor({ timeout: 15_000 });
    };
    await openMap();
    expect(mapFiles.some((f) => f.endsWith('.js'))).toBe(true);
    expect(mapFiles.some((f) => f.endsWith('.css'))).toBe(true);
    // One script and one stylesheet. The caches are read once, without polling, so both must be
    // stored by the time a marker appears.
    expect(await keptMapFiles()).toHaveLength(2);

    await phone.context.setOffline(true);
    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      if (!response.fromServiceWorker() && response.url().startsWith(APP_URL))
        fromNetwork.push(response.url());
    });
    page.on('requestfailed', (request) => {
      // Unlike the test before login, failures elsewhere are left out here: the signed-in app also
      // asks the REST server, which cannot answer offline.
      if (request.url().startsWith(APP_URL)) fromNetwork.push(`failed: ${request.url()}`);
    });
    await page.reload();
    await openMap();
    expect(fromNetwork).toEqual([]);
  });

  test('keeps no reply of the REST server: with the network gone, the same request fails', async ({
    page,
    phone,
  }) => {
    await page.goto(APP_URL);
    await waitForServiceWorker(page);
    const constant = `${API_BASE}health`;
    // `fetch` rejects only when no response arrives, so an HTTP error would return its number and
    // "no reply" stands for a lost network alone.
    const ask = () =>
      page.evaluate(async (url) => {
        try {
          const reply = await fetch(url);
          return reply.status;
        } catch {
          return 'no reply';
        }
      }, constant);

    // This request passes through the controlling worker, which gives it the chance to keep the
    // reply before the caches are read.
    expect(await ask()).toBe(200);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // With empty caches the next check would pass without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(APP_URL))).toEqual([]);

    await phone.context.setOffline(true);
    expect(await ask()).toBe('no reply');
  });
});
