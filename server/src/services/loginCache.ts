// Which user a token's session belongs to and when it expires, kept for a few seconds, so that the look-up
// run on every signed-in request reads only the user's row (fresh: money, role and profile are never
// stale). An entry goes the moment its session ends, on every process: the cache listens to the session
// ends (through Redis when several processes share the data). A session deleted without an announcement
// (none is, today) would still be honoured for at most TTL_SECONDS.
import type { SessionEnd, SessionEnds } from '../events/sessionEnds.js';

/** How long a token is known without asking the database again. */
export const TTL_SECONDS = 10;
/** Entries kept at most; the oldest go first. */
const MAX_ENTRIES = 20_000;

export interface KnownLogin {
  userId: number;
  /** When the session expires (Unix seconds). */
  expiretime: number;
}

interface Entry extends KnownLogin {
  /** Until when the entry may be used without the database (Unix seconds). */
  until: number;
}

export class LoginCache {
  private readonly byHash = new Map<string, Entry>();
  /** The token hashes cached for each user, so that ending all of a user's logins finds them. */
  private readonly byUser = new Map<number, Set<string>>();
  /** Goes up with every end heard: a look-up that started before an end must not cache what it read. */
  private generation = 0;

  constructor(ends: SessionEnds) {
    ends.subscribe((end) => this.forget(end));
  }

  /** The live login of `tokenHash` if it is known, else undefined. */
  get(tokenHash: string, now: number): KnownLogin | undefined {
    const entry = this.byHash.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until <= now || entry.expiretime <= now) {
      this.drop(tokenHash, entry.userId);
      return undefined;
    }
    return entry;
  }

  /** A mark to hand to `set`: the state of the cache when a database look-up started. */
  mark(): number {
    return this.generation;
  }

  /** Keeps a login read from the database, unless a session ended since `mark` was taken. */
  set(tokenHash: string, login: KnownLogin, now: number, mark: number): void {
    if (mark !== this.generation) return;
    if (this.byHash.size >= MAX_ENTRIES) {
      const oldest = this.byHash.entries().next().value;
      if (oldest) this.drop(oldest[0], oldest[1].userId);
    }
    this.byHash.set(tokenHash, { ...login, until: now + TTL_SECONDS });
    let hashes = this.byUser.get(login.userId);
    if (!hashes) this.byUser.set(login.userId, (hashes = new Set()));
    hashes.add(tokenHash);
  }

  /** Drops a login (its row is gone): the next look-up asks the database. */
  delete(tokenHash: string): void {
    const entry = this.byHash.get(tokenHash);
    if (entry) this.drop(tokenHash, entry.userId);
  }

  private forget(end: SessionEnd): void {
    this.generation++;
    if (end.tokenHash !== null) {
      this.drop(end.tokenHash, end.userId);
      return;
    }
    for (const hash of this.byUser.get(end.userId) ?? []) this.byHash.delete(hash);
    this.byUser.delete(end.userId);
  }

  private drop(tokenHash: string, userId: number): void {
    this.byHash.delete(tokenHash);
    const hashes = this.byUser.get(userId);
    hashes?.delete(tokenHash);
    if (hashes?.size === 0) this.byUser.delete(userId);
  }
}
