import { useLayoutEffect, useRef } from 'preact/hooks';
import { Store } from './store';

/** The app-wide spinner. It never blocks touches; showing replaces, hiding twice is harmless. */
export class LoadingOverlay extends Store<{ visible: boolean; generation: number }> {
  constructor() {
    super({ visible: false, generation: 0 });
  }
  show(): void {
    this.set({ visible: true, generation: this.get().generation + 1 });
  }
  hide(): void {
    if (this.get().visible) this.set({ ...this.get(), visible: false });
  }
  get visible(): boolean {
    return this.get().visible;
  }
}

/**
 * Drawn once; a show or a hide sets one attribute on it and draws no component, since every call a
 * tap makes shows and hides it. The stylesheet fades the spinner by that attribute.
 */
export function LoadingOverlayHost({ overlay }: { overlay: LoadingOverlay }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const follow = () => {
      const hidden = String(!overlay.visible);
      if (host.current?.getAttribute('aria-hidden') !== hidden)
        host.current?.setAttribute('aria-hidden', hidden);
    };
    follow();
    return overlay.subscribe(follow);
  }, [overlay]);
  return (
    <div ref={host} class="fw-overlay" aria-hidden="true">
      <div class="fw-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
