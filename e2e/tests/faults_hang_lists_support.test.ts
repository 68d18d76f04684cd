import { faultSuite } from '../src/faults';
import { TARGETS } from '../src/fault_targets';

// Each case waits past the app's 5-second time-out, then sends a good reply the app must ignore.
faultSuite(
  [
    TARGETS.notifications,
    TARGETS.clearOne,
    TARGETS.clearAll,
    TARGETS.activePages,
    TARGETS.completedPages,
    TARGETS.freightStatuses,
    TARGETS.statusUpdate,
    TARGETS.supportCategories,
    TARGETS.supportRequest,
  ],
  ['hang'],
);
