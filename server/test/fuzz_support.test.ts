/*
 * Runs the generated-request checks for the support and public route groups.
 */
import { fuzzRouteGroups } from './fuzz_runner';

fuzzRouteGroups(['support', 'public']);
