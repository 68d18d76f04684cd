/*
 * Puts reading notifications, clearing one and clearing all through QUICK_FAULTS.
 */
import { QUICK_FAULTS, faultSuite } from '../src/faults';
import { TARGETS } from '../src/fault_targets';

faultSuite([TARGETS.notifications, TARGETS.clearOne, TARGETS.clearAll], QUICK_FAULTS);
