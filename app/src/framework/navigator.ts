import type { ComponentChild } from 'preact';
import type { ControllerRegistry } from './registry';
import type { SnackBarQueue } from './snack_bar';
import { Store } from './store';

type RouteKind = 'page' | 'dialog';

/**
 * How long a change of several steps may keep the focus from moving (`holdingFocus`): past it, focus
 * goes where it is owed at once, so that a slow server never leaves a keyboard on the page itself.
 */
export const FOCUS_HOLD_MS = 500;

interface DialogOptions {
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
  private focusHolds = 0;
  private owedFocus: (() => void) | undefined;

  private readonly registry: ControllerRegistry;
  private readonly snackBars: SnackBarQueue;

  /** `registry`: whose controllers go with their screen; `snackBars`: what "back" closes first. */
  constructor({ registry, snackBars }: { registry: ControllerRegistry; snackBars: SnackBarQueue }) {
    super([]);
    this.registry = registry;
    this.snackBars = snackBars;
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
    if (this.snackBars.isPending) {
      this.snackBars.closeCurrent();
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
    return this.snackBars.isPending || (top?.localHistory.length ?? 0) > 0 || this.get().length > 1;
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

  /**
   * Gives the focus back where a closed route owes it (a dialog's opener, the card a screen was
   * opened from): at once, or, while `holdingFocus` runs, when it ends, the last one owed only.
   */
  returnFocus(give: () => void): void {
    if (this.focusHolds > 0) this.owedFocus = give;
    else give();
  }

  /**
   * Runs `work`, which may close several routes one after another (a dialog, then the screen it
   * was opened on), and moves the focus once, at its end, where the last of them gives it back: a
   * focus move on the way would restyle and lay out a screen about to go.
   */
  async holdingFocus<T>(work: () => Promise<T>): Promise<T> {
    this.focusHolds++;
    let held = true;
    const end = () => {
      if (!held) return;
      held = false;
      if (--this.focusHolds > 0) return;
      const give = this.owedFocus;
      this.owedFocus = undefined;
      give?.();
    };
    const timer = setTimeout(end, FOCUS_HOLD_MS);
    try {
      return await work();
    } finally {
      clearTimeout(timer);
      end();
    }
  }

  /** Removes a specific route (a dialog closing itself, say). */
  remove(routeId: number, result?: unknown): void {
    const route = this.get().find((r) => r.id === routeId);
    if (route) this.popRoute(route, result);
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
      this.registry.dropOwnedBy(route.id);
      route.settle(result);
    }
  }
}
