import { createContext, type ComponentChild, type ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { i18n } from './i18n';
import { registry } from './registry';
import { snackBars } from './snack_bar';
import { Store } from './store';
import { useStore } from './use_controller';

export type RouteKind = 'page' | 'dialog';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly render: () => ComponentChild;
  readonly dialog: DialogOptions;
  /** Things that "back" closes before the route itself, last opened first (a side menu, say). */
  readonly localHistory: Array<() => void>;
  readonly settle: (result: unknown) => void;
}

/**
 * The screen stack. Screens beneath the top stay mounted, with their state, until they are popped.
 * When a screen leaves the stack, the controllers registered during its life are dropped.
 */
export class Navigator extends Store<readonly Route[]> {
  private nextId = 1;
  private named: Record<string, () => ComponentChild> = {};

  constructor() {
    super([]);
    registry.setOwnerResolver(() => this.top?.id);
  }

  /** Screens that lower layers show by name, so that they need not import the views. */
  defineRoutes(table: Record<string, () => ComponentChild>): void {
    this.named = { ...this.named, ...table };
  }

  pushNamed(name: string): Promise<unknown> {
    return this.push(name, this.factory(name));
  }

  replaceNamed(name: string): Promise<unknown> {
    return this.replace(name, this.factory(name));
  }

  clearAndShowNamed(name: string): Promise<unknown> {
    return this.clearAndShow(name, this.factory(name));
  }

  private factory(name: string): () => ComponentChild {
    const render = this.named[name];
    if (!render) throw new Error(`No screen is defined under the name ${name}`);
    return render;
  }

  get routes(): readonly Route[] {
    return this.get();
  }

  get top(): Route | undefined {
    const routes = this.get();
    return routes[routes.length - 1];
  }

  /** Shows `render` on top; completes with the value the route is popped with. */
  push(name: string, render: () => ComponentChild): Promise<unknown> {
    return this.add('page', name, render, {});
  }

  /** Shows a modal dialog over the current screen. */
  showDialog(name: string, render: () => ComponentChild, options: DialogOptions = {}): Promise<unknown> {
    return this.add('dialog', name, render, { barrierDismissible: true, ...options });
  }

  /** Replaces the top screen with `render`. */
  replace(name: string, render: () => ComponentChild): Promise<unknown> {
    const routes = this.get();
    const old = routes[routes.length - 1];
    const [route, done] = this.make('page', name, render, {});
    this.set([...routes.slice(0, -1), route]);
    if (old) this.retire([old]);
    return done;
  }

  /** Clears the stack and shows `render` alone. */
  clearAndShow(name: string, render: () => ComponentChild): Promise<unknown> {
    const old = this.get();
    const [route, done] = this.make('page', name, render, {});
    this.set([route]);
    this.retire(old);
    return done;
  }

  /**
   * "Back": closes a pending snack bar first; otherwise closes the top route's side menu (or other
   * local entry), otherwise pops the top dialog or screen. The last screen is never popped.
   * Returns false when there was nothing to go back from.
   */
  back(result?: unknown): boolean {
    if (snackBars.isPending) {
      snackBars.closeCurrent();
      return true;
    }
    const top = this.top;
    if (!top) return false;
    const local = top.localHistory.pop();
    if (local) {
      local();
      this.set([...this.get()]);
      return true;
    }
    if (this.get().length <= 1) return false;
    this.popRoute(top, result);
    return true;
  }

  /** Whether "back" would do something (used to decide whether the browser keeps its back entry). */
  get canGoBack(): boolean {
    const top = this.top;
    return snackBars.isPending || (top?.localHistory.length ?? 0) > 0 || this.get().length > 1;
  }

  /** Adds something that "back" closes before the route; returns a remover for when it closes itself. */
  addLocalHistory(routeId: number, close: () => void): () => void {
    const route = this.get().find((r) => r.id === routeId);
    if (!route) return () => {};
    route.localHistory.push(close);
    this.set([...this.get()]);
    return () => {
      const i = route.localHistory.indexOf(close);
      if (i >= 0) {
        route.localHistory.splice(i, 1);
        this.set([...this.get()]);
      }
    };
  }

  /** Removes a specific route (a dialog closing itself, say). */
  remove(routeId: number, result?: unknown): void {
    const route = this.get().find((r) => r.id === routeId);
    if (route) this.popRoute(route, result);
  }

  /** Empties the stack; for tests. */
  reset(): void {
    const old = this.get();
    this.set([]);
    this.retire(old);
  }

  private popRoute(route: Route, result: unknown): void {
    this.set(this.get().filter((r) => r !== route));
    this.retire([route], result);
  }

  private add(kind: RouteKind, name: string, render: () => ComponentChild, dialog: DialogOptions) {
    const [route, done] = this.make(kind, name, render, dialog);
    this.set([...this.get(), route]);
    return done;
  }

  private make(
    kind: RouteKind,
    name: string,
    render: () => ComponentChild,
    dialog: DialogOptions,
  ): [Route, Promise<unknown>] {
    let settle: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    return [{ id: this.nextId++, name, kind, render, dialog, localHistory: [], settle }, done];
  }

  private retire(routes: readonly Route[], result?: unknown): void {
    for (const route of routes) {
      registry.dropOwnedBy(route.id);
      route.settle(result);
    }
  }
}

export const appNavigator = new Navigator();

interface RouteInfo {
  id: number;
  isCurrent: boolean;
  /** False while another screen covers this one (a dialog does not cover the screen beneath it). */
  visible?: boolean;
}

const RouteContext = createContext<RouteInfo>({ id: 0, isCurrent: true });
const RouteIdContext = createContext(0);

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
  return useContext(RouteContext).visible === false ? 'until-found' : undefined;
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

/**
 * What a route shows. A change of the stack (a push, a pop, a dialog closing) leaves it alone: it is
 * drawn again only by its own subscriptions and by a language change, since every screen shows texts.
 */
const RouteBody = memo(function RouteBody({ route }: { route: Route }) {
  useStore(i18n);
  return <>{route.render()}</>;
});

/** The same value while a route's place is unchanged, so the stack's redraws reach no `useRoute` reader. */
function useRouteInfo(id: number, isCurrent: boolean, visible?: boolean): RouteInfo {
  return useMemo(() => ({ id, isCurrent, visible }), [id, isCurrent, visible]);
}

function DialogFrame({ route, isCurrent }: { route: Route; isCurrent: boolean }) {
  const info = useRouteInfo(route.id, isCurrent);
  const box = useRef<HTMLDivElement>(null);
  // Taken while drawing, before the screen below turns inert: making it inert drops its focus.
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(() => {
    // Focus moves into the dialog when it opens and back to its opener when it closes.
    const first = box.current?.querySelector<HTMLElement>(
      'select, input, textarea, button, [href], [tabindex]:not([tabindex="-1"])',
    );
    (first ?? box.current)?.focus();
    return () => opener?.focus?.();
  }, []);
  const onBarrier = (e: MouseEvent) => {
    if (e.target === e.currentTarget && route.dialog.barrierDismissible) appNavigator.remove(route.id);
  };
  return (
    <RouteIdContext.Provider value={route.id}>
      <RouteContext.Provider value={info}>
        <div class="fw-dialog-barrier" onClick={onBarrier} inert={!isCurrent}>
          <div
            ref={box}
            class="fw-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={route.dialog.label}
            tabIndex={-1}
          >
            <RouteBody route={route} />
          </div>
        </div>
      </RouteContext.Provider>
    </RouteIdContext.Provider>
  );
}

function PageFrame({ route, isCurrent, visible }: { route: Route; isCurrent: boolean; visible: boolean }) {
  const info = useRouteInfo(route.id, isCurrent, visible);
  return (
    <RouteIdContext.Provider value={route.id}>
      <RouteContext.Provider value={info}>
        <div
          class={`fw-page${visible ? '' : ' fw-page--hidden'}`}
          aria-hidden={visible ? undefined : true}
          inert={!isCurrent}
          data-route={route.name}
        >
          <RouteBody route={route} />
        </div>
      </RouteContext.Provider>
    </RouteIdContext.Provider>
  );
}

/** Draws the stack: every page stays mounted; only the top one (and dialogs above it) can be used. */
export function NavigatorHost() {
  const routes = useStore(appNavigator);
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <div class="fw-stack">
      {routes.map((route, i) => {
        const isCurrent = i === routes.length - 1;
        if (route.kind === 'dialog') {
          return <DialogFrame key={route.id} route={route} isCurrent={isCurrent} />;
        }
        return <PageFrame key={route.id} route={route} isCurrent={isCurrent} visible={i === topPage} />;
      })}
    </div>
  );
}
