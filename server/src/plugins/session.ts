import type { onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { createAuthenticate } from '../lib/auth';

declare module 'fastify' {
  interface FastifyInstance {
    /** The onRequest hook of the secured routes: a valid bearer token or 401 "Unauthorized". */
    authenticate: onRequestHookHandler;
  }
}

/** Who is calling: `request.session`, filled by `authenticate` on the secured routes. */
export default fp<{ now: () => Date }>(
  (app, { now }, done) => {
    app.decorateRequest('session', null);
    app.decorate('authenticate', createAuthenticate(app.repos.users, now));
    done();
  },
  { name: 'session', dependencies: ['repositories'] },
);
