import { CompiledOnce } from '../db/compiled.js';
import type { UserRow } from '../db/schema.js';
import { newToken, sha256Hex } from '../util/crypto.js';
import type { Executor } from './executor.js';
import { UserRepository } from './users.js';

/** The live session of a token's hash, with its user's row: run on every signed-in request. */
const liveLogin = new CompiledOnce<
  [tokenHash: string, now: number],
  UserRow & { session_expiretime: number }
>(2, (db, tokenHash, now) =>
  (db as Executor)
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expiretime as session_expiretime')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expiretime', '>', now),
);

export const SESSION_SECONDS = 30 * 86_400;

/** Login sessions. Only the SHA-256 of a token is stored; the token itself exists only in the client. */
export class SessionRepository {
  constructor(private readonly db: Executor) {}

  async create(userId: number, now: number): Promise<string> {
    const token = newToken();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: sha256Hex(token),
        user_id: userId,
        createtime: now,
        expiretime: now + SESSION_SECONDS,
      })
      .execute();
    return token;
  }

  /** The user of a live session, or undefined for an unknown or expired token. */
  async findUser(token: string, now: number): Promise<UserRow | undefined> {
    return (await this.findLogin(token, now))?.user;
  }

  /** A live session: its user and when it expires (Unix seconds). */
  async findLogin(token: string, now: number): Promise<{ user: UserRow; expiretime: number } | undefined> {
    return this.findLoginByHash(sha256Hex(token), now);
  }

  /** The live session named by the SHA-256 of its token. */
  async findLoginByHash(
    tokenHash: string,
    now: number,
  ): Promise<{ user: UserRow; expiretime: number } | undefined> {
    const row = await liveLogin.first(this.db, tokenHash, now);
    if (!row) return undefined;
    const { session_expiretime, ...user } = row;
    return { user, expiretime: Number(session_expiretime) };
  }

  /** The row of a user whose login is already known. */
  async userOf(id: number): Promise<UserRow | undefined> {
    return new UserRepository(this.db).findById(id);
  }

  /** Ends the session of `token`; the user whose session it was, if any. */
  async delete(token: string): Promise<number | undefined> {
    const row = await this.db
      .deleteFrom('sessions')
      .where('token_hash', '=', sha256Hex(token))
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }

  async deleteExpired(userId: number, now: number): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expiretime', '<=', now)
      .execute();
  }
}
