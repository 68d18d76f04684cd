import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { useSyncExternalStore } from 'preact/compat';
import { Store } from './store';

// Where a view is drawn in the stack (`navigator_host.tsx` provides it), and its main landmark.

export interface RouteInfo {
  id: number;
  isCurrent: boolean;
  /** False while another screen covers this one (a dialog does not cover the screen beneath it). */
  visible?: boolean;
}

/**
 * A route's place in the stack, one store for the route's life. It is handed down once, so a change
 * of the stack draws only the views that read what changed, and no context provider on the way.
 */
export class RoutePlace extends Store<RouteInfo> {
  constructor(
    readonly id: number,
    isCurrent: boolean,
    visible?: boolean,
  ) {
    super({ id, isCurrent, visible });
  }

  /** Takes the route's new place; the same values keep the same object. */
  move(isCurrent: boolean, visible?: boolean): void {
    const now = this.get();
    if (now.isCurrent !== isCurrent || now.visible !== visible) this.set({ id: this.id, isCurrent, visible });
  }
}

export const RouteContext = createContext(new RoutePlace(0, true));

/** The route the calling view is drawn in. */
export function useRoute(): RouteInfo {
  const place = useContext(RouteContext);
  return useSyncExternalStore(place.subscribe, place.getSnapshot);
}

/**
 * The id of the route the calling view is drawn in. It stays the same for the route's life, so a
 * view that needs only the id is not drawn again when a screen is pushed over it or popped.
 */
export function useRouteId(): number {
  return useContext(RouteContext).id;
}

/**
 * The `hidden` value of a screen's `main` landmark: only the top screen's landmarks count, so a
 * covered screen marks its own. "until-found" keeps the covered screen rendered and laid out, with
 * its scroll positions, where plain `hidden` would take it out of the layout.
 */
export function useLandmarkHidden(): 'until-found' | undefined {
  const place = useContext(RouteContext);
  // Read apart from the rest of the route's place, so that a dialog over the screen draws none of it again.
  const seen = useSyncExternalStore(place.subscribe, () => place.get().visible !== false);
  return seen ? undefined : 'until-found';
}

/**
 * A screen's `main` landmark with its `hidden` value. Covering or uncovering the screen draws
 * only this element again: its children are the screen's own, unchanged.
 */
export function MainLandmark({
  class: className,
  children,
}: {
  class?: string;
  children?: ComponentChildren;
}) {
  return (
    <main hidden={useLandmarkHidden()} class={className}>
      {children}
    </main>
  );
}
