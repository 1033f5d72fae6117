// A user's row with what the records add to it, read in one statement: the follow counts and the likes the
// user's posts received (all three kept in `user_stats`, so a read never counts what grows with the data), and
// for the own record the role still reserved for the user, for a profile whether the viewer follows. On SQLite
// the three parts are kept between requests (userRecordCache.ts) and read one by one when not kept; on
// PostgreSQL each record is one statement read fresh.
import type { SelectQueryBuilder } from 'kysely';
import { CompiledOnce } from '../db/compiled.js';
import type { Database, UserRow } from '../db/schema.js';
import type { Executor } from './executor.js';
import { UserRecordCache } from './userRecordCache.js';

/** The counts both records show: whom the user follows, the user's fans, the likes the posts received. */
export interface RecordCounts {
  follow_count: number;
  fans_count: number;
  digg_count: number;
}

type CountColumns = { [K in keyof RecordCounts]: number | null };

/** The user's row and the kept counts (null when the user has none yet). */
function recordOf(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('user_stats', 'user_stats.user_id', 'users.id')
    .selectAll('users')
    .select([
      'user_stats.follows as follow_count',
      'user_stats.fans as fans_count',
      'user_stats.likes_received as digg_count',
    ])
    .where('users.id', '=', userId) as SelectQueryBuilder<
    Database,
    'users' | 'user_stats',
    UserRow & CountColumns
  >;
}

/** Run on every "user.info": built and compiled once. */
const ownQuery = new CompiledOnce<
  [userId: number, now: number],
  UserRow & CountColumns & { reserved_role_id: number | null }
>(2, (db, userId, now) =>
  recordOf(db as Executor, userId).select((eb) =>
    eb
      .selectFrom('role_reservations')
      .select('role_reservations.role_id')
      .where('role_reservations.user_id', '=', userId)
      .where('role_reservations.expiretime', '>', now)
      .limit(1)
      .as('reserved_role_id'),
  ),
);

/** Run on every "user.profile": the row, the counts and whether the viewer follows. */
const profileQuery = new CompiledOnce<
  [userId: number, viewerId: number],
  UserRow & CountColumns & { is_follow: number | null }
>(2, (db, userId, viewerId) =>
  recordOf(db as Executor, userId).select((eb) =>
    eb
      .selectFrom('user_follows')
      .select('user_follows.id')
      .where('user_follows.user_id', '=', viewerId)
      .where('user_follows.follow_id', '=', eb.ref('users.id'))
      .as('is_follow'),
  ),
);

const publicQuery = new CompiledOnce<[userId: number], UserRow & CountColumns>(1, (db, userId) =>
  recordOf(db as Executor, userId),
);

/** The user's reservation, live or run out. */
const reservationQuery = new CompiledOnce<[userId: number], { role_id: number; expiretime: number }>(
  1,
  (db, userId) =>
    (db as Executor)
      .selectFrom('role_reservations')
      .select(['role_id', 'expiretime'])
      .where('user_id', '=', userId),
);

/** Whether the first user follows the second. */
const followQuery = new CompiledOnce<[viewerId: number, userId: number], { id: number }>(
  2,
  (db, viewerId, userId) =>
    (db as Executor)
      .selectFrom('user_follows')
      .select('id')
      .where('user_id', '=', viewerId)
      .where('follow_id', '=', userId),
);

export interface UserRecord {
  user: UserRow;
  counts: RecordCounts;
}

export interface OwnRecord extends UserRecord {
  /** The role of the user's live reservation, if any. */
  reservedRoleId: number | undefined;
}

export interface ProfileRecord extends UserRecord {
  /** Whether the viewer follows the user. */
  followed: boolean;
}

/**
 * The row and the counts of a record's result row. The row is handed on as it came (its count columns
 * beside the user's own): the records read only the fields they show, and a copy without them costs on
 * every request.
 */
function split(row: UserRow & CountColumns): UserRecord {
  return {
    user: row,
    counts: {
      follow_count: Number(row.follow_count ?? 0),
      fans_count: Number(row.fans_count ?? 0),
      digg_count: Number(row.digg_count ?? 0),
    },
  };
}

/** A record as kept: shared by every request that reads it, so frozen against a change in place. */
function frozen(record: UserRecord): UserRecord {
  Object.freeze(record.user);
  Object.freeze(record.counts);
  return Object.freeze(record);
}

export class UserRecordRepository {
  /** Where the parts are kept between requests; undefined where each read goes to the database. */
  private readonly kept: UserRecordCache | undefined;

  constructor(private readonly db: Executor) {
    this.kept = UserRecordCache.of(db);
  }

  private async keptRecord(kept: UserRecordCache, userId: number): Promise<UserRecord | undefined> {
    return kept.records.through(userId, async () => {
      const row = await publicQuery.first(this.db, userId);
      return row && frozen(split(row));
    });
  }

  /** The user `userId` as the own record shows it. */
  async own(userId: number, now: number): Promise<OwnRecord | undefined> {
    const kept = this.kept;
    if (kept !== undefined) {
      const record = await this.keptRecord(kept, userId);
      if (!record) return undefined;
      const reservation = await kept.reservations.through(userId, async () => {
        const row = await reservationQuery.first(this.db, userId);
        return row ? { roleId: Number(row.role_id), expiretime: Number(row.expiretime) } : null;
      });
      const live = reservation !== undefined && reservation !== null && reservation.expiretime > now;
      return { ...record, reservedRoleId: live ? reservation.roleId : undefined };
    }
    const row = await ownQuery.first(this.db, userId, now);
    if (!row) return undefined;
    const { reserved_role_id } = row;
    return {
      ...split(row),
      reservedRoleId: reserved_role_id === null ? undefined : Number(reserved_role_id),
    };
  }

  /** The user `userId` as `viewerId` sees the profile (null: nobody signed in). */
  async profile(userId: number, viewerId: number | null): Promise<ProfileRecord | undefined> {
    const kept = this.kept;
    if (kept !== undefined) {
      const record = await this.keptRecord(kept, userId);
      if (!record) return undefined;
      const followed =
        viewerId !== null &&
        (await kept.followed(
          viewerId,
          userId,
          async () => (await followQuery.first(this.db, viewerId, userId)) !== undefined,
        ));
      return { ...record, followed };
    }
    // No user has id 0: a signed-out viewer follows nobody.
    const row = await profileQuery.first(this.db, userId, viewerId ?? 0);
    if (!row) return undefined;
    return { ...split(row), followed: row.is_follow !== null };
  }

  /** The user `userId` with the counts everyone may see. */
  async public(userId: number): Promise<UserRecord | undefined> {
    if (this.kept !== undefined) return this.keptRecord(this.kept, userId);
    const row = await publicQuery.first(this.db, userId);
    return row && split(row);
  }
}
