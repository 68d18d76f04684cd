import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import type { RouteDeps } from '../lib/deps';
import { ApiError } from '../lib/errors';
import { verifyPassword } from '../lib/passwords';
import { meSchema, noQuery, replies, successMessage, successWith, userSchema } from '../lib/schemas';
import { hashToken, newToken } from '../lib/tokens';
import { userFields } from '../repositories/users';

// Checked against when the login name is unknown, so that a wrong name takes as long as a wrong password.
const DUMMY_HASH = 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$ZHVtbXlkdW1teWR1bW15ZHVtbXlkdW1teWR1bW15ZHU=';

// The app's own e-mail check, so both sides agree on what a well-formed address is.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

interface LogInBody {
  username: string;
  password: string;
}

interface ForgetPasswordBody {
  email: string;
}

/** Log-in and password reset: the two user requests that need no token. */
export function publicUserRoutes({ config, repos, now, loginThrottle }: RouteDeps): FastifyPluginCallback {
  return (app, _options, done) => {
    app.post<{ Body: LogInBody }>(
      '/users/log-in',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              username: { type: 'string', minLength: 1, maxLength: 254 },
              password: { type: 'string', minLength: 1, maxLength: 1024 },
            },
            required: ['username', 'password'],
            additionalProperties: false,
          },
          querystring: noQuery,
          response: replies(successWith(userSchema)),
        },
        // Per client address, by @fastify/rate-limit; the per-account limit is the throttle below.
        ...(config.loginAddressMaxAttempts > 0
          ? {
              config: {
                rateLimit: {
                  max: config.loginAddressMaxAttempts,
                  timeWindow: config.loginAddressWindowSeconds * 1000,
                },
              },
            }
          : {}),
      },
      async (request, reply) => {
        const loginName = request.body.username.trim();
        const user = repos.users.findByLoginName(loginName);
        const throttleKey = user === undefined ? `name:${loginName.toLowerCase()}` : `user:${user.id}`;
        const waitMs = loginThrottle.retryAfterMs(throttleKey);
        if (waitMs > 0) {
          const minutes = Math.ceil(waitMs / 60_000);
          void reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
          throw new ApiError(
            'too_many_requests',
            `Too many failed log-ins for this account; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
          );
        }
        const matches = await verifyPassword(request.body.password, user?.password_hash ?? DUMMY_HASH);
        if (user === undefined || !matches) {
          loginThrottle.recordFailure(throttleKey);
          // Never "Unauthorized": the app would take that for an expired session and log out.
          throw new ApiError('bad_request', 'Wrong username or password');
        }
        loginThrottle.recordSuccess(throttleKey);

        const token = newToken();
        const issuedAt = now().getTime();
        repos.users.deleteExpiredTokens(issuedAt);
        repos.users.createToken(
          user.id,
          hashToken(token),
          issuedAt,
          issuedAt + config.tokenTtlDays * 86_400_000,
        );
        return { status: 'success', data: { accessToken: token, ...userFields(user) } };
      },
    );

    app.post<{ Body: ForgetPasswordBody }>(
      '/users/forget-password',
      {
        schema: {
          body: {
            type: 'object',
            properties: { email: { type: 'string', maxLength: 254 } },
            required: ['email'],
            additionalProperties: false,
          },
          querystring: noQuery,
          response: replies(successMessage),
        },
      },
      (request) => {
        const { email } = request.body;
        if (!EMAIL.test(email)) throw new ApiError('bad_request', 'Email is invalid');
        // Recorded whether or not an account uses the address, and answered the same: no account discovery.
        repos.users.recordPasswordReset(
          email,
          repos.users.findByEmail(email)?.id ?? null,
          now().toISOString(),
        );
        return {
          status: 'success',
          message: 'If an account uses this address, the instructions to reset its password are on their way',
        };
      },
    );
    done();
  };
}

/** The caller's own record and the end of the session. */
export function userRoutes({ repos, now }: RouteDeps): FastifyPluginCallback {
  return (app, _options, done) => {
    app.get(
      '/users/me',
      { schema: { querystring: noQuery, response: replies(successWith(meSchema)) } },
      (request) => {
        const { user } = sessionOf(request);
        return { status: 'success', data: { function: user.function, ...userFields(user) } };
      },
    );

    app.get(
      '/users/logout',
      { schema: { querystring: noQuery, response: replies(successMessage) } },
      (request) => {
        repos.users.revokeToken(sessionOf(request).tokenId, now().getTime());
        return { status: 'success', message: 'Logged out' };
      },
    );
    done();
  };
}
