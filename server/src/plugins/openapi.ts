import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';

/** Under /api, the routes a client may call without a token; every other one needs the bearer token. */
const PUBLIC = [
  /^\/api\/users\/(log-in|forget-password)$/,
  /^\/api\/(health|openapi\.json)$/,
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
      transform: ({ schema, url }) => {
        if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
        if (PUBLIC.some((pattern) => pattern.test(url))) return { schema: { ...schema, security: [] }, url };
        return { schema, url };
      },
    });
  },
  { name: 'openapi' },
);
