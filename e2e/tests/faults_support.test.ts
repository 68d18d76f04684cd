/*
 * Puts the support categories and the support request through QUICK_FAULTS.
 */
import { QUICK_FAULTS, faultSuite } from '../src/faults';
import { TARGETS } from '../src/fault_targets';

faultSuite([TARGETS.supportCategories, TARGETS.supportRequest], QUICK_FAULTS);
