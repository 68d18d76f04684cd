import { exitNativeApp, onNativeBack } from './back_button.native';
import type { ConnectionWatch } from './connectivity';
import { watchNativeConnection } from './connectivity.native';
import { watchWebConnection } from './connectivity.web';
import type { KeyValueStore } from './key_value_store';
import { openNativeOfflineStore } from './offline_store.native';
import { openWebOfflineStore } from './offline_store.web';
import { lockNativePortrait } from './orientation.native';
import { lockWebPortrait } from './orientation.web';
import { isNative, shellPlatform } from './platform';
import { registerEach } from './plugins';
import { nativePlugins } from './plugins.native';
import { webPlugins } from './plugins.web';
import { openNativePreferencesStore } from './preferences_store.native';
import { openWebPreferencesStore } from './preferences_store.web';
import { openNativeSettingsStore } from './settings_store.native';
import { openWebSettingsStore } from './settings_store.web';
import { registerWebServiceWorker } from './service_worker.web';
import { setNativeStatusBarColor } from './status_bar.native';
import { setWebStatusBarColor } from './status_bar.web';
import { followNativeTextSize } from './text_zoom.native';
import { navigationUrl, phoneUrl, type UrlLauncher } from './url_launcher';
import { nativeUrlLauncher } from './url_launcher.native';
import { webUrlLauncher } from './url_launcher.web';

// The adapters with a web and a native side (`x.web.ts`, `x.native.ts`): the one place that chooses.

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
  isNative() ? openNativePreferencesStore() : openWebPreferencesStore(),
);

/** The settings store (the chosen language). */
export const openSettingsStore = openOnce(() =>
  isNative() ? openNativeSettingsStore() : openWebSettingsStore(),
);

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
  isNative() ? openNativeOfflineStore() : openWebOfflineStore(),
);

/** The device's reports of its connection: the browser's events, or the phone's network status. */
export const watchConnection: ConnectionWatch = (onChange) =>
  isNative() ? watchNativeConnection(onChange) : watchWebConnection(onChange);

/** Prepares the platform's services before the app starts; one that fails costs only itself. */
export function registerPlugins(): Promise<void> {
  // Opened now so that the stored user record is ready sooner; a failure here is reported by
  // whoever uses the store next, which retries the open.
  const warm = () => void openPreferencesStore().catch(() => undefined);
  return registerEach(isNative() ? nativePlugins(warm) : webPlugins(warm));
}

/** Asks for portrait-up only. */
export const lockPortrait = (): Promise<void> => (isNative() ? lockNativePortrait() : lockWebPortrait());

/** Colours the system bar above the app: the phone's status bar, or the browser's `theme-color`. */
export const setStatusBarColor = (color: string): Promise<void> =>
  isNative() ? setNativeStatusBarColor(color) : setWebStatusBarColor(color);

/** Natively, the web view follows the system's font scale; a browser already does by itself. */
export const followSystemTextSize = (): Promise<void> =>
  isNative() ? followNativeTextSize() : Promise.resolve();

/**
 * Sends the phone's back button to `handler`; returns the function that stops it. In the browser
 * this does nothing: the history bridge handles back there.
 */
export const onHardwareBack = (handler: () => void): (() => void) =>
  isNative() ? onNativeBack(handler) : () => undefined;

/** Closes the app natively (back on the first screen); the browser keeps its tab. */
export const exitApp = (): Promise<void> => (isNative() ? exitNativeApp() : Promise.resolve());

/** The service worker of the installed web app; the native shells load the app from the device. */
export function registerServiceWorker(): void {
  if (!isNative()) registerWebServiceWorker();
}
