import fp from 'fastify-plugin';
import { unvalidatedParts } from '../lib/route_schemas';

declare module 'fastify' {
  interface FastifyInstance {
    /** Throws, naming them, when routes registered so far read input that no schema checks. */
    assertEveryRouteChecked(): void;
  }
}

/**
 * Input that no schema checks is a mistake of ours: a route without its schemas stops the start.
 * Registered before any route, so that it sees them all.
 */
export default fp(
  (app, _options, done) => {
    const unchecked: string[] = [];
    app.addHook('onRoute', (route) => {
      // The CORS preflight answers on every path and reads nothing but its headers.
      if (route.method === 'OPTIONS') return;
      const missing = unvalidatedParts(route);
      if (missing.length > 0) unchecked.push(`${String(route.method)} ${route.url} (${missing.join(', ')})`);
    });
    app.decorate('assertEveryRouteChecked', () => {
      if (unchecked.length > 0)
        throw new Error(`Routes without a schema for what they read: ${unchecked.join('; ')}`);
    });
    done();
  },
  { name: 'schema-guard' },
);
