import { log } from '../framework/log';
import {
  createKeyValueStore,
  memoryBackend,
  type KeyValueBackend,
  type KeyValueStore,
} from './key_value_store';
import { describeError } from './platform';

/** Our entries share the origin's localStorage with nobody else's, but the prefix keeps them apart. */
export const SETTINGS_PREFIX = 'truvexa.settings.';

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
