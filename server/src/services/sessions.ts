// Login sessions as the transport layers see them: a token resolves to its signed-in user, and signing out
// ends the session of a token, announced to every process (its sockets close, its cached look-up goes).
import type { SessionEnds } from '../events/sessionEnds.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { SessionRepository } from '../repositories/sessions.js';
import { sha256Hex } from '../util/crypto.js';
import { LoginCache } from './loginCache.js';

/** A live session as `knownLogin` finds it: the user's row only when it was read on the way. */
export interface KnownSession {
  tokenHash: string;
  userId: number;
  expiretime: number;
  user: UserRow | undefined;
}

export class SessionService {
  private readonly sessions: SessionRepository;
  private readonly known: LoginCache;

  constructor(
    db: Db,
    private readonly ends: SessionEnds,
  ) {
    this.sessions = new SessionRepository(db);
    this.known = new LoginCache(ends);
  }

  /** The user of a live session, or undefined for an unknown or expired token. */
  findUser(token: string, now: number): Promise<UserRow | undefined> {
    return this.findLogin(token, now).then((login) => login?.user);
  }

  /**
   * A live session: whose it is and when it expires (Unix seconds). A login known from the last seconds is
   * answered without the database, and then without the user's row; one read from the database brings it.
   */
  async knownLogin(token: string, now: number): Promise<KnownSession | undefined> {
    const tokenHash = sha256Hex(token);
    const known = this.known.get(tokenHash, now);
    if (known) return { tokenHash, userId: known.userId, expiretime: known.expiretime, user: undefined };
    const mark = this.known.mark();
    const found = await this.sessions.findLoginByHash(tokenHash, now);
    if (!found) return undefined;
    const userId = found.user.id;
    this.known.set(tokenHash, { userId, expiretime: found.expiretime }, now, mark);
    return { tokenHash, userId, expiretime: found.expiretime, user: found.user };
  }

  /** A live session: its user (read fresh) and when it expires (Unix seconds). */
  async findLogin(token: string, now: number): Promise<{ user: UserRow; expiretime: number } | undefined> {
    const login = await this.knownLogin(token, now);
    if (!login) return undefined;
    const user = login.user ?? (await this.sessions.userOf(login.userId));
    if (user) return { user, expiretime: login.expiretime };
    this.known.delete(login.tokenHash);
    return undefined;
  }

  /** Ends the session of `token`; answers whose session it was, if there was one. */
  async end(token: string): Promise<number | undefined> {
    const userId = await this.sessions.delete(token);
    if (userId !== undefined) this.ends.sessionEnded(userId, sha256Hex(token));
    return userId;
  }
}
