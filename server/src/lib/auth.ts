import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { UserRepository, UserRow } from '../repositories/users';
import { ApiError, UNAUTHORIZED_MESSAGE } from './errors';
import { hashToken, sameHash } from './tokens';

/** Who is calling: set by `authenticate` on every route of the secured scope. */
export interface Session {
  user: UserRow;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/i;

/** An onRequest hook: a missing, unknown, expired or revoked token stops the request with 401 "Unauthorized". */
export function createAuthenticate(users: UserRepository, now: () => Date) {
  const findSession = (authorization: string | undefined): Session => {
    const token = BEARER.exec(authorization ?? '')?.[1];
    if (token === undefined) throw new ApiError('unauthorized', UNAUTHORIZED_MESSAGE);
    const hash = hashToken(token);
    // The lookup goes by the hash of the token, so its timing tells nothing about stored tokens;
    // the comparison after it is constant-time all the same.
    const stored = users.findToken(hash);
    if (
      stored === undefined ||
      !sameHash(stored.token_hash, hash) ||
      stored.revoked_at !== null ||
      stored.expires_at <= now().getTime()
    ) {
      throw new ApiError('unauthorized', UNAUTHORIZED_MESSAGE);
    }
    const user = users.findById(stored.user_id);
    if (user === undefined) throw new ApiError('unauthorized', UNAUTHORIZED_MESSAGE);
    return { user, tokenId: stored.id };
  };

  return function authenticate(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void {
    try {
      request.session = findSession(request.headers.authorization);
      done();
    } catch (error) {
      done(error as Error);
    }
  };
}

/** The caller of a secured route. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === null) throw new Error('sessionOf called on a route outside the secured scope');
  return request.session;
}
