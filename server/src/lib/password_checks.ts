import { ServerBusy } from './errors';
import { hashPassword, verifyPassword } from './passwords';

// Hashes run on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise); two of them
// stay free for the file reads of the static files and the tiles archive.
const CONCURRENT_HASHES = 2;

/** Whose check it is: the queue takes turns between addresses, and between accounts among equals. */
export interface Claimant {
  address: string;
  account: string;
}

interface Place {
  /** The address's turn: one more than its last one still waiting, or the turn now served. */
  readonly turn: number;
  /** Among equal turns, an address with fewer wrong passwords of late goes first. */
  readonly failures: number;
  /** Then the account's turn, counted the same way. */
  readonly accountTurn: number;
  readonly seq: number;
}

// Wrong passwords are remembered per address this long, for at most this many addresses.
const FAILURES_MS = 15 * 60_000;
const FAILING_ADDRESSES = 10_000;

interface Waiting extends Place {
  readonly claimant: Claimant;
  readonly start: () => void;
  readonly refuse: (error: Error) => void;
}

const before = (a: Place, b: Place) =>
  a.turn !== b.turn
    ? a.turn < b.turn
    : a.failures !== b.failures
      ? a.failures < b.failures
      : a.accountTurn !== b.accountTurn
        ? a.accountTurn < b.accountTurn
        : a.seq < b.seq;

/**
 * The password checks of the log-in route: at most `CONCURRENT_HASHES` at a time and `maxWaiting`
 * queued behind them. The queue is fair rather than first come: each address has its turn in the
 * round (start-time fair queueing), among equal turns the address with fewer wrong passwords of
 * late first, then each account in turn; when it is full, the check
 * that would be served last is refused (503), which is the newcomer only if it would wait longest.
 * An address of its own thus gets the owner a place near the front however many checks a crowd of
 * other addresses keeps waiting, instead of a quick 503.
 *
 * A name no account has is checked against a hash of the same kind, so it costs and waits what a
 * real name costs: the reply's time tells nothing about which names exist.
 */
export class PasswordChecks {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private served = { turn: 0, accountTurn: 0 };
  private seq = 0;
  private readonly decoy: Promise<string>;
  // Wrong passwords of late per address, the least recently failing first.
  private readonly failing = new Map<string, { count: number; at: number }>();

  constructor(
    /** Checks that may wait for a free slot; 0: none, a check is refused whenever all slots are busy. */
    private readonly maxWaiting: number,
    /** The check itself (tests give one that records the order). */
    private readonly check: (password: string, stored: string) => Promise<boolean> = verifyPassword,
  ) {
    this.decoy = hashPassword(`no account has this name ${Math.random()}`);
  }

  /**
   * Checks `password` against `stored`, or against the decoy hash when there is no account (always
   * false then). Throws the 503 when the queue has no room for this check, or gives its place to a
   * check that should come first.
   */
  async verify(password: string, stored: string | undefined, claimant: Claimant): Promise<boolean> {
    await this.turn(claimant);
    try {
      const ok = (await this.check(password, stored ?? (await this.decoy))) && stored !== undefined;
      if (!ok) this.failed(claimant.address);
      return ok;
    } finally {
      const next = this.next();
      if (next === undefined) this.running--;
      // The slot passes straight to the next in line, so `running` never drops below the busy slots.
      else next.start();
    }
  }

  /** Whether a check of this claimant would be refused now (and nothing is counted for it). */
  wouldRefuse(claimant: Claimant): boolean {
    if (this.running < CONCURRENT_HASHES) return false;
    if (this.waiting.length < this.maxWaiting) return false;
    const last = this.last();
    return last === undefined || !before(this.place(claimant), last);
  }

  private turn(claimant: Claimant): Promise<void> {
    if (this.running < CONCURRENT_HASHES) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry = { ...this.place(claimant), claimant, start: resolve, refuse: reject };
      if (this.waiting.length >= this.maxWaiting) {
        const last = this.last();
        if (last === undefined || !before(entry, last)) {
          reject(new ServerBusy('Too many log-ins at once'));
          return;
        }
        this.waiting.splice(this.waiting.indexOf(last), 1);
        last.refuse(new ServerBusy('Too many log-ins at once'));
      }
      this.waiting.push(entry);
    });
  }

  /** Where a new check of this claimant would stand. */
  private place(claimant: Claimant): Place {
    // An address (an account) with nothing waiting joins the round now served; one with checks
    // waiting comes a round after its last.
    let turn = this.served.turn;
    let accountTurn = this.served.accountTurn;
    for (const entry of this.waiting) {
      if (entry.claimant.address === claimant.address) turn = Math.max(turn, entry.turn + 1);
      if (entry.claimant.account === claimant.account)
        accountTurn = Math.max(accountTurn, entry.accountTurn + 1);
    }
    return { turn, failures: this.failures(claimant.address), accountTurn, seq: this.seq++ };
  }

  private failures(address: string): number {
    const entry = this.failing.get(address);
    return entry === undefined || entry.at < Date.now() - FAILURES_MS ? 0 : entry.count;
  }

  private failed(address: string): void {
    const count = this.failures(address) + 1;
    this.failing.delete(address);
    this.failing.set(address, { count, at: Date.now() });
    if (this.failing.size > FAILING_ADDRESSES) this.failing.delete(this.failing.keys().next().value!);
  }

  private last(): Waiting | undefined {
    let last: Waiting | undefined;
    for (const entry of this.waiting) if (last === undefined || before(last, entry)) last = entry;
    return last;
  }

  private next(): Waiting | undefined {
    let first: Waiting | undefined;
    for (const entry of this.waiting) if (first === undefined || before(entry, first)) first = entry;
    if (first === undefined) return undefined;
    this.waiting.splice(this.waiting.indexOf(first), 1);
    this.served = { turn: first.turn, accountTurn: first.accountTurn };
    return first;
  }
}
