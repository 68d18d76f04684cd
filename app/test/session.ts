import { onTestFinished, vi } from 'vitest';
import { registry } from '../src/framework/registry';
import { createKeyValueStore, memoryBackend, type KeyValueStore } from '../src/platform/key_value_store';
import { AppStores } from '../src/core/services/local/app_stores';
import { UserController } from '../src/controller/user_controller';
import { loadSessionServices } from '../src/core/services/load_session_services';

// In the app the session's services come as a chunk while the splash shows; here they are in first.
await loadSessionServices();

/** The session the shell registers, over empty in-memory device stores, until the running test ends. */
export function startSession(): { session: UserController; preferences: KeyValueStore } {
  AppStores.useSettings(createKeyValueStore('settings', memoryBackend, new Map()));
  const preferences = createKeyValueStore('preferences', memoryBackend, new Map());
  vi.spyOn(AppStores, 'preferences').mockResolvedValue(preferences);
  onTestFinished(() => AppStores.useSettings(undefined));
  return { session: registry.put(new UserController()), preferences };
}
