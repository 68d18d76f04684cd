import { QUICK_FAULTS, faultSuite } from '../src/faults';
import { TARGETS } from '../src/fault_targets';

// A slow server has files of their own (faults_hang_*), as each of its cases waits out the time-out.
faultSuite([TARGETS.login, TARGETS.forgotPassword], QUICK_FAULTS);
