/**
 * Counts failed log-ins per account in a sliding window. A locked account gets 429 even for the right
 * password, so guessing cannot go on more slowly in the background of a real login.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    // Bounds the memory that log-ins under made-up names can take.
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the account may try again, or 0 when it may try now. */
  retryAfterMs(key: string): number {
    if (this.maxFailures === 0) return 0;
    const recent = this.recent(key);
    if (recent.length < this.maxFailures) return 0;
    const oldest = recent[recent.length - this.maxFailures] ?? 0;
    return Math.max(1, oldest + this.windowMs - this.now().getTime());
  }

  recordFailure(key: string): void {
    if (this.maxFailures === 0) return;
    const recent = this.recent(key);
    recent.push(this.now().getTime());
    this.failures.delete(key);
    this.failures.set(key, recent.slice(-this.maxFailures));
    if (this.failures.size > this.maxKeys) this.prune();
  }

  recordSuccess(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now().getTime() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key).length === 0) this.failures.delete(key);
    }
    // Still too many: forget the keys touched longest ago (a Map iterates in insertion order).
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) break;
      this.failures.delete(key);
    }
  }
}
