import { log } from '../framework/log';
import {
  createKeyValueStore,
  memoryBackend,
  type KeyValueBackend,
  type KeyValueStore,
} from './key_value_store';
import { describeError, isNative } from './platform';

/** Our entries share the origin's localStorage with nobody else's, but the prefix keeps them apart. */
export const SETTINGS_PREFIX = 'truvexa.settings.';
const NATIVE_GROUP = 'TruvexaSettings';

let opened: Promise<KeyValueStore> | undefined;

/**
 * The settings store (the chosen language). One instance per run, so that a write is seen by
 * every later read wherever it is made.
 */
export function openSettingsStore(): Promise<KeyValueStore> {
  opened ??= (isNative() ? openNativeSettingsStore() : openWebSettingsStore()).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

/**
 * The browser's settings store over localStorage. Where localStorage cannot be used (storage
 * disabled, some private modes) the store lives in memory for the run and says so once.
 */
export function openWebSettingsStore(
  getStorage: () => Storage = () => window.localStorage,
): Promise<KeyValueStore> {
  let storage: Storage;
  const initial = new Map<string, string>();
  try {
    storage = getStorage();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(SETTINGS_PREFIX)) {
        const value = storage.getItem(name);
        if (value !== null) initial.set(name.slice(SETTINGS_PREFIX.length), value);
      }
    }
  } catch (error) {
    log(`settings store: localStorage unavailable, keeping settings in memory: ${describeError(error)}`);
    return Promise.resolve(createKeyValueStore('settings', memoryBackend, new Map()));
  }
  const backend: KeyValueBackend = {
    set: (key, value) => Promise.resolve(storage.setItem(SETTINGS_PREFIX + key, value)),
    remove: (key) => Promise.resolve(storage.removeItem(SETTINGS_PREFIX + key)),
    clear: () => {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(SETTINGS_PREFIX)) ours.push(name);
      }
      ours.forEach((name) => storage.removeItem(name));
      return Promise.resolve();
    },
  };
  return Promise.resolve(createKeyValueStore('settings', backend, initial));
}

async function openNativeSettingsStore(): Promise<KeyValueStore> {
  const { Preferences } = await import('@capacitor/preferences');
  await Preferences.configure({ group: NATIVE_GROUP });
  const { keys } = await Preferences.keys();
  const initial = new Map<string, string>();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) initial.set(key, value);
  }
  const backend: KeyValueBackend = {
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
  return createKeyValueStore('settings', backend, initial);
}
