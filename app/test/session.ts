import { h, type ComponentChildren, type ComponentType } from 'preact';
import { onTestFinished, vi } from 'vitest';
import { ServicesContext, type ServicesHolder } from '../src/core/session/services_context';
import { ShellContext } from '../src/framework/app_shell_context';
import { createKeyValueStore, memoryBackend, type KeyValueStore } from '../src/platform/key_value_store';
import { AppStores } from '../src/core/services/local/app_stores';
import { UserController } from '../src/controller/user_controller';
import { loadSessionServices } from '../src/core/services/load_session_services';
import { SessionServices, type SessionServicesOptions } from '../src/core/services/session_services';
import type { Session } from '../src/core/session/session';
import { testShell } from './shell';

// In the app the session's services come as a chunk while the splash shows; here they are in first.
await loadSessionServices();

/**
 * The session the shell registers, over empty in-memory device stores, until the running test ends;
 * `options` put a server stub (`stubServer().server`) or a clock in its services.
 */
export function startSession(options: SessionServicesOptions = {}): {
  session: UserController;
  preferences: KeyValueStore;
} {
  AppStores.useSettings(createKeyValueStore('settings', memoryBackend, new Map()));
  const preferences = createKeyValueStore('preferences', memoryBackend, new Map());
  vi.spyOn(AppStores, 'preferences').mockResolvedValue(preferences);
  onTestFinished(() => AppStores.useSettings(undefined));
  return { session: testShell().registry.put(new UserController(testShell(), options)), preferences };
}

/**
 * A test-library wrapper that draws a view as the root view draws screens: inside the running
 * test's shell and `session`'s context.
 */
export function inSession(session: ServicesHolder): ComponentType<{ children?: ComponentChildren }> {
  return ({ children }) =>
    h(
      ShellContext.Provider,
      { value: testShell() },
      h(ServicesContext.Provider, { value: session }, children),
    );
}

/** The services of a session without a driver (nothing is kept on the device for it), built with `options`. */
export function driverlessServices(options: SessionServicesOptions = {}): SessionServices {
  return new SessionServices(bareSession(), options);
}

/** A session as its services see it, of a driver `user` (none: nobody is logged in), in the test's shell. */
export function bareSession(user?: { id: number }): Session {
  return {
    user,
    token: user ? 't' : undefined,
    languageCode: 'en',
    shell: testShell(),
  } as unknown as Session;
}
