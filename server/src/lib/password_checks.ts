import { setTimeout as sleep } from 'node:timers/promises';
import { ServerBusy } from './errors';
import { verifyPassword } from './passwords';

// Hashes run on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise); two of them
// stay free for the file reads of the static files and the tiles archive.
const CONCURRENT_HASHES = 2;

// Until a real check has been timed, a log-in under an unknown name waits about what one hash takes.
const FIRST_ESTIMATE_MS = 60;

/**
 * The password checks of the log-in route, bounded: at most `CONCURRENT_HASHES` at a time and
 * `maxWaiting` queued behind them; past that a quick 503 instead of a queue that grows without end.
 * A log-in under a name no account has costs no hash at all: `imitate()` waits as long as a real
 * check has lately taken (queue included), on a timer, so its reply time tells nothing.
 */
export class PasswordChecks {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private estimateMs = FIRST_ESTIMATE_MS;

  constructor(
    /** Checks that may wait for a free slot; 0: none, a check is refused whenever all slots are busy. */
    private readonly maxWaiting: number,
  ) {}

  /** True when one more check would be refused. */
  get full(): boolean {
    return this.running >= CONCURRENT_HASHES && this.waiting.length >= this.maxWaiting;
  }

  /** Throws the 503 when the queue is full. */
  refuseWhenFull(): void {
    if (this.full) throw new ServerBusy('Too many log-ins at once');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    this.refuseWhenFull();
    const started = performance.now();
    if (this.running < CONCURRENT_HASHES) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await verifyPassword(password, stored);
    } finally {
      // The slot passes straight to the next in line, so `running` never drops below the busy slots.
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
      // A moving average over the last few checks: recent enough to follow the load.
      this.estimateMs += (performance.now() - started - this.estimateMs) / 8;
    }
  }

  /** Waits as long as a password check lately took, without doing one. */
  async imitate(): Promise<void> {
    this.refuseWhenFull();
    await sleep(this.estimateMs);
  }
}
