import { ApiError } from './errors';

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Counts uses per key in fixed windows that start at a key's first use. Memory is bounded: when
 * `maxKeys` are held, expired keys and then the oldest keys under the limit make room. A key at its
 * limit is never dropped, so a flood of new keys cannot lift a limit; when only such keys are left,
 * a new key is refused until one of their windows ends. A limiter made with `evictAtLimit` drops the
 * oldest keys whatever their count instead: for keys an attacker can make up at will, where a lifted
 * limit costs little and a refused newcomer would lock out everyone.
 */
export class Limiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    /** Uses a key may have in a window; 0 turns the limiter off. */
    readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly maxKeys = 10_000,
    private readonly evictAtLimit = false,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  /**
   * Counts one use and answers 0, or, when the key is at its limit (or no room is left for it),
   * counts nothing and answers the milliseconds until it may try again.
   */
  take(key: string): number {
    if (this.max === 0) return 0;
    const window = this.current(key);
    if (window === undefined) return this.windowMs;
    if (window.count >= this.max) return Math.max(1, window.endsAt - this.now().getTime());
    window.count++;
    return 0;
  }

  /** Counts one use whatever the limit, and answers the uses of the window so far (0 when off or full). */
  add(key: string): number {
    if (this.max === 0) return 0;
    const window = this.current(key);
    if (window === undefined) return 0;
    return ++window.count;
  }

  /** Takes back one use counted in the key's running window. */
  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window !== undefined && window.count > 0) window.count--;
  }

  /** The uses of the key's running window. */
  count(key: string): number {
    const window = this.windows.get(key);
    return window === undefined || window.endsAt <= this.now().getTime() ? 0 : window.count;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  /** The key's running window, a new one when it had none; undefined when no room can be made. */
  private current(key: string): Window | undefined {
    const at = this.now().getTime();
    const window = this.windows.get(key);
    if (window !== undefined && window.endsAt > at) return window;
    if (window === undefined && this.windows.size >= this.maxKeys && !this.makeRoom(at)) return undefined;
    const fresh = { count: 0, endsAt: at + this.windowMs };
    this.windows.set(key, fresh);
    return fresh;
  }

  /** Frees a tenth of the room at once, so a flood of new keys sweeps the map once per many keys. */
  private makeRoom(at: number): boolean {
    const target = Math.floor(this.maxKeys * 0.9);
    for (const [key, window] of this.windows) if (window.endsAt <= at) this.windows.delete(key);
    // A Map iterates in insertion order: the oldest windows go first.
    for (const [key, window] of this.windows) {
      if (this.windows.size <= target) break;
      if (this.evictAtLimit || window.count < this.max) this.windows.delete(key);
    }
    return this.windows.size < this.maxKeys;
  }
}

/** A 429 whose message and Retry-After header say when to try again. */
export class TooManyRequests extends ApiError {
  constructor(what: string, waitMs: number) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    const minutes = Math.ceil(seconds / 60);
    super(
      'too_many_requests',
      `${what}; try again in ${
        seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${minutes} minutes`
      }`,
      seconds,
    );
  }
}

/** Counts one use of `key` or throws the 429 that names `what` was used too often. */
export function takeOrRefuse(limiter: Limiter, key: string, what: string): void {
  const waitMs = limiter.take(key);
  if (waitMs > 0) throw new TooManyRequests(what, waitMs);
}
