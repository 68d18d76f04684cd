import { Limiter, TooManyRequests } from './limiter';

// Each failure of an account under attack beyond the first lock's worth adds this much to its wait.
const DELAY_STEP_MS = 100;

const LOCKED = 'Too many failed log-ins for this account';

/**
 * The log-in limits that hold under concurrency and cannot be turned against a driver. An attempt is
 * counted before its password is checked. Failures lock one account for one client address only;
 * the failures of an account from every address together only slow its log-ins down, up to a
 * delay short enough that the owner's correct password from a fresh address still gets in.
 * Names no account has are counted per address in a table of their own that drops its oldest
 * entries when full, so made-up names can never fill the room the real accounts' counts need; they
 * are locked the same way, so the lock does not tell which names exist.
 */
export class LoginGuard {
  // Attempts of one account from one address since that pair's last success.
  private readonly pairs: Limiter;
  // Failures of one account from every address; at the pair limit and above, the account is slowed.
  private readonly accounts: Limiter;
  // Attempts of one unknown name from one address.
  private readonly guesses: Limiter;

  constructor(
    maxFailures: number,
    windowMs: number,
    private readonly maxDelayMs: number,
    now: () => Date,
  ) {
    this.pairs = new Limiter(maxFailures, windowMs, now);
    this.accounts = new Limiter(maxFailures, windowMs, now);
    this.guesses = new Limiter(maxFailures, windowMs, now, 10_000, true);
  }

  /**
   * Counts the attempt, or throws 429 when this account is locked for this address. Answers the
   * milliseconds to wait before the password is checked.
   */
  admit(account: string, address: string): number {
    const waitMs = this.pairs.take(pairKey(account, address));
    if (waitMs > 0) throw new TooManyRequests(LOCKED, waitMs);
    const beyond = this.accounts.count(account) - this.accounts.max;
    if (this.accounts.max === 0 || beyond < 0) return 0;
    return Math.min(this.maxDelayMs, (beyond + 1) * DELAY_STEP_MS);
  }

  /** Counts an attempt under a name no account has, or throws the same 429 a real account would get. */
  admitUnknown(name: string, address: string): void {
    const waitMs = this.guesses.take(pairKey(name, address));
    if (waitMs > 0) throw new TooManyRequests(LOCKED, waitMs);
  }

  failed(account: string): void {
    this.accounts.add(account);
  }

  /** The pair starts afresh; the account's failures stay, so an attacker gains nothing by it. */
  succeeded(account: string, address: string): void {
    this.pairs.forget(pairKey(account, address));
  }
}

function pairKey(account: string, address: string): string {
  return `${account}\n${address}`;
}
