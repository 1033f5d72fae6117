// What "user.info" and "user.profile" read of a user, kept in this process between requests: the user's row
// with its kept counts, the user's role reservation, and whether a viewer follows the user. Kept only where
// the database itself tells of every change of those rows (SQLite, db/rowChanges.ts: the server is the
// file's only writer); on PostgreSQL, where other processes write too, everything is read fresh.
//
// Why a hit is never older than the last committed write in this process:
// - every insert, update or delete of a row read here drops its entry from inside the writing statement,
//   before the transaction commits (or rolls back);
// - a read that began before a drop does not store what it read: each store names the generation its read
//   began in, and every drop moves the generation on;
// - a read outside a transaction waits for SQLite's one connection while a transaction holds it (Kysely's
//   driver locks it for the whole transaction), so what it stores is committed; reads inside a transaction
//   never use the cache (they may see their own uncommitted writes).
// Anything kept is read again after MAX_AGE_MS at the latest, as a last resort for a change nobody saw.
import type { Db } from '../db/database.js';
import { BoundedMap } from '../util/boundedMap.js';
import { rowChangesOf } from '../db/database.js';
import type { RowChanges } from '../db/rowChanges.js';
import type { Executor } from './executor.js';
import type { UserRecord } from './userRecord.js';

/** The longest an entry is kept. */
export const MAX_AGE_MS = 10_000;
/** Users (or viewers) kept at most in each map; the map is emptied when it is full. */
const MAX_ENTRIES = 20_000;
/** The users one viewer's follow answers are kept for, at most. */
const MAX_FOLLOWS_PER_VIEWER = 200;

/** Values by user id, dropped by the change reports. */
class KeptByUser<T> {
  private readonly entries = new BoundedMap<number, T>(MAX_ENTRIES, MAX_AGE_MS);
  /** Moves on with every drop: a read that began in an earlier generation stores nothing. */
  private generation = 0;

  begin(): number {
    return this.generation;
  }

  get(id: number, now: number): T | undefined {
    return this.entries.get(id, now);
  }

  store(since: number, id: number, value: T, now: number): boolean {
    if (since !== this.generation) return false;
    this.entries.set(id, value, now);
    return true;
  }

  /** The value of `id`, read by `load` (and kept, unless undefined) when none is kept. */
  async through(id: number, load: () => Promise<T | undefined>): Promise<T | undefined> {
    const kept = this.get(id, performance.now());
    if (kept !== undefined) return kept;
    const since = this.begin();
    const value = await load();
    if (value !== undefined) this.store(since, id, value, performance.now());
    return value;
  }

  drop(id: number): void {
    this.generation++;
    this.entries.delete(id);
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}

/** A user's role reservation as stored (whether it is still live depends on the time asked). */
export interface KeptReservation {
  roleId: number;
  expiretime: number;
}

export class UserRecordCache {
  private static readonly byDb = new WeakMap<Db, UserRecordCache>();

  /** The cache of `db`, or undefined where reads go to the database every time (PostgreSQL, a transaction). */
  static of(db: Executor): UserRecordCache | undefined {
    if (db.isTransaction) return undefined;
    let cache = UserRecordCache.byDb.get(db);
    if (cache === undefined) {
      const changes = rowChangesOf(db);
      if (changes === undefined) return undefined;
      cache = new UserRecordCache(changes);
      UserRecordCache.byDb.set(db, cache);
    }
    return cache.changes.isLive ? cache : undefined;
  }

  /** The user's row with its counts, by user id. */
  readonly records = new KeptByUser<UserRecord>();
  /** The user's reservation (null: none), by user id. */
  readonly reservations = new KeptByUser<KeptReservation | null>();
  /** By viewer: whether the viewer follows each user asked about. */
  private readonly follows = new KeptByUser<Map<number, boolean>>();

  private constructor(private readonly changes: RowChanges) {
    changes.follow('users', (id) => this.records.drop(id));
    changes.follow('user_stats', (id) => this.records.drop(id));
    changes.follow('role_reservations', (id) => this.reservations.drop(id));
    changes.follow('user_follows', (id) => this.follows.drop(id));
    changes.onReset(() => {
      this.records.clear();
      this.reservations.clear();
      this.follows.clear();
    });
  }

  /** Whether `viewerId` follows `userId`, read by `load` when not kept. */
  async followed(viewerId: number, userId: number, load: () => Promise<boolean>): Promise<boolean> {
    const now = performance.now();
    const kept = this.follows.get(viewerId, now)?.get(userId);
    if (kept !== undefined) return kept;
    const since = this.follows.begin();
    const value = await load();
    const later = performance.now();
    let answers = this.follows.get(viewerId, later);
    if (answers === undefined) {
      answers = new Map();
      if (!this.follows.store(since, viewerId, answers, later)) return value;
    } else if (since !== this.follows.begin()) {
      return value;
    }
    if (answers.size >= MAX_FOLLOWS_PER_VIEWER) answers.clear();
    answers.set(userId, value);
    return value;
  }
}
