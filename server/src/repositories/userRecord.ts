// What the own user record adds to the user row, read in one statement: the follow counts, the likes the
// user's posts received (kept in `user_stats`) and the role still reserved for the user.
import type { Executor } from './executor.js';

export interface UserRecordExtras {
  follow_count: number;
  fans_count: number;
  digg_count: number;
  /** The role of the user's live reservation, if any. */
  reserved_role_id: number | undefined;
}

export class UserRecordRepository {
  constructor(private readonly db: Executor) {}

  async extras(userId: number, now: number): Promise<UserRecordExtras> {
    const row = await this.db
      .selectNoFrom((eb) => [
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
        eb
          .selectFrom('role_reservations')
          .select('role_reservations.role_id')
          .where('role_reservations.user_id', '=', userId)
          .where('role_reservations.expiretime', '>', now)
          .limit(1)
          .as('reserved_role_id'),
      ])
      .executeTakeFirstOrThrow();
    return {
      follow_count: Number(row.follow_count ?? 0),
      fans_count: Number(row.fans_count ?? 0),
      digg_count: Number(row.digg_count ?? 0),
      reserved_role_id: row.reserved_role_id === null ? undefined : Number(row.reserved_role_id),
    };
  }
}
