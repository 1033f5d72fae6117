// Login sessions as the transport layers see them: a token resolves to its signed-in user, and signing out
// ends the session of a token, announced to every process (its sockets close).
import type { SessionEnds } from '../events/sessionEnds.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { SessionRepository } from '../repositories/sessions.js';
import { sha256Hex } from '../util/crypto.js';

export class SessionService {
  private readonly sessions: SessionRepository;

  constructor(
    db: Db,
    private readonly ends: SessionEnds,
  ) {
    this.sessions = new SessionRepository(db);
  }

  /** The user of a live session, or undefined for an unknown or expired token. */
  findUser(token: string, now: number): Promise<UserRow | undefined> {
    return this.sessions.findUser(token, now);
  }

  /** A live session: its user and when it expires (Unix seconds). */
  findLogin(token: string, now: number): Promise<{ user: UserRow; expiretime: number } | undefined> {
    return this.sessions.findLogin(token, now);
  }

  /** Ends the session of `token`; answers whose session it was, if there was one. */
  async end(token: string): Promise<number | undefined> {
    const userId = await this.sessions.delete(token);
    if (userId !== undefined) this.ends.sessionEnded(userId, sha256Hex(token));
    return userId;
  }
}
