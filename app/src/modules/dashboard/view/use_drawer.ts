import { useShell } from '../../../framework/app_shell_context';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';

/**
 * The side menu's state on the screen of route `routeId`: "back" closes the open menu before it
 * leaves the screen, and closing it gives the focus back to what opened it, or, when that is gone
 * (a tab change), to what `fallbackFocus` finds.
 */
export function useDrawer(routeId: number, fallbackFocus: () => HTMLElement | null | undefined) {
  const { navigator } = useShell();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const removeFromHistory = useRef<(() => void) | undefined>(undefined);
  const returnFocus = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);

  // The same two functions for the route's life: they read and write only refs and state setters.
  const { openDrawer, closeDrawer } = useMemo(
    () => ({
      openDrawer: () => {
        if (removeFromHistory.current) return;
        returnFocus.current = document.activeElement as HTMLElement | null;
        removeFromHistory.current = navigator.addLocalHistory(routeId, () => {
          removeFromHistory.current = undefined;
          setDrawerOpen(false);
        });
        setDrawerOpen(true);
      },
      closeDrawer: () => {
        const remove = removeFromHistory.current;
        removeFromHistory.current = undefined;
        remove?.();
        setDrawerOpen(false);
      },
    }),
    [routeId, navigator],
  );

  useEffect(() => {
    if (wasOpen.current && !drawerOpen) {
      const saved = returnFocus.current;
      const target = saved && saved !== document.body && saved.isConnected ? saved : fallbackFocus();
      target?.focus();
    }
    wasOpen.current = drawerOpen;
  }, [drawerOpen]);

  return { drawerOpen, openDrawer, closeDrawer };
}
