import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';

// Where a view is drawn in the stack (`navigator_host.tsx` provides it), and its main landmark.

export interface RouteInfo {
  id: number;
  isCurrent: boolean;
  /** False while another screen covers this one (a dialog does not cover the screen beneath it). */
  visible?: boolean;
}

export const RouteContext = createContext<RouteInfo>({ id: 0, isCurrent: true });
export const RouteIdContext = createContext(0);
/** Whether the route is seen: a dialog opening or closing above it leaves this alone. */
export const RouteVisibleContext = createContext(true);

/** The route the calling view is drawn in. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/**
 * The id of the route the calling view is drawn in. It stays the same for the route's life, so a
 * view that needs only the id is not drawn again when a screen is pushed over it or popped.
 */
export function useRouteId(): number {
  return useContext(RouteIdContext);
}

/**
 * The `hidden` value of a screen's `main` landmark: only the top screen's landmarks count, so a
 * covered screen marks its own. "until-found" keeps the covered screen rendered and laid out, with
 * its scroll positions, where plain `hidden` would take it out of the layout.
 */
export function useLandmarkHidden(): 'until-found' | undefined {
  // Read apart from the rest of the route's place, so that a dialog over the screen draws none of it again.
  return useContext(RouteVisibleContext) ? undefined : 'until-found';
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
