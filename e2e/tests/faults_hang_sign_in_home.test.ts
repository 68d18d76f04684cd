import { faultSuite } from '../src/faults';
import { TARGETS } from '../src/fault_targets';

// Each case waits past the app's 5-second time-out, then sends a good reply the app must ignore.
faultSuite(
  [
    TARGETS.login,
    TARGETS.forgotPassword,
    TARGETS.usersMe,
    TARGETS.company,
    TARGETS.completedCount,
    TARGETS.activeCount,
    TARGETS.logout,
  ],
  ['hang'],
);
