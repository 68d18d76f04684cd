import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Copies of the demo driver the suite's server seeds, each with data of its own. */
export const SEEDED_DRIVERS = 200;

/** A driver no other test file or attempt logs in as (all seeded alike), so tests can run side by side. */
export function claimDriver(): string {
  const dir = process.env.E2E_CLAIMS_DIR;
  if (!dir) throw new Error('The browser suite must run through its global set-up');
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i <= SEEDED_DRIVERS; i++) {
    try {
      mkdirSync(join(dir, String(i)));
      return `driver-e2e-${i}`;
    } catch {
      // taken
    }
  }
  throw new Error('No spare driver account left for the browser suite');
}

export const PASSWORD = process.env.SEED_PASSWORD ?? 'driver123';
