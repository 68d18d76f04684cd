import type { Config } from '../config';
import type { Repositories } from '../repositories';
import type { LoginThrottle } from './login_throttle';

/** What the route plugins are given by the app factory. */
export interface RouteDeps {
  config: Config;
  repos: Repositories;
  now: () => Date;
  loginThrottle: LoginThrottle;
}
