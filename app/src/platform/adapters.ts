import type { ConnectionWatch } from './connectivity';
import { watchNativeConnection } from './connectivity.native';
import { watchWebConnection } from './connectivity.web';
import type { KeyValueStore } from './key_value_store';
import { openNativeOfflineStore } from './offline_store.native';
import { openWebOfflineStore } from './offline_store.web';
import { isNative, shellPlatform } from './platform';
import { openNativePreferencesStore } from './preferences_store.native';
import { openWebPreferencesStore } from './preferences_store.web';
import { openNativeSettingsStore } from './settings_store.native';
import { openWebSettingsStore } from './settings_store.web';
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
  isNative() ? openNativeOfflineStore(openPreferencesStore) : openWebOfflineStore(),
);

export { OFFLINE_KEY_ENTRY } from './offline_store.native';

/** The device's report that a connection is back: the browser's event, or the phone's network status. */
export const watchConnection: ConnectionWatch = (onOnline) =>
  isNative() ? watchNativeConnection(onOnline) : watchWebConnection(onOnline);
