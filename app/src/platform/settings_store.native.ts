/*
 * Copies the stored preferences into a map at open and gives it, with a backend for later writes,
 * to `createKeyValueStore`.
 */
import { createKeyValueStore, type KeyValueBackend, type KeyValueStore } from './key_value_store';

const NATIVE_GROUP = 'TruvexaSettings';

/** The native settings store over the platform's preferences. */
export async function openNativeSettingsStore(): Promise<KeyValueStore> {
  const { Preferences } = await import('@capacitor/preferences');
  // The group is chosen before the first read, because `keys`, `get`, `set`, `remove` and `clear`
  // act on whichever group is configured.
  await Preferences.configure({ group: NATIVE_GROUP });
  const { keys } = await Preferences.keys();
  const initial = new Map<string, string>();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    // A key whose value comes back null is left out, so it starts as absent.
    if (value !== null) initial.set(key, value);
  }
  const backend: KeyValueBackend = {
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
  return createKeyValueStore('settings', backend, initial);
}
