import type http from 'node:http';
import type { FastifyHttpOptions, FastifyServerOptions } from 'fastify';
import type { Config } from './config';
import { formatValidationErrors } from './lib/validation';
import { BODY_LIMIT } from './plugins/external/limits';
import { answerClientError, answerFrameworkError } from './plugins/errors';

/** What Fastify itself is told: the body limit, the schema checker's options, the early error replies. */
export function serverOptions(
  config: Config,
  logger: FastifyServerOptions['logger'],
): FastifyHttpOptions<http.Server> {
  return {
    logger: logger ?? { level: config.logLevel },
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
    // A client that trickles its headers or its body is cut with a 408 (answerClientError), so slow
    // sockets cannot pile up. Node looks for them once a second, not every 30 s as by default.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    // A connection on which nothing moves for this long (a reply the client does not read, most of
    // all) is cut, and its descriptor and any file it was sending are freed.
    connectionTimeout: config.sendTimeoutSeconds * 1000,
    http: { headersTimeout: config.headerTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  };
}
