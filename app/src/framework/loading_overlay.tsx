/*
 * Keeps one shared visibility state and draws the spinner from it: show and hide set the state,
 * and LoadingOverlayHost reads it through useStore.
 */
import { Store } from './store';
import { useStore } from './use_controller';

/** The app-wide spinner. It never blocks touches; showing replaces, hiding twice is harmless. */
class LoadingOverlay extends Store<{ visible: boolean; generation: number }> {
  constructor() {
    super({ visible: false, generation: 0 });
  }
  show(): void {
    // Calls are not counted: after two shows, generation has risen by two, yet a single hide ends
    // both.
    this.set({ visible: true, generation: this.get().generation + 1 });
  }
  hide(): void {
    if (this.get().visible) this.set({ ...this.get(), visible: false });
  }
  get visible(): boolean {
    return this.get().visible;
  }
}

export const loadingOverlay = new LoadingOverlay();

export function LoadingOverlayHost() {
  const { visible } = useStore(loadingOverlay);
  return (
    <div class={`fw-overlay${visible ? ' fw-overlay--visible' : ''}`} aria-hidden={!visible}>
      <div class="fw-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
