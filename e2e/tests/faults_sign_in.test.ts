import { QUICK_FAULTS, faultSuite } from '../src/faults';
import { TARGETS } from '../src/fault_targets';

// A slow server has a file of its own (faults_hang), as each of its cases waits out the time-out.
faultSuite([TARGETS.login, TARGETS.forgotPassword], QUICK_FAULTS);
