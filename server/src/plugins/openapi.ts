import swagger from '@fastify/swagger';
import { ROUTES } from '@truvexa/contract';
import fp from 'fastify-plugin';

/** Under /api, the routes a client may call without a token; every other one needs the bearer token. */
const PUBLIC = [
  /^\/api\/users\/(log-in|forget-password)$/,
  /^\/api\/(health|openapi\.json)?$/,
  /^\/api\/(images|map|bench)\//,
];

/**
 * The OpenAPI 3.1 document of the API, built from the routes' own schemas (the contract's), so it
 * cannot drift from what is served. Registered before any route, so that it sees them all; the
 * app's files outside /api are left out.
 */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Truvexa reference server',
          version: '0.1.0',
          description:
            'The REST contract of the Truvexa Driver app. Every reply is a JSON object whose "status" is "success" exactly when the request succeeded; a failure carries a "message" for the driver.',
        },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
        security: [{ bearer: [] }],
      },
      transform: ({ schema, url, route }) => {
        if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
        const methods = [route.method].flat();
        // The contract says what the app asks each route for.
        const summary = Object.values(ROUTES).find(
          (entry) => `/api/${entry.path}` === url && methods.includes(entry.method),
        )?.summary;
        const security = PUBLIC.some((pattern) => pattern.test(url)) ? { security: [] } : {};
        return { schema: { ...schema, ...security, ...(summary === undefined ? {} : { summary }) }, url };
      },
    });
  },
  { name: 'openapi' },
);
