// What the own user record adds to the user row, read in one statement: the follow counts, the likes the
// user's posts received (kept in `user_stats`) and the role still reserved for the user.
import type { ExpressionBuilder } from 'kysely';
import { CompiledOnce } from '../db/compiled.js';
import type { Database } from '../db/schema.js';
import type { Executor } from './executor.js';

/** The counts both records show: whom the user follows, the user's fans, the likes the posts received. */
function countsOf(eb: ExpressionBuilder<Database, never>, userId: number) {
  return [
    eb
      .selectFrom('user_follows')
      .select(eb.fn.countAll<number>().as('n'))
      .where('user_follows.user_id', '=', userId)
      .as('follow_count'),
    eb
      .selectFrom('user_follows')
      .select(eb.fn.countAll<number>().as('n'))
      .where('user_follows.follow_id', '=', userId)
      .as('fans_count'),
    eb
      .selectFrom('user_stats')
      .select('user_stats.likes_received')
      .where('user_stats.user_id', '=', userId)
      .as('digg_count'),
  ] as const;
}

/** Run on every "user.info": built and compiled once. */
const extrasQuery = new CompiledOnce<
  [userId: number, now: number],
  {
    follow_count: number | null;
    fans_count: number | null;
    digg_count: number | null;
    reserved_role_id: number | null;
  }
>(2, (db, userId, now) =>
  (db as Executor).selectNoFrom((eb) => [
    ...countsOf(eb, userId),
    eb
      .selectFrom('role_reservations')
      .select('role_reservations.role_id')
      .where('role_reservations.user_id', '=', userId)
      .where('role_reservations.expiretime', '>', now)
      .limit(1)
      .as('reserved_role_id'),
  ]),
);

export interface UserRecordExtras {
  follow_count: number;
  fans_count: number;
  digg_count: number;
  /** The role of the user's live reservation, if any. */
  reserved_role_id: number | undefined;
}

/** Run on every "user.profile": the counts shown and whether the viewer follows, in one statement. */
const profileQuery = new CompiledOnce<
  [userId: number, viewerId: number],
  {
    follow_count: number | null;
    fans_count: number | null;
    digg_count: number | null;
    is_follow: number | null;
  }
>(2, (db, userId, viewerId) =>
  (db as Executor).selectNoFrom((eb) => [
    ...countsOf(eb, userId),
    eb
      .selectFrom('user_follows')
      .select('user_follows.id')
      .where('user_follows.user_id', '=', viewerId)
      .where('user_follows.follow_id', '=', userId)
      .as('is_follow'),
  ]),
);

export interface ProfileExtras {
  follow_count: number;
  fans_count: number;
  digg_count: number;
  /** Whether the viewer follows the user. */
  followed: boolean;
}

export class UserRecordRepository {
  constructor(private readonly db: Executor) {}

  async extras(userId: number, now: number): Promise<UserRecordExtras> {
    const row = await extrasQuery.first(this.db, userId, now);
    if (!row) throw new Error('a select without a table answers one row');
    return {
      follow_count: Number(row.follow_count ?? 0),
      fans_count: Number(row.fans_count ?? 0),
      digg_count: Number(row.digg_count ?? 0),
      reserved_role_id: row.reserved_role_id === null ? undefined : Number(row.reserved_role_id),
    };
  }

  /** What a profile shows beside the user's row, as `viewerId` sees it (null: nobody signed in). */
  async profileExtras(userId: number, viewerId: number | null): Promise<ProfileExtras> {
    // No user has id 0: a signed-out viewer follows nobody.
    const row = await profileQuery.first(this.db, userId, viewerId ?? 0);
    if (!row) throw new Error('a select without a table answers one row');
    return {
      follow_count: Number(row.follow_count ?? 0),
      fans_count: Number(row.fans_count ?? 0),
      digg_count: Number(row.digg_count ?? 0),
      followed: row.is_follow !== null,
    };
  }
}
