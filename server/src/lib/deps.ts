import type { Config } from '../config';
import type { Limits } from '../plugins/external/limits';
import type { Repositories } from '../repositories';

/** What the route plugins are given by the app factory. */
export interface RouteDeps {
  config: Config;
  repos: Repositories;
  now: () => Date;
  limits: Limits;
}
