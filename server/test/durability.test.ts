/*
 * Kills a server in the middle of concurrent writes, through killDuringBurst, and checks the
 * report it returns. The bounds on answered and sent prove that the kill fell inside the burst;
 * the remaining checks are about what the restarted server still holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { killDuringBurst } from './crash_burst';
import { PASSWORD } from './helpers';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a server killed during a burst of writes', () => {
  it('still holds, after a restart on the same file, every write it had answered success', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'truvexa-crash-'));
    dirs.push(dir);
    const report = await killDuringBurst({
      databaseFile: path.join(dir, 'db.sqlite'),
      password: PASSWORD,
      writes: 1000,
      killAfter: 150,
      concurrency: 8,
    });
    expect(report.answered).toBeGreaterThanOrEqual(150);
    // The kill came mid-burst: writes were still waiting to be sent.
    expect(report.sent).toBeLessThan(1000);
    expect(report.refused).toBe(0);
    // Compared with an empty list, not a count, so a failure prints the lost writes themselves.
    expect(report.lost).toEqual([]);
    expect(report.sessionKept).toBe(true);
  }, 60_000);
});
