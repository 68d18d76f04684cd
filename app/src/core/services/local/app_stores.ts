import type { KeyValueStore } from '../../../platform/key_value_store';
import { openPreferencesStore, openSettingsStore } from '../../../platform/adapters';

let settingsStore: KeyValueStore | undefined;

/** The two device stores: settings (opened before the first screen) and the protected preferences. */
export const AppStores = {
  /** Opens the settings store; the entry point waits for it before any screen exists. */
  async openSettings(): Promise<KeyValueStore> {
    settingsStore ??= await openSettingsStore();
    return settingsStore;
  },

  get settings(): KeyValueStore {
    if (!settingsStore) throw new Error('The settings store is not open yet');
    return settingsStore;
  },

  /** Opened on first use and then shared. */
  preferences(): Promise<KeyValueStore> {
    return openPreferencesStore();
  },

  /** Uses `store` as the settings store; for tests. */
  useSettings(store: KeyValueStore | undefined): void {
    settingsStore = store;
  },
};
