/**
 * The service worker's cache of what the map fetched (style, tiles, glyphs, sprites, PMTiles ranges),
 * so that places the driver has looked at draw again with no network. Only the configured map hosts
 * go in; on the REST server's own host only the named map files do, so an API reply never does.
 */
import type { RuntimeCaching } from 'workbox-build';
import { mapSources, type MapSourceSettings } from './map_sources.ts';

const MAP_CACHE_NAME = 'truvexa-map';
/** Enough for a driver's usual region at the zooms they use; the least recently used go first. */
const MAP_CACHE_ENTRIES = 3000;

/** A text as a regular expression that matches exactly it. */
export const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * What the map cache takes: every URL of a map host, or, where a map file lives on the REST server's
 * host, that file's own URL (a glyphs template up to its first placeholder). Null: no map host.
 */
export function mapCachePattern(settings: MapSourceSettings): RegExp | null {
  const api = new URL(settings.apiBaseUrl).origin;
  const parts = mapSources(settings).map(({ url }) => {
    const origin = new URL(url).origin;
    if (origin !== api) return `${escape(origin)}/`;
    const placeholder = url.indexOf('{');
    return placeholder === -1 ? `${escape(url)}(?:[?#]|$)` : escape(url.slice(0, placeholder));
  });
  return parts.length === 0 ? null : new RegExp(`^(?:${[...new Set(parts)].join('|')})`);
}

/**
 * The worker's route for the map cache. The network goes first, so a map that was updated shows as
 * such; with no network the cached copy answers. PMTiles reads byte ranges of one file: each range is
 * kept under a key of its own, as a complete reply, since a cache cannot hold a partial one.
 */
export function mapRuntimeCaching(settings: MapSourceSettings): RuntimeCaching[] {
  const pattern = mapCachePattern(settings);
  if (pattern === null) return [];
  return [
    {
      urlPattern: pattern,
      handler: 'NetworkFirst',
      method: 'GET',
      options: {
        cacheName: MAP_CACHE_NAME,
        networkTimeoutSeconds: 6,
        expiration: { maxEntries: MAP_CACHE_ENTRIES },
        // Written into the worker as source text: these functions see nothing of this module.
        plugins: [
          {
            cacheKeyWillBeUsed: ({ request }) => {
              const range = request.headers.get('range');
              if (range === null) return Promise.resolve(request);
              const url = new URL(request.url);
              url.searchParams.append('truvexa-range', range);
              return Promise.resolve(url.href);
            },
            cacheWillUpdate: async ({ response }) => {
              if (response.status === 200) return response;
              if (response.status !== 206) return null;
              const body = await response.arrayBuffer();
              const headers = new Headers({ 'content-length': String(body.byteLength) });
              for (const name of ['content-type', 'etag', 'cache-control']) {
                const value = response.headers.get(name);
                if (value !== null) headers.set(name, value);
              }
              return new Response(body, { status: 200, headers });
            },
          },
        ],
      },
    },
  ];
}
