import { Limiter, TooManyRequests } from './limiter';

// Each failure of an account under attack beyond the first lock's worth adds this much to its wait.
const DELAY_STEP_MS = 100;

const LOCKED = 'Too many failed log-ins for this account';

/**
 * The log-in limits that hold under concurrency and cannot be turned against a driver. An attempt is
 * counted before its password is checked. Failures lock one account for one client address only;
 * the failures of an account from every address together only slow down the answers to its wrong
 * passwords, up to a delay short enough for the app to wait; a correct password is answered at once.
 * Names no account has are counted in tables of their own that drop their oldest entries when full,
 * so made-up names can never fill the room the real accounts' counts need; they are locked and slowed
 * the same way, so neither the lock nor the time tells which names exist.
 */
export class LoginGuard {
  // Attempts of one account from one address since that pair's last success; the same for names no account has.
  private readonly pairs: Limiter;
  private readonly guesses: Limiter;
  // Failures of one account (one made-up name) from every address; at the pair limit and above, its failures are slowed.
  private readonly accounts: Limiter;
  private readonly guessFailures: Limiter;

  constructor(
    maxFailures: number,
    windowMs: number,
    private readonly maxDelayMs: number,
    now: () => Date,
  ) {
    this.pairs = new Limiter(maxFailures, windowMs, now);
    this.accounts = new Limiter(maxFailures, windowMs, now);
    this.guesses = new Limiter(maxFailures, windowMs, now, 10_000, true);
    this.guessFailures = new Limiter(maxFailures, windowMs, now, 10_000, true);
  }

  /** Counts the attempt, or throws 429 when this account (or made-up name) is locked for this address. */
  admit(account: string, address: string, known: boolean): void {
    const waitMs = (known ? this.pairs : this.guesses).take(pairKey(account, address));
    if (waitMs > 0) throw new TooManyRequests(LOCKED, waitMs);
  }

  /** The attempt was not checked after all (the server had no room): it is not counted. */
  refund(account: string, address: string, known: boolean): void {
    (known ? this.pairs : this.guesses).giveBack(pairKey(account, address));
  }

  /** Counts a wrong password; answers how long to wait before saying so. */
  failed(account: string, known: boolean): number {
    const failures = known ? this.accounts : this.guessFailures;
    // The failures before this one, as the attempt found them.
    const beyond = failures.add(account) - 1 - failures.max;
    if (failures.max === 0 || beyond < 0) return 0;
    return Math.min(this.maxDelayMs, (beyond + 1) * DELAY_STEP_MS);
  }

  /** The pair starts afresh; the account's failures stay, so an attacker gains nothing by it. */
  succeeded(account: string, address: string): void {
    this.pairs.forget(pairKey(account, address));
  }
}

function pairKey(account: string, address: string): string {
  return `${account}\n${address}`;
}
