import type * as NativeSides from './adapters.native';
import type { ConnectionWatch } from './connectivity';
import { watchWebConnection } from './connectivity.web';
import type { KeyValueStore } from './key_value_store';
import { lockWebPortrait } from './orientation.web';
import { describeError, isNative, shellPlatform } from './platform';
import { registerEach } from './plugins';
import { webPlugins } from './plugins.web';
import { openWebSettingsStore } from './settings_store.web';
import { registerWebServiceWorker } from './service_worker.web';
import { setWebStatusBarColor } from './status_bar.web';
import { navigationUrl, phoneUrl, type UrlLauncher } from './url_launcher';
import { webUrlLauncher } from './url_launcher.web';
import { loadOnce } from '../framework/load_once';
import { log } from '../framework/log';

// The adapters with a web and a native side (`x.web.ts`, `x.native.ts`): the one place that chooses.
// Each side is one `PlatformSide`, so a new adapter that one side lacks does not compile. The native
// sides come as one chunk of their own (`adapters.native.ts`), fetched only inside the shells; the
// web's sealed stores (IndexedDB and Web Crypto) come as a chunk too, started by the first open, so
// neither is part of the first screen's script.

type NativeSide = typeof NativeSides;

/** What differs between a browser and the native shells. */
interface PlatformSide {
  /** The preferences store (the user record with its token), protected at rest. */
  openPreferencesStore(): Promise<KeyValueStore>;
  /** The settings store (the chosen language). */
  openSettingsStore(): Promise<KeyValueStore>;
  /** The offline data (last good replies, changes waiting for the network), sealed at rest. */
  openOfflineStore(): Promise<KeyValueStore>;
  readonly urlLauncher: UrlLauncher;
  /** The device's reports of its connection. */
  readonly watchConnection: ConnectionWatch;
  /** Prepares the side's services; `warm` opens the preferences store early. */
  registerPlugins(warm: () => void): Promise<void>;
  lockPortrait(): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  followSystemTextSize(): Promise<void>;
  onHardwareBack(handler: () => void): () => void;
  exitApp(): Promise<void>;
  registerServiceWorker(): void;
}

/** The browser's sealed stores: one chunk, asked for by the first open. */
const webStores = () => import('./stores.web');

const webSide: PlatformSide = {
  openPreferencesStore: () => webStores().then((web) => web.openWebPreferencesStore()),
  openSettingsStore: openWebSettingsStore,
  openOfflineStore: () => webStores().then((web) => web.openWebOfflineStore()),
  urlLauncher: webUrlLauncher,
  watchConnection: watchWebConnection,
  registerPlugins: (warm) => registerEach(webPlugins(warm)),
  lockPortrait: lockWebPortrait,
  setStatusBarColor: setWebStatusBarColor,
  // A browser already follows the system's font scale by itself.
  followSystemTextSize: () => Promise.resolve(),
  // The history bridge handles back in a browser.
  onHardwareBack: () => () => undefined,
  // The browser keeps its tab.
  exitApp: () => Promise.resolve(),
  registerServiceWorker: registerWebServiceWorker,
};

/** The native sides, loaded once; a failed load is tried again by the next call. */
const nativeSide = loadOnce(() => import('./adapters.native'));

/**
 * Starts a native listener once its side has come; the stop it returns works at any time, and a
 * stop before the side has come means the listener never starts.
 */
function startNative(what: string, start: (side: NativeSide) => () => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  nativeSide()
    .then((side) => {
      if (!stopped) stop = start(side);
    })
    .catch((error: unknown) => log(`${what}: not started: ${describeError(error)}`));
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Runs `use` on the native side; a side that cannot load costs this one call and a log line. */
function onNative(what: string, use: (side: NativeSide) => Promise<void>): Promise<void> {
  return nativeSide().then(use, (error: unknown) =>
    log(`${what}: native side not loaded: ${describeError(error)}`),
  );
}

const nativeAdapters: PlatformSide = {
  openPreferencesStore: () => nativeSide().then((side) => side.openNativePreferencesStore()),
  openSettingsStore: () => nativeSide().then((side) => side.openNativeSettingsStore()),
  openOfflineStore: () => nativeSide().then((side) => side.openNativeOfflineStore()),
  // Each way waits for the native side (long in by the time a driver taps a link).
  urlLauncher: {
    launchExternal: (url) => nativeSide().then((side) => side.nativeUrlLauncher.launchExternal(url)),
    launchDefault: (url) => nativeSide().then((side) => side.nativeUrlLauncher.launchDefault(url)),
    launchApp: (url) => nativeSide().then((side) => side.nativeUrlLauncher.launchApp(url)),
  },
  watchConnection: (onChange) =>
    startNative('network status', (side) => side.watchNativeConnection(onChange)),
  registerPlugins: (warm) => onNative('plugins', (side) => registerEach(side.nativePlugins(warm))),
  lockPortrait: () => onNative('orientation', (side) => side.lockNativePortrait()),
  setStatusBarColor: (color) => onNative('status bar', (side) => side.setNativeStatusBarColor(color)),
  followSystemTextSize: () => onNative('text size', (side) => side.followNativeTextSize()),
  onHardwareBack: (handler) => startNative('back button', (side) => side.onNativeBack(handler)),
  exitApp: () => onNative('exit', (side) => side.exitNativeApp()),
  // The shells load the app from the device: no worker.
  registerServiceWorker: () => undefined,
};

/** The side this page runs on: the shells' bridge is in place before any script of ours runs. */
const side = (): PlatformSide => (isNative() ? nativeAdapters : webSide);

/** Opens a store once per run, so a write is seen by every later read; a failed open is retried by the next call. */
export const openPreferencesStore = loadOnce(() => side().openPreferencesStore());
export const openSettingsStore = loadOnce(() => side().openSettingsStore());
export const openOfflineStore = loadOnce(() => side().openOfflineStore());

export function urlLauncher(): UrlLauncher {
  return side().urlLauncher;
}

/**
 * Starts the phone's navigation to `address` (in a browser: the address on the open map, in a new
 * tab). Answers whether it was handed over.
 */
export function navigateTo(address: string, launcher: UrlLauncher = urlLauncher()): Promise<boolean> {
  const platform = shellPlatform();
  const url = navigationUrl(address, platform);
  return platform === 'web' ? launcher.launchExternal(url) : launcher.launchApp(url);
}

/** Opens the dialler with `phone`; false when the number holds nothing to dial. */
export function dial(phone: string, launcher: UrlLauncher = urlLauncher()): Promise<boolean> {
  const url = phoneUrl(phone);
  return url === undefined ? Promise.resolve(false) : launcher.launchApp(url);
}

/** The device's reports of its connection: the browser's events, or the phone's network status. */
export const watchConnection: ConnectionWatch = (onChange) => side().watchConnection(onChange);

/** Prepares the platform's services before the app starts; one that fails costs only itself. */
export function registerPlugins(): Promise<void> {
  // Opened now so that the stored user record is ready sooner; a failure here is reported by
  // whoever uses the store next, which retries the open.
  return side().registerPlugins(() => void openPreferencesStore().catch(() => undefined));
}

/** Asks for portrait-up only. */
export const lockPortrait = (): Promise<void> => side().lockPortrait();

/** Colours the system bar above the app: the phone's status bar, or the browser's `theme-color`. */
export const setStatusBarColor = (color: string): Promise<void> => side().setStatusBarColor(color);

/** Natively, the web view follows the system's font scale; a browser already does by itself. */
export const followSystemTextSize = (): Promise<void> => side().followSystemTextSize();

/**
 * Sends the phone's back button to `handler`; returns the function that stops it. In the browser
 * this does nothing: the history bridge handles back there.
 */
export const onHardwareBack = (handler: () => void): (() => void) => side().onHardwareBack(handler);

/** Closes the app natively (back on the first screen); the browser keeps its tab. */
export const exitApp = (): Promise<void> => side().exitApp();

/** The service worker of the installed web app; the native shells load the app from the device. */
export function registerServiceWorker(): void {
  side().registerServiceWorker();
}
