import { describe, expect, it } from 'vitest';
import { PasswordChecks } from '../src/lib/password_checks';
import { hashPassword } from '../src/lib/passwords';

describe('the queue of password checks', () => {
  it('takes turns between addresses, and refuses the check that would wait longest when full', async () => {
    const checks = new PasswordChecks(4);
    const stored = await hashPassword('right');
    const order: string[] = [];
    const check = (address: string, account: string, password = 'wrong') =>
      checks.verify(password, stored, { address, account }).then(
        (ok) => order.push(`${address}:${ok}`),
        (error: Error) => order.push(`${address}:${error.message}`),
      );
    // Two hashing and four waiting from one address; then the owner from an address of their own.
    const crowd = Array.from({ length: 6 }, () => check('attacker', 'user:1'));
    expect(checks.wouldRefuse({ address: 'attacker', account: 'user:1' })).toBe(true);
    expect(checks.wouldRefuse({ address: 'owner', account: 'user:1' })).toBe(false);
    const owner = check('owner', 'user:1', 'right');
    await Promise.all([...crowd, owner]);
    // The owner took the last waiting attacker's place, and was checked before the other waiting ones.
    expect(order.filter((entry) => entry.startsWith('attacker:Too many'))).toHaveLength(1);
    const checked = order.filter((entry) => !entry.includes('Too many'));
    expect(checked.indexOf('owner:true')).toBeLessThanOrEqual(3);
  });

  it('answers false for a name without an account, at the cost of a real check', async () => {
    const checks = new PasswordChecks(4);
    const started = performance.now();
    expect(await checks.verify('anything', undefined, { address: 'a', account: 'name:x' })).toBe(false);
    // The decoy hash is of the real kind: a check takes milliseconds, not microseconds.
    expect(performance.now() - started).toBeGreaterThan(5);
  });
});
