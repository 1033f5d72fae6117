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

  /** Ends the session of `token`; nothing when there is none. */
  async end(token: string): Promise<void> {
    await this.sessions.delete(token);
  }
}
