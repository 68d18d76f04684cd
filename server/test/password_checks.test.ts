import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { PasswordChecks } from '../src/lib/password_checks';

describe('the queue of password checks', () => {
  it('takes turns between addresses, and refuses the check that would wait longest when full', async () => {
    const started: string[] = [];
    // A check that takes 20 ms and is right for the password "right".
    const checks = new PasswordChecks(4, async (password) => {
      started.push(password);
      await sleep(20);
      return password.endsWith('right');
    });
    const refused: string[] = [];
    const check = (address: string, account: string, password: string) =>
      checks.verify(password, 'stored', { address, account }).catch(() => refused.push(password));
    // Two checking and four waiting from one address; then the owner from an address of their own.
    const crowd = Array.from({ length: 6 }, (_, i) => check('attacker', 'user:1', `wrong-${i}`));
    expect(checks.wouldRefuse({ address: 'attacker', account: 'user:1' })).toBe(true);
    expect(checks.wouldRefuse({ address: 'owner', account: 'user:1' })).toBe(false);
    const owner = check('owner', 'user:1', 'owner-right');
    await Promise.all([...crowd, owner]);
    // The owner took the last waiting attacker's place, and came in the round now served.
    expect(refused).toEqual(['wrong-5']);
    expect(started).toEqual(['wrong-0', 'wrong-1', 'wrong-2', 'owner-right', 'wrong-3', 'wrong-4']);
    // Once the attacker's address has failed, a newcomer of its own comes after any fresh one.
    const next = Array.from({ length: 6 }, (_, i) => check('attacker', 'user:2', `again-${i}`));
    const fresh = check('fresh', 'user:2', 'fresh-right');
    await Promise.all([...next, fresh]);
    expect(started.slice(6, 9)).toEqual(['again-0', 'again-1', 'fresh-right']);
  });

  it('answers false for a name without an account, at the cost of a real check', async () => {
    const checks = new PasswordChecks(4);
    const started = performance.now();
    expect(await checks.verify('anything', undefined, { address: 'a', account: 'name:x' })).toBe(false);
    // The decoy hash is of the real kind: a check takes milliseconds, not microseconds.
    expect(performance.now() - started).toBeGreaterThan(5);
  });
});
