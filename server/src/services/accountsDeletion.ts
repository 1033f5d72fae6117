// Deleting an account: the login, the number, the role and the personal data go in one transaction. The row
// itself stays as an empty shell, so that the posts already published stay on the platform without a name
// ("无名氏") and the coin movements stay on record; the number signs in again as a new user.
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import { RoleLibraryCache } from '../repositories/roleLibraryCache.js';

export const DELETION_MSG = {
  deleted: '账号已注销',
  noUser: '用户不存在',
} as const;

/** The number a deleted account keeps: unique, and never a mobile number anyone can sign in with. */
export const deletedMobile = (userId: number): string => `deleted-${userId}`;

export class AccountDeletion {
  constructor(private readonly db: Db) {}

  async delete(userId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select(['id', 'money'])
        .where('id', '=', userId)
        .where('deletetime', 'is', null)
        .executeTakeFirst();
      if (!user) throw new Refusal(DELETION_MSG.noUser);
      if (user.money !== 0) {
        await trx
          .insertInto('wallet_logs')
          .values({
            user_id: userId,
            type: 'account_off',
            money: -user.money,
            after: 0,
            memo: '注销账号',
            createtime: now,
          })
          .execute();
      }
      await trx
        .updateTable('users')
        .set({
          mobile: deletedMobile(userId),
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
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('role_reservations').where('user_id', '=', userId).execute();
      await trx
        .deleteFrom('user_follows')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('follow_id', '=', userId)]))
        .execute();
      await trx
        .deleteFrom('user_blacks')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('black_id', '=', userId)]))
        .execute();
      await trx
        .deleteFrom('user_views')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('viewer_id', '=', userId)]))
        .execute();
    });
    // The role and the reservation given up are free again in the counts held in memory.
    RoleLibraryCache.of(this.db).invalidate();
  }
}
