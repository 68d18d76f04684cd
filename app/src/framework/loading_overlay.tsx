import { useLayoutEffect, useRef } from 'preact/hooks';
import { Store } from './store';

/**
 * The app-wide spinner. It never blocks touches; showing while it shows, or hiding while it is
 * hidden, changes nothing (there is one spinner, so a show that replaces the current one looks the same).
 */
export class LoadingOverlay extends Store<boolean> {
  constructor() {
    super(false);
  }
  show(): void {
    if (!this.visible) this.set(true);
  }
  hide(): void {
    if (this.visible) this.set(false);
  }
  get visible(): boolean {
    return this.get();
  }
}

/**
 * Drawn once; a show or a hide sets one attribute on it and draws no component, since every call a
 * tap makes shows and hides it. The stylesheet fades the spinner by that attribute.
 */
export function LoadingOverlayHost({ overlay }: { overlay: LoadingOverlay }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const follow = () => host.current?.setAttribute('aria-hidden', String(!overlay.visible));
    follow();
    return overlay.subscribe(follow);
  }, [overlay]);
  return (
    <div ref={host} class="fw-overlay" aria-hidden="true">
      <div class="fw-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
