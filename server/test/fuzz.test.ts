/*
 * Runs the generated requests against the account routes.
 */
import { fuzzRouteGroups } from './fuzz_runner';

fuzzRouteGroups(['accounts']);
