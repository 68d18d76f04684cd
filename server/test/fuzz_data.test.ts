/*
 * Runs the generated requests against the dashboard and transport routes.
 */
import { fuzzRouteGroups } from './fuzz_runner';

fuzzRouteGroups(['dashboard', 'transports']);
