/*
 * Puts the user, company, two count and logout requests through QUICK_FAULTS.
 */
import { QUICK_FAULTS, faultSuite } from '../src/faults';
import { TARGETS } from '../src/fault_targets';

faultSuite(
  [TARGETS.usersMe, TARGETS.company, TARGETS.completedCount, TARGETS.activeCount, TARGETS.logout],
  QUICK_FAULTS,
);
