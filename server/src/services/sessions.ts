// Login sessions as the transport layers see them: a token resolves to its signed-in user, and signing out
// ends the session of a token.
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { SessionRepository } from '../repositories/sessions.js';

export class SessionService {
  private readonly sessions: SessionRepository;

  constructor(db: Db) {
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
  end(token: string): Promise<number | undefined> {
    return this.sessions.delete(token);
  }
}
