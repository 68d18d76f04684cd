import { setTimeout as sleep } from 'node:timers/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ROUTES } from '@truvexa/contract';
import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import { ApiError, ServerBusy } from '../lib/errors';
import { takeOrRefuse } from '../lib/limiter';
import { bounded, contractReplies, noQuery } from '../lib/schemas';
import { hashToken, newToken } from '../lib/tokens';
import { userFields } from '../repositories/users';

const WRONG = 'Wrong username or password';

// The app's own e-mail check, so both sides agree on what a well-formed address is.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Log-in and password reset: the two user requests that need no token. */
export function publicUserRoutes(): FastifyPluginCallback {
  return (instance, _options, done) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    const { config, repos, now, limits } = app;
    app.post(
      '/users/log-in',
      {
        schema: {
          body: bounded(ROUTES.logIn.body, {
            username: { minLength: 1, maxLength: 254 },
            password: { minLength: 1, maxLength: 1024 },
          }),
          querystring: noQuery,
          response: contractReplies(ROUTES.logIn),
        },
      },
      async (request) => {
        const loginName = request.body.username.trim();
        // Per client address, once the body is known to be a log-in: malformed ones cost nothing.
        takeOrRefuse(limits.loginAddress, request.ip, 'Too many log-in attempts from this address');
        const user = repos.users.findByLoginName(loginName);
        // A name no account has goes the same way as a real one: the same queue, a hash as costly,
        // the same lock and the same waits, so nothing in the reply tells which names exist.
        const known = user !== undefined;
        const account = known ? `user:${user.id}` : `name:${loginName.toLowerCase()}`;
        const claimant = { account, address: request.ip };
        // A log-in the queue has no room for is not counted against the account.
        if (limits.passwords.wouldRefuse(claimant)) throw new ServerBusy('Too many log-ins at once');
        // Counted now, before the hash is awaited, so concurrent guesses cannot all pass the check.
        limits.login.admit(account, request.ip, known);
        let right: boolean;
        try {
          right = await limits.passwords.verify(request.body.password, user?.password_hash, claimant);
        } catch (error) {
          if (error instanceof ServerBusy) limits.login.refund(account, request.ip, known);
          throw error;
        }
        if (!right || !known) {
          const delayMs = limits.login.failed(account, known);
          if (delayMs > 0) await sleep(delayMs);
          // Never "Unauthorized": the app would take that for an expired session and log out.
          throw new ApiError('bad_request', WRONG);
        }
        limits.login.succeeded(account, request.ip);

        const token = newToken();
        const issuedAt = now().getTime();
        repos.users.createToken(
          user.id,
          hashToken(token),
          issuedAt,
          issuedAt + config.tokenTtlDays * 86_400_000,
        );
        return { status: 'success', data: { accessToken: token, ...userFields(user) } };
      },
    );

    app.post(
      '/users/forget-password',
      {
        schema: {
          body: bounded(ROUTES.forgetPassword.body, { email: { maxLength: 254 } }),
          querystring: noQuery,
          response: contractReplies(ROUTES.forgetPassword),
        },
      },
      (request) => {
        const { email } = request.body;
        if (!EMAIL.test(email)) throw new ApiError('bad_request', 'Email is invalid');
        // An address that floods us is refused; a mailbox is never refused, or a flood from many
        // addresses would keep its owner from resetting. Past its limit a request is answered as
        // usual and dropped: no row, no mail.
        takeOrRefuse(limits.resetAddress, request.ip, 'Too many password resets from this address');
        if (limits.resetEmail.take(email.toLowerCase()) === 0) {
          // Recorded whether or not an account uses the address, and answered the same: no account discovery.
          const at = now();
          repos.users.recordPasswordReset(
            email,
            repos.users.findByEmail(email)?.id ?? null,
            at.toISOString(),
            new Date(at.getTime() - config.resetWindowMinutes * 60_000).toISOString(),
          );
        }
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
export function userRoutes(): FastifyPluginCallback {
  return (app, _options, done) => {
    const { repos, now } = app;
    app.get(
      '/users/me',
      { schema: { querystring: noQuery, response: contractReplies(ROUTES.me) } },
      (request) => {
        const { user } = sessionOf(request);
        // The contract's "function" is a text the app cannot do without: a driver without one gets "".
        return { status: 'success', data: { function: user.function ?? '', ...userFields(user) } };
      },
    );

    app.get(
      '/users/logout',
      { schema: { querystring: noQuery, response: contractReplies(ROUTES.logOut) } },
      (request) => {
        // A HEAD is answered as the GET would be, but must change nothing.
        if (request.method === 'GET') repos.users.revokeToken(sessionOf(request).tokenId, now().getTime());
        return { status: 'success', message: 'Logged out' };
      },
    );
    done();
  };
}
