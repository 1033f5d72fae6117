import type { UserRow } from '../db/schema.js';
import { newToken, sha256Hex } from '../util/crypto.js';
import type { Executor } from './executor.js';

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
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', sha256Hex(token))
      .where('sessions.expiretime', '>', now)
      .executeTakeFirst();
  }

  async delete(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
  }

  async deleteExpired(userId: number, now: number): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expiretime', '<=', now)
      .execute();
  }
}
