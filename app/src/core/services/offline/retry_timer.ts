/** The waits between tries while something waits for the server: growing, then once a minute. */
// Kept exported on purpose: map_look.test.ts reads it through a lazy import, after its mocks.
// ts-unused-exports:disable-next-line
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 20_000, 40_000];
const RETRY_EVERY_MS = 60_000;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One pending try at a time. Each failed try arms the next after a longer wait (or after the wait
 * the server named); a try that went through, or nothing left to send, disarms it. Nothing is
 * armed unless a try failed, so nothing polls when nothing waits, and one timer cannot become many.
 */
export class RetryTimer {
  private step = 0;
  private handle: unknown;
  private notBefore = 0;

  constructor(
    private readonly run: () => void,
    private readonly clock: Clock = realClock,
  ) {}

  /** A try failed with something still waiting; `waitMs` is the server's own wait, when it named one. */
  failed(waitMs?: number): void {
    const delay = waitMs ?? RETRY_DELAYS_MS[this.step] ?? RETRY_EVERY_MS;
    this.step = Math.min(this.step + 1, RETRY_DELAYS_MS.length);
    this.notBefore = waitMs === undefined ? 0 : this.clock.now() + waitMs;
    this.arm(delay);
  }

  /** Nothing waits any more, or the network is back: the next failure starts the waits afresh. */
  settled(): void {
    this.step = 0;
    this.notBefore = 0;
    this.disarm();
  }

  /** Whether a try may go now: not before the wait a server named has passed. */
  get mayTry(): boolean {
    return this.clock.now() >= this.notBefore;
  }

  /** Whether a try is planned. */
  get armed(): boolean {
    return this.handle !== undefined;
  }

  private arm(ms: number): void {
    this.disarm();
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      this.run();
    }, ms);
  }

  private disarm(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
