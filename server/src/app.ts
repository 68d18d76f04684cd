import http from 'node:http';
import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config';
import { openDatabase } from './db/database';
import { seedDriverCopies, seedIfEmpty } from './db/seed';
import { createAuthenticate } from './lib/auth';
import type { RouteDeps } from './lib/deps';
import { ApiError } from './lib/errors';
import { LoginThrottle } from './lib/login_throttle';
import { unvalidatedParts } from './lib/route_schemas';
import { formatValidationErrors } from './lib/validation';
import { createRepositories } from './repositories';
import { appFileRoutes } from './routes/app_files';
import { catalogRoutes } from './routes/catalogs';
import { companyRoutes } from './routes/companies';
import { mapTileRoutes } from './routes/map_tiles';
import { notificationRoutes } from './routes/notifications';
import { serviceRoutes } from './routes/service';
import { accountPageRoutes, imageRoutes } from './routes/static_files';
import { supportRequestRoutes } from './routes/support_requests';
import { transportRoutes } from './routes/transports';
import { publicUserRoutes, userRoutes } from './routes/users';

export { PAGE_SIZE } from './routes/transports';

/** Bodies above this size are refused with 413 before they are parsed. */
export const BODY_LIMIT = 64 * 1024;

/** Every route of the app's contract lives under this path; the app's base URL ends in it. */
export const API_PREFIX = '/api';

export interface BuildOptions {
  /** Fastify's logger; defaults to one at the configured level. Tests pass false. */
  logger?: FastifyServerOptions['logger'];
  /** The clock for token expiry, the login throttle and stored times; tests move it. */
  now?: () => Date;
}

/** Builds the server: plugins, database (migrated and seeded), routes and the one error handler. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    bodyLimit: BODY_LIMIT,
    // The app's ids travel as JSON strings, and a number where a string belongs must be refused, not
    // converted: no type coercion. Unknown members are dropped before the handler sees the body.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, allowUnionTypes: true },
    },
    schemaErrorFormatter: formatValidationErrors,
    // While closing, Fastify's own 503 body lacks our envelope; requests still arriving on open
    // connections are served instead (the database closes only after they are done).
    return503OnClosing: false,
    // A URL that cannot be decoded fails before routing, where the error handler does not reach.
    frameworkErrors: (error, _request, reply) => {
      // The reply's generic route typing knows no status codes here; it is a plain reply.
      const plain = reply as unknown as FastifyReply;
      void plain.status(400).send({
        status: 'error',
        message: error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL' : 'Bad request',
      });
    },
    clientErrorHandler: answerClientError,
  });

  // Input that no schema checks is a mistake of ours: a route without its schemas stops the start.
  const unchecked: string[] = [];
  app.addHook('onRoute', (route) => {
    // The CORS preflight answers on every path and reads nothing but its headers.
    if (route.method === 'OPTIONS') return;
    const missing = unvalidatedParts(route);
    if (missing.length > 0) unchecked.push(`${String(route.method)} ${route.url} (${missing.join(', ')})`);
  });

  const db = openDatabase(config.databaseFile);
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  try {
    await seedIfEmpty(db, config.seedPassword);
    seedDriverCopies(db, config.seedExtraDrivers);
  } catch (error) {
    db.close();
    throw error;
  }

  const deps: RouteDeps = {
    config,
    repos: createRepositories(db),
    now,
    loginThrottle: new LoginThrottle(
      config.loginAccountMaxFailures,
      config.loginAccountWindowMinutes * 60_000,
      now,
    ),
  };

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // An OPTIONS request that is no preflight gets an empty 204 rather than a plain-text 400.
    strictPreflight: false,
  });
  // Only routes that ask for it are limited (the log-in); its refusal goes through the error handler.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        'too_many_requests',
        `Too many log-in attempts from this address; try again in ${context.after}`,
      ),
  });

  app.decorateRequest('session', null);
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('x-content-type-options', 'nosniff');
    // Replies carry tokens and personal data: no cache keeps them unless a route says otherwise.
    if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { statusCode, message } = describeError(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ statusCode, reason: message }, 'request refused');
    return reply.status(statusCode).send({ status: 'error', message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .status(404)
      .send({ status: 'error', message: `Unknown route: ${request.method} ${pathOf(request.url)}` }),
  );

  const authenticate = createAuthenticate(deps.repos.users, now);
  await app.register(
    async (api) => {
      await api.register(publicUserRoutes(deps));
      await api.register(imageRoutes());
      await api.register(serviceRoutes());
      if (config.mapTilesFile !== null) await api.register(mapTileRoutes(config.mapTilesFile));
      // Everything registered in here needs a valid bearer token.
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate);
        await secured.register(userRoutes(deps));
        await secured.register(companyRoutes(deps));
        await secured.register(notificationRoutes(deps));
        await secured.register(transportRoutes(deps));
        await secured.register(catalogRoutes(deps));
        await secured.register(supportRequestRoutes(deps));
      });
    },
    { prefix: API_PREFIX },
  );
  await app.register(accountPageRoutes());
  if (config.appDir !== null) await app.register(appFileRoutes(config.appDir));
  if (unchecked.length > 0) {
    await app.close();
    throw new Error(`Routes without a schema for what they read: ${unchecked.join('; ')}`);
  }
  return app;
}

/** The status and the client-facing text of any error; 5xx texts are never passed on. */
function describeError(error: FastifyError): { statusCode: number; message: string } {
  if (error instanceof ApiError) return { statusCode: error.statusCode, message: error.message };
  // Validation messages are ours (lib/validation.ts), written for the client.
  if (error.validation !== undefined) return { statusCode: 400, message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, message: `Request body is larger than ${BODY_LIMIT / 1024} KiB` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { statusCode: 415, message: 'Unsupported content type: send application/json' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { statusCode: 400, message: 'Request body is empty: send a JSON object' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { statusCode: 400, message: 'Request body is not valid JSON' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { statusCode: 400, message: 'Request body length does not match its Content-Length' };
  }
  const statusCode = typeof error.statusCode === 'number' ? error.statusCode : 500;
  // Fastify's JSON parser reports bad JSON (and "__proto__" keys) as a SyntaxError with status 400.
  if (statusCode === 400 && error instanceof SyntaxError)
    return { statusCode, message: 'Request body is not valid JSON' };
  if (statusCode >= 400 && statusCode < 500)
    return { statusCode, message: http.STATUS_CODES[statusCode] ?? 'Bad request' };
  return { statusCode: 500, message: 'Internal server error' };
}

/**
 * A request that is not HTTP at all (a broken request line, headers over Node's limit) never reaches
 * Fastify's routing; it still gets our JSON envelope, then the connection is closed.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [statusCode, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive']
        : [400, 'Malformed HTTP request'];
  const body = JSON.stringify({ status: 'error', message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${statusCode} ${http.STATUS_CODES[statusCode]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function pathOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}
