import fp from 'fastify-plugin';
import type { Config } from '../../config';
import { Limiter } from '../../lib/limiter';
import { LoginGuard } from '../../lib/login_guard';
import { PasswordChecks } from '../../lib/password_checks';

/** Bodies above this size are refused with 413 before they are parsed. */
export const BODY_LIMIT = 64 * 1024;

/** The counters of every limited request, each with its own key. */
export function createLimits(config: Config, now: () => Date) {
  const minutes = 60_000;
  return {
    login: new LoginGuard(
      config.loginAccountMaxFailures,
      config.loginAccountWindowMinutes * minutes,
      config.loginAccountMaxDelaySeconds * 1000,
      now,
    ),
    /**
     * Key: the client address. Only well-formed log-ins count; when full, the oldest addresses make room whatever their count, so a flood from many
     * addresses never refuses a fresh one.
     */
    loginAddress: new Limiter(
      config.loginAddressMaxAttempts,
      config.loginAddressWindowSeconds * 1000,
      now,
      10_000,
      true,
    ),
    /** The bounded queue of password hashes. */
    passwords: new PasswordChecks(config.loginHashQueueMax),
    /** Key: the driver's id. */
    statusDriver: new Limiter(config.statusDriverMaxUpdates, config.statusWindowSeconds * 1000, now),
    /** Key: the transport's id. */
    statusTransport: new Limiter(config.statusTransportMaxUpdates, config.statusWindowSeconds * 1000, now),
    /** Key: the driver's id. */
    supportDriver: new Limiter(config.supportDriverMaxRequests, config.supportWindowMinutes * minutes, now),
    /** Key: the client address. */
    resetAddress: new Limiter(config.resetAddressMaxRequests, config.resetWindowMinutes * minutes, now),
    /**
     * Key: the e-mail address in lower case. Never refused (see the route), and made-up addresses
     * make room for new ones when full, so a flood cannot keep a real owner's request out.
     */
    resetEmail: new Limiter(
      config.resetEmailMaxRequests,
      config.resetWindowMinutes * minutes,
      now,
      10_000,
      true,
    ),
  };
}

export type Limits = ReturnType<typeof createLimits>;

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

/** How often a driver, an address or an account may make the requests that cost us the most. */
export default fp<{ config: Config; now: () => Date }>(
  (app, { config, now }, done) => {
    app.decorate('limits', createLimits(config, now));
    done();
  },
  { name: 'limits' },
);
