import fp from 'fastify-plugin';
import type { Config } from '../config';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the server was started with. */
    config: Config;
    /** The clock for token expiry, the limits and stored times; tests move it. */
    now: () => Date;
  }
}

/** The settings and the clock, as decorators every plugin and route reads. */
export default fp<{ config: Config; now: () => Date }>(
  (app, { config, now }, done) => {
    app.decorate('config', config);
    app.decorate('now', now);
    done();
  },
  { name: 'settings' },
);
