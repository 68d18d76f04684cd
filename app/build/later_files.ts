/**
 * Files the first screens (the splash, the landing and login screens, Home with its tabs, a
 * transport and its update) do not draw. They stay out of the service worker's precache and are
 * kept on first use instead: the map library, its stylesheet, its marker and the PMTiles reader (the
 * Map tab; only builds with a self-hosted archive fetch the reader), the fonts' Latin Extended
 * subsets (only Romanian texts use them), the notifications and About us screens and the other
 * languages' texts (the app asks for these once the screen after the splash has drawn, see
 * routes.tsx, so one online start keeps them), and the install icons, which only the browser fetches,
 * when the app is installed. Each entry is a path under the build's folder, `*` any part of a name.
 */
import type { RuntimeCaching } from 'workbox-build';
import { escape } from './map_cache.ts';

export const LATER_FILES: readonly string[] = [
  'assets/map_canvas-*.js',
  'assets/map_canvas-*.css',
  'assets/map_pmtiles-*.js',
  'assets/marker-icon-*.png',
  'assets/*-latin-ext-*.woff2',
  'assets/notifications_view-*.js',
  'assets/notifications_view-*.css',
  'assets/about_us_view-*.js',
  'assets/about_us_view-*.css',
  'assets/lang_*-*.js',
  'icons/icon-512.png',
  'icons/icon-maskable-512.png',
];

/**
 * The app's own URLs of `files` under `base` (the build's base path). Not anchored at the start: the
 * worker takes a match of another origin's URL only where it starts at the URL's first character.
 */
export function laterFilesPattern(files: readonly string[], base = '/'): RegExp {
  const file = (path: string) => path.split('*').map(escape).join('[^/]*');
  return new RegExp(`${escape(base)}(?:${files.map(file).join('|')})$`);
}

/**
 * The worker's runtime cache of the `LATER_FILES`: hashed names never change content, so a kept
 * copy is always right, and a version's copies age out as new versions bring theirs.
 */
export function onFirstUseCaching(base = '/'): RuntimeCaching {
  return {
    urlPattern: laterFilesPattern(LATER_FILES, base),
    handler: 'CacheFirst',
    options: {
      cacheName: 'truvexa-on-first-use',
      expiration: { maxEntries: 40 },
      cacheableResponse: { statuses: [200] },
    },
  };
}
