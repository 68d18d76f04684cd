import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../lib/errors';
import { BODY_LIMIT } from './external/limits';

/** The one error handler and the unknown-route reply: every failure is `{status: "error", message}`. */
export default fp(
  (app, _options, done) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { statusCode, message } = describeError(error);
      if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
      else request.log.info({ statusCode, reason: message }, 'request refused');
      if (error instanceof ApiError && error.retryAfterSeconds !== undefined)
        void reply.header('retry-after', String(error.retryAfterSeconds));
      else if (statusCode === 503) void reply.header('retry-after', '1');
      return reply.status(statusCode).send({ status: 'error', message });
    });
    app.setNotFoundHandler((request, reply) =>
      reply
        .status(404)
        .send({ status: 'error', message: `Unknown route: ${request.method} ${pathOf(request.url)}` }),
    );
    done();
  },
  { name: 'errors' },
);

/** A URL that cannot be decoded fails before routing, where the error handler does not reach. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.status(400).send({
    status: 'error',
    message: error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL' : 'Bad request',
  });
}

/**
 * A request that is not HTTP at all (a broken request line, headers over Node's limit) never reaches
 * Fastify's routing; it still gets our JSON envelope, then the connection is closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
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

/** The status and the client-facing text of any error; 5xx texts are never passed on. */
function describeError(error: FastifyError): { statusCode: number; message: string } {
  if (error instanceof ApiError) return { statusCode: error.statusCode, message: error.message };
  // Validation messages are ours (lib/validation.ts), written for the client.
  if (error.validation !== undefined) return { statusCode: 400, message: error.message };
  switch (error.code) {
    // Out of descriptors: the next second usually has one to spare.
    case 'EMFILE':
    case 'ENFILE':
      return { statusCode: 503, message: 'The server is busy; try again in 1 second' };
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

function pathOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}
