import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser } from '../../e2e/src/browser';
import { box, DEFAULT_STYLE_URL, MAP_HOST, tiler } from '../../e2e/src/map_fixture';
import { PHONE } from './chromium';
import { serveFolder } from './static_server';
import { logIn, TAP_CPU_SLOWDOWN } from './taps';
import { sleep } from './util';

/** One side of a pair: to the frame that shows the map drawn with its markers, and the two apart. */
export interface MapTiming {
  /** From the tap on the tab (the app) or from navigation (the plain page) to that frame. */
  ms: number;
  /** To the map's first draw call. */
  drawnMs: number;
  /** To all five markers in place with their picture decoded. */
  markersMs: number;
  /** The colour the first draw left in the map's middle, "#rrggbb": which style it drew. */
  firstColour: string;
}

export interface MapResult {
  app: MapTiming[];
  plain: MapTiming[];
}

const MARKER_COUNT = 5;

// Land, water and a few roads around the map's first camera, cut into tiles once.
const WATER = box(-75.8, 45.44, -75.66, 45.47);
const ROADS = {
  type: 'FeatureCollection' as const,
  features: [-75.76, -75.74, -75.72, -75.7].map((lng) => ({
    type: 'Feature' as const,
    properties: {},
    geometry: {
      type: 'LineString' as const,
      coordinates: [
        [lng, 45.44],
        [lng + 0.01, 45.53],
      ],
    },
  })),
};
const tiles = { water: tiler(WATER, 'water', 14), roads: tiler(ROADS, 'roads', 14) };

/** The land of the bench's style: what a first draw on the chosen style shows in the map's middle. */
export const LAND = '#f2efe9';

/** The style the bench answers for the app's style address: what the map host would send, small. */
const STYLE = {
  version: 8,
  name: 'Bench streets',
  sources: {
    streets: { type: 'vector', tiles: [`${MAP_HOST}/bench/{z}/{x}/{y}.pbf`], minzoom: 0, maxzoom: 14 },
  },
  layers: [
    { id: 'land', type: 'background', paint: { 'background-color': LAND } },
    {
      id: 'water',
      type: 'fill',
      source: 'streets',
      'source-layer': 'water',
      paint: { 'fill-color': '#A0C8F0' },
    },
    {
      id: 'roads',
      type: 'line',
      source: 'streets',
      'source-layer': 'roads',
      paint: { 'line-color': '#FFFFFF', 'line-width': 4 },
    },
  ],
};
const CORS = { 'access-control-allow-origin': '*' };

/** Answers for the map host on loopback's behalf; every other public host is refused. */
async function answerMapHost(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!localhost[:/]|127\.0\.0\.1[:/])/, (route: Route) => {
    const url = new URL(route.request().url());
    if (url.origin !== MAP_HOST) return route.abort('addressunreachable');
    if (url.href === DEFAULT_STYLE_URL) return route.fulfill({ json: STYLE, headers: CORS });
    const tile = /^\/bench\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(url.pathname);
    if (!tile) return route.fulfill({ status: 404, headers: CORS });
    const [z, x, y] = tile.slice(1).map(Number) as [number, number, number];
    const layers = [tiles.water(z, x, y), tiles.roads(z, x, y)].filter((data) => data.length > 0);
    return route.fulfill({
      body: Buffer.concat(layers),
      contentType: 'application/x-protobuf',
      headers: CORS,
    });
  });
}

/**
 * Watches, from the page's start, for the frame that shows the map drawn and its five markers: the
 * first draw call of the map's canvas, and the markers in place with their picture decoded. Both
 * sides run it alike; `window.__mapBench.drawn(start)` resolves with the times from `start`.
 */
const MAP_WATCH = `(() => {
  console.info = () => undefined;
  let drawnAt;
  let firstColour;
  let markersAt;
  let shown;
  const ended = new Promise((resolve) => (shown = resolve));
  // Once both are in, the next frame shows them: from a draw call (within a frame) that frame's own end.
  const settle = (inFrame) => {
    if (drawnAt === undefined || markersAt === undefined || !shown) return;
    const end = shown;
    shown = undefined;
    const after = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => end(performance.now());
      channel.port2.postMessage(null);
    };
    if (inFrame) after();
    else requestAnimationFrame(after);
  };
  const markersIn = () => {
    if (markersAt !== undefined) return;
    const pictures = [...document.querySelectorAll('.maplibregl-marker img')];
    if (pictures.length === ${MARKER_COUNT} && pictures.every((p) => p.complete && p.naturalWidth > 0)) {
      markersAt = performance.now();
      settle(false);
    }
  };
  new MutationObserver(markersIn).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', markersIn, true);
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    const context = getContext.call(this, kind, ...rest);
    if (context && (kind === 'webgl' || kind === 'webgl2') && !context.__benchWatched) {
      context.__benchWatched = true;
      for (const name of ['drawElements', 'drawArrays']) {
        const draw = context[name];
        context[name] = function (...args) {
          const result = draw.apply(this, args);
          if (drawnAt === undefined && this.canvas.classList.contains('maplibregl-canvas')) {
            drawnAt = performance.now();
            // Once the frame's drawing is done, before it is shown, its middle says which style it drew.
            queueMicrotask(() => {
              const pixel = new Uint8Array(4);
              const bound = this.getParameter(this.FRAMEBUFFER_BINDING);
              this.bindFramebuffer(this.FRAMEBUFFER, null);
              this.readPixels(this.drawingBufferWidth >> 1, this.drawingBufferHeight >> 1, 1, 1, this.RGBA, this.UNSIGNED_BYTE, pixel);
              this.bindFramebuffer(this.FRAMEBUFFER, bound);
              firstColour = '#' + [...pixel.slice(0, 3)].map((c) => c.toString(16).padStart(2, '0')).join('');
            });
            settle(true);
          }
          return result;
        };
      }
    }
    return context;
  };
  window.__mapBench = {
    drawn: (start) => ended.then((end) => ({ ms: end - start, drawnMs: drawnAt - start, markersMs: markersAt - start, firstColour })),
  };
})();`;

interface MapWindow {
  __mapBench: { drawn(start: number): Promise<MapTiming> };
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await answerMapHost(context);
  const page = await context.newPage();
  await page.addInitScript(MAP_WATCH);
  return { context, page };
}

const slowDown = async (context: BrowserContext, page: Page) =>
  (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_SLOWDOWN });

/** The app: a fresh phone logs in, then the Map tab is tapped; also the size its map is drawn at. */
async function appSide(browser: Browser, appUrl: string): Promise<{ timing: MapTiming; size: string }> {
  const { context, page } = await phone(browser);
  try {
    await logIn(page, appUrl);
    await slowDown(context, page);
    await sleep(1500);
    const timing = await page.evaluate(() => {
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (t) => t.textContent?.trim() === 'Map',
      );
      if (!tab) throw new Error('no Map tab');
      const start = performance.now();
      tab.click();
      return (window as unknown as MapWindow).__mapBench.drawn(start);
    });
    const size = await page.evaluate(() => {
      const r = document.querySelector('.map-canvas')?.getBoundingClientRect();
      return r ? `w=${Math.round(r.width)}&h=${Math.round(r.height)}` : '';
    });
    return { timing, size };
  } finally {
    await context.close();
  }
}

/** The plain page: from navigation (its own script, the library and all) to the same frame. */
async function plainSide(browser: Browser, pageUrl: string): Promise<MapTiming> {
  const { context, page } = await phone(browser);
  try {
    await slowDown(context, page);
    await page.goto(pageUrl, { waitUntil: 'commit' });
    return await page.evaluate(() => (window as unknown as MapWindow).__mapBench.drawn(0));
  } finally {
    await context.close();
  }
}

/**
 * The Map tab of the app beside a plain page of the same map library (bench/page/map.ts), in pairs
 * taken in turn, each side in a fresh phone with the CPU slowed down and a software WebGL. Both draw
 * the app's style address, which the browser answers with the bench's own style and tiles.
 */
export async function benchMap(appUrl: string, pagesDir: string, pairs: number): Promise<MapResult> {
  const browser = await launchBrowser({ webGl: true });
  const site = await serveFolder(pagesDir);
  const result: MapResult = { app: [], plain: [] };
  try {
    for (let pair = 0; pair < pairs; pair++) {
      const app = await appSide(browser, appUrl);
      if (!app.size) throw new Error('the app drew no map');
      result.app.push(app.timing);
      result.plain.push(await plainSide(browser, `${site.url}map.html?${app.size}`));
    }
    return result;
  } finally {
    await site.close();
    await browser.close();
  }
}
