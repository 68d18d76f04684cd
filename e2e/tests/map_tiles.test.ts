import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { PASSWORD } from '../src/browser';
import { describe, expect, test } from '../src/fixture';
import { loginAs, tabBar } from '../src/screens';
import { freePort } from '../src/ports';
import {
  box,
  DEFAULT_NIGHT_STYLE_URL,
  DEFAULT_STYLE_URL,
  MAP_HOST,
  pmtilesArchive,
  rgb,
  shareOfColour,
  tiler,
  tileOf,
} from '../src/map_fixture';

// Around the map's first centre, so the area fills the middle of the screen at the first camera.
const AREA = box(-75.78, 45.475, -75.72, 45.515);
const AREA_COLOUR = '#1E50C8';
const OFFLINE_NOTE = 'Map offline: showing pins only';
const MARKER_COUNT = 5;

const areaTile = tiler(AREA, 'area', 14);

/** A style of our own in place of the default one, drawing the test area from the same host. */
const STYLE = {
  version: 8,
  name: 'Test streets',
  sources: {
    streets: { type: 'vector', tiles: [`${MAP_HOST}/test/{z}/{x}/{y}.pbf`], minzoom: 0, maxzoom: 14 },
  },
  layers: [
    { id: 'land', type: 'background', paint: { 'background-color': '#F4F1E8' } },
    {
      id: 'area',
      type: 'fill',
      source: 'streets',
      'source-layer': 'area',
      paint: { 'fill-color': AREA_COLOUR },
    },
  ],
};

/** The night style of the same host: the same area in a colour of its own. */
const NIGHT_AREA_COLOUR = '#C87828';
const NIGHT_STYLE = {
  ...STYLE,
  name: 'Test streets at night',
  layers: [
    { id: 'land', type: 'background', paint: { 'background-color': '#1A1C20' } },
    { ...STYLE.layers[1], paint: { 'fill-color': NIGHT_AREA_COLOUR } },
  ],
};

/** Answers for the map host as its server would: the styles and the tiles; counts what it answered. */
function mapHost(): { handle: (route: Route) => Promise<void>; served: string[] } {
  const served: string[] = [];
  const handle = async (route: Route) => {
    const url = new URL(route.request().url());
    served.push(url.pathname);
    if (url.href === DEFAULT_STYLE_URL) return route.fulfill({ json: STYLE, headers: CORS });
    if (url.href === DEFAULT_NIGHT_STYLE_URL) return route.fulfill({ json: NIGHT_STYLE, headers: CORS });
    const tile = /^\/test\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(url.pathname);
    if (!tile) return route.fulfill({ status: 404, headers: CORS });
    const [z, x, y] = tile.slice(1).map(Number) as [number, number, number];
    return route.fulfill({
      body: Buffer.from(areaTile(z, x, y)),
      contentType: 'application/x-protobuf',
      headers: CORS,
    });
  };
  return { handle, served };
}
const CORS = { 'access-control-allow-origin': '*' };
const HOST_PATTERN = `${MAP_HOST}/**`;

test.override({ webGl: true });

async function openMapTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map' }).click();
  await page
    .locator('[data-marker-id]')
    .nth(MARKER_COUNT - 1)
    .waitFor();
}

/** The share of the map showing `colour` once it has settled there, or the last share seen. */
async function settledShare(page: Page, colour: string, atLeast: number): Promise<number> {
  let share = 0;
  await expect
    .poll(async () => (share = await shareOfColour(page, rgb(colour))), { timeout: 15_000 })
    .toBeGreaterThan(atLeast);
  return share;
}

async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

describe('street map', () => {
  test('draws the tiles of the default map host, and after one visit draws them again with no network', async ({
    openPhone,
    driver,
  }) => {
    const { context, page } = await openPhone({ serviceWorkers: 'allow' });
    const host = mapHost();
    await context.route(HOST_PATTERN, host.handle);
    await loginAs(page, driver);
    // Map requests only go into the worker's cache once it controls the page.
    await waitForServiceWorker(page);
    await openMapTab(page);
    await settledShare(page, AREA_COLOUR, 0.3);
    expect(host.served).toContain('/styles/liberty');
    expect(host.served.some((path) => path.startsWith('/test/12/'))).toBe(true);
    await expect(page.getByText('© OpenStreetMap contributors').count()).resolves.toBe(1);

    // The network goes: the host is cut off as well, so only the worker's cache can answer.
    await context.unroute(HOST_PATTERN);
    await context.route(HOST_PATTERN, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    const fromWorker: boolean[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${MAP_HOST}/test/`)) fromWorker.push(response.fromServiceWorker());
    });
    await page.reload();
    await tabBar(page).waitFor({ timeout: 15_000 });
    await openMapTab(page);
    await settledShare(page, AREA_COLOUR, 0.3);
    expect(fromWorker.length).toBeGreaterThan(0);
    expect(fromWorker.every(Boolean)).toBe(true);
    await expect(page.getByText(OFFLINE_NOTE).count()).resolves.toBe(0);
  });

  test('at night draws the host’s dark style, and the day style once the phone leaves dark', async ({
    openPhone,
    driver,
  }) => {
    const { context, page } = await openPhone({ colorScheme: 'dark' });
    const host = mapHost();
    await context.route(HOST_PATTERN, host.handle);
    await loginAs(page, driver);
    await openMapTab(page);
    await settledShare(page, NIGHT_AREA_COLOUR, 0.3);
    expect(host.served).toContain('/styles/dark');
    expect(host.served).not.toContain('/styles/liberty');
    // The attribution stays at night.
    await expect(page.getByText('© OpenStreetMap contributors').count()).resolves.toBe(1);

    await page.emulateMedia({ colorScheme: 'light' });
    await settledShare(page, AREA_COLOUR, 0.3);
    expect(host.served).toContain('/styles/liberty');
  });

  test('with the host unreachable and nothing kept shows the note and the markers, and recovers once the network is back', async ({
    openPhone,
    driver,
  }) => {
    const { context, page } = await openPhone({});
    await context.route(HOST_PATTERN, (route) => route.abort('internetdisconnected'));
    await loginAs(page, driver);
    await openMapTab(page);
    await page.getByRole('status').filter({ hasText: OFFLINE_NOTE }).waitFor({ timeout: 10_000 });
    await expect(page.locator('[data-marker-id]').count()).resolves.toBe(MARKER_COUNT);
    expect(await shareOfColour(page, rgb(AREA_COLOUR))).toBe(0);

    await context.unroute(HOST_PATTERN);
    await context.route(HOST_PATTERN, mapHost().handle);
    // The browser tells the page the network is back.
    await context.setOffline(true);
    await context.setOffline(false);
    await settledShare(page, AREA_COLOUR, 0.3);
    await page.getByText(OFFLINE_NOTE).waitFor({ state: 'detached', timeout: 10_000 });
    await expect(page.locator('[data-marker-id]').count()).resolves.toBe(MARKER_COUNT);
  });
});

// ---- Self-hosted tiles: an app built for a PMTiles archive that the reference server serves ----

const WATER = box(-75.79, 45.47, -75.71, 45.52);
// The water colour of the layers made for such archives, in their "light" and "dark" flavours.
const WATER_COLOUR = '#80DEEA';
const NIGHT_WATER_COLOUR = '#31353F';

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} exited with ${code}`))));
  });
}

async function waitForServer(url: string): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('self-hosted map', () => {
  const root = resolve(import.meta.dirname, '..', '..');
  let dir: string;
  let server: ChildProcess | undefined;
  let appUrl: string;
  let archiveUrl: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'truvexa-pmtiles-'));
    const tile = tiler(WATER, 'water', 12);
    const from = tileOf(-75.79, 45.52, 12);
    const to = tileOf(-75.71, 45.47, 12);
    const tiles = [];
    for (let x = from.x; x <= to.x; x++)
      for (let y = from.y; y <= to.y; y++) tiles.push({ z: 12, x, y, data: tile(12, x, y) });
    const archive = join(dir, 'map.pmtiles');
    writeFileSync(archive, pmtilesArchive(tiles, [-75.9, 45.4, -75.6, 45.6], ['water']));

    const port = await freePort();
    appUrl = `http://localhost:${port}/`;
    archiveUrl = `${appUrl}api/map/tiles.pmtiles`;
    // One server for the app, its API and the archive; the build names them all.
    await run(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
      join(root, 'app'),
      {
        ...process.env,
        NODE_ENV: 'production',
        PORT: String(port),
        TRUVEXA_API_BASE_URL: `${appUrl}api/`,
        TRUVEXA_MAP_STYLE_URL: '',
        TRUVEXA_MAP_PMTILES_URL: archiveUrl,
        APP_OUT_DIR: join(dir, 'app'),
      },
    );
    server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_FILE: join(dir, 'db.sqlite'),
        APP_DIR: join(dir, 'app'),
        MAP_TILES_FILE: archive,
        CORS_ORIGINS: appUrl.slice(0, -1),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForServer(`${appUrl}api/health`);
  });

  afterAll(() => {
    server?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  test('draws the archive the reference server serves, read by byte ranges and without labels, and again with no network', async ({
    openPhone,
  }) => {
    const { context, page } = await openPhone({ serviceWorkers: 'allow' });
    const statuses: number[] = [];
    const glyphs: string[] = [];
    // The worker fetches for the page: its own requests are the ones that reach the server.
    context.on('response', (response) => {
      if (response.url() === archiveUrl && !response.fromServiceWorker()) statuses.push(response.status());
    });
    page.on('request', (request) => {
      if (request.url().endsWith('.pbf')) glyphs.push(request.url());
    });
    await loginAs(page, 'driver', PASSWORD, appUrl);
    await waitForServiceWorker(page);
    await openMapTab(page);
    await settledShare(page, WATER_COLOUR, 0.3);
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 206)).toBe(true);
    // No glyphs were named: the label layers are left out rather than asking for text.
    expect(glyphs).toEqual([]);
    await expect(page.getByText(OFFLINE_NOTE).count()).resolves.toBe(0);

    // Each range the map read is kept on its own, so the archive draws again from the worker's cache.
    // The browser's own cache would answer too (the archive may be kept for a week): it is emptied.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    await tabBar(page).waitFor({ timeout: 15_000 });
    await openMapTab(page);
    await settledShare(page, WATER_COLOUR, 0.3);
    await expect(page.getByText(OFFLINE_NOTE).count()).resolves.toBe(0);
  });

  test('at night draws the archive in the dark flavour of its layers, its my-location button allowed', async ({
    openPhone,
  }) => {
    const { page } = await openPhone({ colorScheme: 'dark' });
    await loginAs(page, 'driver', PASSWORD, appUrl);
    await openMapTab(page);
    await settledShare(page, NIGHT_WATER_COLOUR, 0.3);
    // The policy the server sends lets the app ask for the position (no position is given here):
    // the button is enabled once the map has found the feature allowed, and the camera stays off.
    const allowed = await page.evaluate(() => {
      const policy = (document as { featurePolicy?: { allowsFeature(name: string): boolean } }).featurePolicy;
      return policy === undefined
        ? null
        : [policy.allowsFeature('geolocation'), policy.allowsFeature('camera')];
    });
    expect(allowed).toEqual([true, false]);
    await page.locator('.maplibregl-ctrl-geolocate:not([disabled])').waitFor({ timeout: 10_000 });
  });
});
