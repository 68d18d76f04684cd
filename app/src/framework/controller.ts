type Listener = () => void;

/**
 * Base of every controller: a lifecycle (`onInit` once at registration, `onClose` when dropped)
 * and a notification that redraws every view bound to the controller.
 */
export abstract class Controller {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Run once by the registry when this instance is the one really registered. */
  onInit(): void {}

  /** Run once by the registry when the controller is dropped. */
  onClose(): void {}

  /** Redraw every view bound to this controller. */
  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}
