// What deleting an account writes: the balance given up on record, the row emptied to a shell, and the
// rows that tie others to the account (sessions, reservations, follows, blacklists, visits) removed.
import type { Executor } from './executor.js';
import { FollowCounts } from './followCounts.js';

/** What a deleted account's row keeps in place of its personal data. */
export interface EmptiedAccount {
  mobile: string;
  now: number;
}

export class AccountDeletionRepository {
  constructor(private readonly db: Executor) {}

  /** The balance of a live (not yet deleted) account, or undefined when there is none. */
  async liveBalance(userId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('money')
      .where('id', '=', userId)
      .where('deletetime', 'is', null)
      .executeTakeFirst();
    return row?.money;
  }

  /** The bill of the coins an account gives up as it goes. */
  async recordForfeit(userId: number, money: number, now: number): Promise<void> {
    await this.db
      .insertInto('wallet_logs')
      .values({
        user_id: userId,
        type: 'account_off',
        money: -money,
        after: 0,
        memo: '注销账号',
        createtime: now,
      })
      .execute();
  }

  async emptyRow(userId: number, { mobile, now }: EmptiedAccount): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        mobile,
        nickname: '',
        avatar: '',
        gender: 0,
        birthday: null,
        bio: '',
        province: '',
        money: 0,
        choose_num: 0,
        role_id: null,
        updatetime: now,
        last_online: null,
        deletetime: now,
      })
      .where('id', '=', userId)
      .execute();
  }

  async removeTies(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('role_reservations').where('user_id', '=', userId).execute();
    await new FollowCounts(this.db).leaving(userId);
    await this.db
      .deleteFrom('user_follows')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('follow_id', '=', userId)]))
      .execute();
    await this.db
      .deleteFrom('user_blacks')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('black_id', '=', userId)]))
      .execute();
    await this.db
      .deleteFrom('user_views')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('viewer_id', '=', userId)]))
      .execute();
  }
}
