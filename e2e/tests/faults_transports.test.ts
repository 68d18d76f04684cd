/*
 * Puts both page lists, freight statuses and status update through QUICK_FAULTS.
 */
import { QUICK_FAULTS, faultSuite } from '../src/faults';
import { TARGETS } from '../src/fault_targets';

faultSuite(
  [TARGETS.activePages, TARGETS.completedPages, TARGETS.freightStatuses, TARGETS.statusUpdate],
  QUICK_FAULTS,
);
