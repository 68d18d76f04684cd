/*
 * Prepares its SQL statements once, when the repository is created, and hands back an object of
 * methods that run them, so the tables must exist by then. Users are read only, tokens are
 * inserted, looked up by hash, revoked and pruned, and password reset requests are counted per
 * time window. The methods share no state beyond the prepared statements and the database.
 * `userFields` stands apart: it turns a user row into the contract's shape and leaves the password
 * hash behind.
 */
import type { ExactStatic, user as userRecord } from '@truvexa/contract';
import type { Db } from '../db/database';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  first_name: string | null;
  surname: string | null;
  phone: string | null;
  type: string | null;
  function: string | null;
  /**
   * A number in the database, like `is_verified`; `userFields` turns exactly 1 into true and any
   * other value into false.
   */
  is_primary_user: number;
  country_id: number | null;
  user_type_id: number | null;
  company_id: number | null;
  is_verified: number;
  signature: string | null;
}

export interface TokenRow {
  id: number;
  user_id: number;
  token_hash: Buffer;
  expires_at: number;
  /**
   * Null as long as the token has not been revoked.
   */
  revoked_at: number | null;
}

export function createUserRepository(db: Db) {
  const byUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertToken = db.prepare<[number, Buffer, number, number]>(
    'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const tokenByHash = db.prepare<[Buffer], TokenRow>(
    'SELECT id, user_id, token_hash, expires_at, revoked_at FROM access_tokens WHERE token_hash = ?',
  );
  // The `IS NULL` test keeps the first revocation time: revoking the same token again changes no
  // row.
  const revokeToken = db.prepare<[number, number]>(
    'UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  // The limit is inclusive: with `now` at 1000, a token whose `expires_at` is 1000 goes and one at
  // 1001 stays, unless it was revoked.
  const deleteStaleTokens = db.prepare<[number]>(
    'DELETE FROM access_tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL',
  );
  const insertResetRequest = db.prepare<[string, number | null, string]>(
    'INSERT INTO password_reset_requests (email, user_id, requested_at) VALUES (?, ?, ?)',
  );
  // Times are compared as text, so `requested_at` and `windowStart` must share one format that
  // sorts by time. `pluck` makes `get` return the bare id instead of a row.
  const windowResetRequest = db
    .prepare<[string, string], number>(
      `SELECT id FROM password_reset_requests WHERE email = ? COLLATE NOCASE AND requested_at > ?
       ORDER BY requested_at DESC LIMIT 1`,
    )
    .pluck();
  const countResetRequest = db.prepare<[number]>(
    'UPDATE password_reset_requests SET requests = requests + 1 WHERE id = ?',
  );
  // One transaction holds the lookup and the write, so a request cannot be inserted or counted on
  // the strength of an outdated lookup.
  const recordReset = db.transaction(
    (email: string, userId: number | null, at: string, windowStart: string) => {
      const id = windowResetRequest.get(email, windowStart);
      // Counting leaves `requested_at` as it was, so later requests do not stretch the window.
      // With a row from 10:00, a call whose window starts at 09:30 raises its count; one whose
      // window starts at 10:00 or later inserts a new row.
      if (id === undefined) insertResetRequest.run(email, userId, at);
      else countResetRequest.run(id);
    },
  );

  return {
    /** A login name with "@" is an e-mail address, any other a user name; both compare without case. */
    findByLoginName(name: string): UserRow | undefined {
      return name.includes('@') ? byEmail.get(name) : byUsername.get(name);
    },
    findByEmail(email: string): UserRow | undefined {
      return byEmail.get(email);
    },
    findById(id: number): UserRow | undefined {
      return byId.get(id);
    },
    createToken(userId: number, tokenHash: Buffer, createdAt: number, expiresAt: number): void {
      insertToken.run(userId, tokenHash, createdAt, expiresAt);
    },
    // Expired and revoked tokens are returned too, so the caller has to check `expires_at` and
    // `revoked_at`.
    findToken(tokenHash: Buffer): TokenRow | undefined {
      return tokenByHash.get(tokenHash);
    },
    revokeToken(tokenId: number, at: number): void {
      revokeToken.run(at, tokenId);
    },
    /** Housekeeping: tokens past their expiry or revoked can never be used again. */
    pruneTokens(now: number): number {
      return deleteStaleTokens.run(now).changes;
    },
    /** Counts the request on the e-mail's row of the window that began after `windowStart`, or starts one. */
    recordPasswordReset(email: string, userId: number | null, at: string, windowStart: string): void {
      recordReset(email, userId, at, windowStart);
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;

/** The user's fields as the app's UserModel names them, without the token. */
export function userFields(user: UserRow): Omit<ExactStatic<typeof userRecord>, 'accessToken'> {
  return {
    id: user.id,
    first_name: user.first_name,
    surname: user.surname,
    phone: user.phone,
    email: user.email,
    username: user.username,
    type: user.type,
    is_primary_user: user.is_primary_user === 1,
    country_id: user.country_id,
    user_type_id: user.user_type_id,
    company_id: user.company_id,
    is_verified: user.is_verified === 1,
    signature: user.signature,
  };
}
