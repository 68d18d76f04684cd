import { useRef } from 'preact/hooks';
import { Store } from './store';
import { useStore } from './use_controller';

interface SnackBar {
  id: number;
  title: string;
  message: string;
  /** CSS colour of the bar. */
  color: string;
}

type Phase = 'entering' | 'shown' | 'leaving';

interface SnackBarState {
  current: (SnackBar & { phase: Phase }) | undefined;
  queue: SnackBar[];
}

export const SNACK_SLIDE_MS = 1000;
export const SNACK_SHOW_MS = 3000;

/** One bar at a time, the others wait their turn in order. */
export class SnackBarQueue extends Store<SnackBarState> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ current: undefined, queue: [] });
  }

  /** Queues a bar; one with the same title and message that is showing or waiting already is enough. */
  show(title: string, message: string, color: string): void {
    const { current, queue } = this.get();
    const same = (other: SnackBar) => other.title === title && other.message === message;
    if ((current && current.phase !== 'leaving' && same(current)) || queue.some(same)) return;
    const bar: SnackBar = { id: this.nextId++, title, message, color };
    if (current) this.set({ current, queue: [...queue, bar] });
    else this.start(bar, queue);
  }

  /** True while a bar is showing or waiting; "back" then closes a bar instead of a screen. */
  get isPending(): boolean {
    const { current, queue } = this.get();
    return (current !== undefined && current.phase !== 'leaving') || queue.length > 0;
  }

  /** Closes the showing bar, or else the first waiting one. */
  closeCurrent(): void {
    const { current, queue } = this.get();
    if (current && current.phase !== 'leaving') this.leave();
    else if (queue.length > 0) this.set({ current, queue: queue.slice(1) });
  }

  /** Stops the bars' timer: the run is over. */
  stop(): void {
    clearTimeout(this.timer);
  }

  private start(bar: SnackBar, queue: SnackBar[]): void {
    this.set({ current: { ...bar, phase: 'entering' }, queue });
    this.schedule(SNACK_SLIDE_MS, () => {
      const { current } = this.get();
      if (current?.id !== bar.id || current.phase !== 'entering') return;
      this.set({ ...this.get(), current: { ...current, phase: 'shown' } });
      this.schedule(SNACK_SHOW_MS, () => {
        if (this.get().current?.id === bar.id) this.leave();
      });
    });
  }

  private leave(): void {
    const { current, queue } = this.get();
    if (!current) return;
    this.set({ current: { ...current, phase: 'leaving' }, queue });
    this.schedule(SNACK_SLIDE_MS, () => {
      const [next, ...rest] = this.get().queue;
      if (next) this.start(next, rest);
      else this.set({ current: undefined, queue: [] });
    });
  }

  private schedule(ms: number, run: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(run, ms);
  }
}

const SWIPE_DISMISS_PX = 60;

/** The bar at the top of the app; its live region makes screen readers announce every bar. */
export function SnackBarHost({ snackBars }: { snackBars: SnackBarQueue }) {
  const { current } = useStore(snackBars);
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.abs(dx) > SWIPE_DISMISS_PX || dy < -SWIPE_DISMISS_PX / 2) snackBars.closeCurrent();
  };
  return (
    <div class="fw-snack-region" role="status" aria-live="polite" aria-atomic="true">
      {current && (
        <div
          key={current.id}
          class={`fw-snack fw-snack--${current.phase}`}
          style={{ backgroundColor: current.color }}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          data-testid="snack-bar"
        >
          <div class="fw-snack__title">{current.title}</div>
          <div class="fw-snack__message">{current.message}</div>
        </div>
      )}
    </div>
  );
}
