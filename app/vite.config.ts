import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildSettings, readServingSettings, SettingError } from './settings.ts';
import { chunkSizePlugin } from './build/chunk_sizes.ts';
import { compressPlugin } from './build/compress.ts';
import { firstPaintPlugin } from './build/first_paint.ts';
import { splashLogoPlugin } from './build/splash_logo.ts';
import { lookScriptPlugin } from './build/look_script.ts';
import { logoutSyncCaching } from './build/logout_sync.ts';
import { mapRuntimeCaching } from './build/map_cache.ts';
import { LATER_FILES, onFirstUseCaching } from './build/later_files.ts';

function loadSettings() {
  try {
    return readBuildSettings(process.env);
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`\nBad build setting ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

const settings = loadSettings();
const serving = readServingSettings(process.env);

/**
 * Matches a URL's path and everything below it (navigation paths come with their query). A server
 * at the root of its host cannot share the app's origin, so it needs no pattern.
 */
function pathPatterns(...urls: string[]): RegExp[] {
  return urls
    .map((url) => new URL(url).pathname.replace(/\/$/, ''))
    .filter((path) => path !== '')
    .map((path) => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:[/?]|$)`));
}

/**
 * Code only the native shells run: the native sides of the adapters (the chunk of
 * `platform/adapters.native.ts`, which holds what only they import) and the Capacitor plugins. The
 * shells load the app from the device and register no worker, and a browser never fetches these,
 * so their chunks go to a folder of their own that the worker leaves out.
 */
const NATIVE_PLUGIN = /[\\/]node_modules[\\/](?:@capacitor|@aparajita)[\\/]/;
const NATIVE_FILES = 'assets/native/**';

function chunkFileNames(chunk: { facadeModuleId: string | null; moduleIds: readonly string[] }): string {
  const nativeOnly =
    /\.native\.ts$/.test(chunk.facadeModuleId ?? '') ||
    (chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_PLUGIN.test(id)));
  return nativeOnly ? 'assets/native/[name]-[hash].js' : 'assets/[name]-[hash].js';
}

/**
 * The installable app: manifest and a precaching service worker. The worker precaches the shell and
 * what the first screens need (chunks, fonts, images), so a second start needs no network, and keeps
 * the `LATER_FILES` (build/later_files.ts) once they have been fetched, so that a screen used once
 * online works offline too.
 * A REST reply is never kept: the runtime caches match the app's own hashed files and the map's
 * requests (build/map_cache.ts) only; a logout the network failed is kept as a request, to be sent
 * again by background sync where the browser has it (build/logout_sync.ts); and
 * navigations under the API's path (should it ever share our origin) are left to the network instead
 * of being answered with the shell.
 *
 * Updates: a new worker installs in the background and waits; it takes over once every window of
 * the app has closed, i.e. at the next start. Swapping mid-session would delete the precached
 * chunks of the running version, and a lazy screen of that version would then fail to load
 * offline. `clientsClaim` only matters on the very first install: that start is served by the
 * worker as soon as it is ready, which is when nothing older is there to break.
 */
const pwa = VitePWA({
  strategies: 'generateSW',
  // Only builds make a worker, and none of them wants the logging one (it follows NODE_ENV otherwise).
  mode: 'production',
  // Registered by src/platform/service_worker.ts after the first paint, never before.
  injectRegister: false,
  registerType: 'prompt',
  // The glob below already takes the icons.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Truvexa Driver',
    short_name: 'Truvexa Driver',
    description: 'Your transports, freight status and support on the road.',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0094FF',
    background_color: '#DAE9FF',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,webp,jpg,ico}'],
    globIgnores: [...LATER_FILES, NATIVE_FILES],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: pathPatterns(settings.apiBaseUrl, settings.accountUrl),
    runtimeCaching: [
      onFirstUseCaching(),
      logoutSyncCaching(settings.apiBaseUrl),
      ...mapRuntimeCaching(settings),
    ],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
});

// Kept exported on purpose: read by Vite.
// ts-unused-exports:disable-next-line
export default defineConfig({
  plugins: [
    preact(),
    pwa,
    splashLogoPlugin(),
    firstPaintPlugin(),
    lookScriptPlugin(),
    import('./build/csp.ts').then(({ cspPlugin }) => cspPlugin(settings)),
    compressPlugin(),
    chunkSizePlugin(),
  ],
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
  },
  server: {
    port: serving.appPort,
    strictPort: true,
  },
  preview: {
    port: serving.appPort,
    strictPort: true,
  },
  build: {
    target: 'es2022',
    outDir: serving.outDir,
    emptyOutDir: true,
    // Pictures stay files of their own: inlined, the dashboard's icons would ride in the first
    // screen's script, which needs none of them (the worker precaches them anyway).
    assetsInlineLimit: 0,
    rolldownOptions: { output: { chunkFileNames } },
  },
});
