// A user's row with what the records add to it, read in one statement: the follow counts and the likes the
// user's posts received (all three kept in `user_stats`, so a read never counts what grows with the data), and
// for the own record the role still reserved for the user, for a profile whether the viewer follows.
import type { SelectQueryBuilder } from 'kysely';
import { CompiledOnce } from '../db/compiled.js';
import type { Database, UserRow } from '../db/schema.js';
import type { Executor } from './executor.js';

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

export class UserRecordRepository {
  constructor(private readonly db: Executor) {}

  /** The user `userId` as the own record shows it. */
  async own(userId: number, now: number): Promise<OwnRecord | undefined> {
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
    // No user has id 0: a signed-out viewer follows nobody.
    const row = await profileQuery.first(this.db, userId, viewerId ?? 0);
    if (!row) return undefined;
    return { ...split(row), followed: row.is_follow !== null };
  }

  /** The user `userId` with the counts everyone may see. */
  async public(userId: number): Promise<UserRecord | undefined> {
    const row = await publicQuery.first(this.db, userId);
    return row && split(row);
  }
}
