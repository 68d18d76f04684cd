import { Store } from './store';
import { useStore } from './use_controller';

/**
 * How long a call waits before the spinner is drawn: a reply quicker than that shows none, so
 * nothing flashes and the screen is not restyled twice for it.
 */
export const OVERLAY_DELAY_MS = 200;

/** The app-wide spinner. It never blocks touches; showing replaces, hiding twice is harmless. */
class LoadingOverlay extends Store<{ visible: boolean; generation: number }> {
  /** Whether the spinner is drawn: from `OVERLAY_DELAY_MS` after it is shown until it is hidden. */
  readonly drawn = new Store(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ visible: false, generation: 0 });
  }
  show(): void {
    this.set({ visible: true, generation: this.get().generation + 1 });
    if (this.timer !== undefined || this.drawn.get()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.visible) this.drawn.set(true);
    }, OVERLAY_DELAY_MS);
  }
  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.get().visible) this.set({ ...this.get(), visible: false });
    if (this.drawn.get()) this.drawn.set(false);
  }
  get visible(): boolean {
    return this.get().visible;
  }
}

export const loadingOverlay = new LoadingOverlay();

export function LoadingOverlayHost() {
  const drawn = useStore(loadingOverlay.drawn);
  return (
    <div class={`fw-overlay${drawn ? ' fw-overlay--visible' : ''}`} aria-hidden={!drawn}>
      <div class="fw-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
