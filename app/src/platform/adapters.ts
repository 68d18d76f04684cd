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
import { log } from '../framework/log';

// The adapters with a web and a native side (`x.web.ts`, `x.native.ts`): the one place that chooses.
// The native sides come as one chunk of their own (`adapters.native.ts`), fetched only inside the
// shells; the web's sealed stores (IndexedDB and Web Crypto) come as a chunk too, started by the
// first open, so neither is part of the first screen's script.

type NativeSide = typeof NativeSides;

/** The native sides, loaded once; a failed load is tried again by the next call. */
let nativeLoad: Promise<NativeSide> | undefined;
function nativeSide(): Promise<NativeSide> {
  return (nativeLoad ??= import('./adapters.native').catch((error: unknown) => {
    nativeLoad = undefined;
    throw error;
  }));
}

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

/** The browser's sealed stores: one chunk, asked for by the first open. */
const webStores = () => import('./stores.web');

/** Opens a store once per run, so a write is seen by every later read; a failed open is retried by the next call. */
function openOnce(open: () => Promise<KeyValueStore>): () => Promise<KeyValueStore> {
  let opened: Promise<KeyValueStore> | undefined;
  return () =>
    (opened ??= open().catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
}

/** The preferences store (the user record with its token), protected at rest on either side. */
export const openPreferencesStore = openOnce(() =>
  isNative()
    ? nativeSide().then((side) => side.openNativePreferencesStore())
    : webStores().then((web) => web.openWebPreferencesStore()),
);

/** The settings store (the chosen language). */
export const openSettingsStore = openOnce(() =>
  isNative() ? nativeSide().then((side) => side.openNativeSettingsStore()) : openWebSettingsStore(),
);

/** Natively, each way waits for the native side (long in by the time a driver taps a link). */
const nativeUrlLauncher: UrlLauncher = {
  launchExternal: (url) => nativeSide().then((side) => side.nativeUrlLauncher.launchExternal(url)),
  launchDefault: (url) => nativeSide().then((side) => side.nativeUrlLauncher.launchDefault(url)),
  launchApp: (url) => nativeSide().then((side) => side.nativeUrlLauncher.launchApp(url)),
};

export function urlLauncher(): UrlLauncher {
  return isNative() ? nativeUrlLauncher : webUrlLauncher;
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

/** The offline data (last good replies, changes waiting for the network), sealed at rest. */
export const openOfflineStore = openOnce(() =>
  isNative()
    ? nativeSide().then((side) => side.openNativeOfflineStore())
    : webStores().then((web) => web.openWebOfflineStore()),
);

/** The device's reports of its connection: the browser's events, or the phone's network status. */
export const watchConnection: ConnectionWatch = (onChange) =>
  isNative()
    ? startNative('network status', (side) => side.watchNativeConnection(onChange))
    : watchWebConnection(onChange);

/** Prepares the platform's services before the app starts; one that fails costs only itself. */
export function registerPlugins(): Promise<void> {
  // Opened now so that the stored user record is ready sooner; a failure here is reported by
  // whoever uses the store next, which retries the open.
  const warm = () => void openPreferencesStore().catch(() => undefined);
  return isNative()
    ? onNative('plugins', (side) => registerEach(side.nativePlugins(warm)))
    : registerEach(webPlugins(warm));
}

/** Asks for portrait-up only. */
export const lockPortrait = (): Promise<void> =>
  isNative() ? onNative('orientation', (side) => side.lockNativePortrait()) : lockWebPortrait();

/** Colours the system bar above the app: the phone's status bar, or the browser's `theme-color`. */
export const setStatusBarColor = (color: string): Promise<void> =>
  isNative()
    ? onNative('status bar', (side) => side.setNativeStatusBarColor(color))
    : setWebStatusBarColor(color);

/** Natively, the web view follows the system's font scale; a browser already does by itself. */
export const followSystemTextSize = (): Promise<void> =>
  isNative() ? onNative('text size', (side) => side.followNativeTextSize()) : Promise.resolve();

/**
 * Sends the phone's back button to `handler`; returns the function that stops it. In the browser
 * this does nothing: the history bridge handles back there.
 */
export const onHardwareBack = (handler: () => void): (() => void) =>
  isNative() ? startNative('back button', (side) => side.onNativeBack(handler)) : () => undefined;

/** Closes the app natively (back on the first screen); the browser keeps its tab. */
export const exitApp = (): Promise<void> =>
  isNative() ? onNative('exit', (side) => side.exitNativeApp()) : Promise.resolve();

/** The service worker of the installed web app; the native shells load the app from the device. */
export function registerServiceWorker(): void {
  if (!isNative()) registerWebServiceWorker();
}
