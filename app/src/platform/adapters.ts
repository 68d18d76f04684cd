import type { ConnectionWatch } from './connectivity';
import { watchNativeConnection } from './connectivity.native';
import { watchWebConnection } from './connectivity.web';
import type { KeyValueStore } from './key_value_store';
import { openNativeOfflineStore } from './offline_store.native';
import { openWebOfflineStore } from './offline_store.web';
import { isNative } from './platform';
import { openNativePreferencesStore } from './preferences_store.native';
import { openWebPreferencesStore } from './preferences_store.web';
import { openNativeSettingsStore } from './settings_store.native';
import { openWebSettingsStore } from './settings_store.web';
import type { UrlLauncher } from './url_launcher';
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

/** The offline data (last good replies, changes waiting for the network), sealed at rest. */
export const openOfflineStore = openOnce(() =>
  isNative() ? openNativeOfflineStore(openPreferencesStore) : openWebOfflineStore(),
);

export { OFFLINE_KEY_ENTRY } from './offline_store.native';

/** The device's reports of its connection: the browser's events, or the phone's network status. */
export const watchConnection: ConnectionWatch = (onChange) =>
  isNative() ? watchNativeConnection(onChange) : watchWebConnection(onChange);
