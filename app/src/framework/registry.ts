import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

export class ControllerNotFoundError extends Error {
  readonly code = 'controller-not-found';
  constructor(typeName: string) {
    super(`No ${typeName} is registered`);
    this.name = 'ControllerNotFoundError';
  }
}

interface Entry {
  controller: Controller;
  /** The screen during whose life the controller was registered; undefined lives for the whole run. */
  owner: number | undefined;
}

/**
 * The run's registry of live controllers, keyed by their class. A controller belongs to the screen that
 * was on top when it was registered and is dropped, with its close hook, when that screen leaves.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();
  private ownerResolver: () => number | undefined = () => undefined;

  /** The navigator tells the registry which screen is on top. */
  setOwnerResolver(resolver: () => number | undefined): void {
    this.ownerResolver = resolver;
  }

  /** Registers `controller` unless one of its type is registered; returns the registered one. */
  put<T extends Controller>(controller: T): T {
    const type = controller.constructor as ControllerType<T>;
    const existing = this.entries.get(type);
    if (existing) return existing.controller as T;
    this.entries.set(type, { controller, owner: this.ownerResolver() });
    controller.onInit();
    return controller;
  }

  /** Returns the registered one, or registers a new one made by `create`. */
  putIfAbsent<T extends Controller>(type: ControllerType<T>, create: () => T): T {
    const existing = this.entries.get(type);
    if (existing) return existing.controller as T;
    return this.put(create());
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const existing = this.entries.get(type);
    if (!existing) throw new ControllerNotFoundError(type.name);
    return existing.controller as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  delete(type: ControllerType<Controller>): void {
    const existing = this.entries.get(type);
    if (!existing) return;
    this.entries.delete(type);
    existing.controller.onClose();
  }

  /** Drops every controller registered during the life of the screen `owner`. */
  dropOwnedBy(owner: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) this.delete(type);
    }
  }

  /** Drops every controller, with its close hook: the run is over. */
  dropAll(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }
}
