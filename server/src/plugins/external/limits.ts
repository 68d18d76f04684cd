import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { ApiError } from '../../lib/errors';

/** Bodies above this size are refused with 413 before they are parsed. */
export const BODY_LIMIT = 64 * 1024;

/** Only routes that ask for it are limited (the log-in); its refusal goes through the error handler. */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new ApiError(
          'too_many_requests',
          `Too many log-in attempts from this address; try again in ${context.after}`,
        ),
    });
  },
  { name: 'limits' },
);
