import { useState } from 'preact/hooks';
import { useSyncExternalStore } from 'preact/compat';
import type { Controller } from './controller';
import { useShell } from './app_shell_context';
import type { ControllerType } from './registry';
import type { Store } from './store';

/** Binds the calling view to `controller`: the view redraws whenever it notifies. */
export function useController<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}

/**
 * Registers a new controller when the view is created (or takes the registered one), without
 * binding the view to it: for a view that only hands it to children that bind themselves.
 */
export function useRegisterController<T extends Controller>(create: () => T): T {
  const { registry } = useShell();
  const [controller] = useState(() => registry.put(create()));
  return controller;
}

/** Registers a new controller when the view is created (or takes the registered one) and binds to it. */
export function usePutController<T extends Controller>(create: () => T): T {
  return useController(useRegisterController(create));
}

/** Looks up a registered controller once, when the view is created, and binds to it. */
export function useFindController<T extends Controller>(type: ControllerType<T>): T {
  const { registry } = useShell();
  const [controller] = useState(() => registry.find(type));
  return useController(controller);
}

export function useStore<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
