/** A tiny observable value: the screen stack, the snack bars, the overlay, the language, a text of a form. */
export class Store<S> {
  private readonly listeners = new Set<() => void>();
  constructor(private state: S) {}
  get(): S {
    return this.state;
  }
  set(next: S): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = (): S => this.state;
}
