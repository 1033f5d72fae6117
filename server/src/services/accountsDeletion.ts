// Deleting an account: the login, the number, the role and the personal data go in one transaction. The row
// itself stays as an empty shell, so that the posts already published stay on the platform without a name
// ("无名氏") and the coin movements stay on record; the number signs in again as a new user.
import type { SessionEnds } from '../events/sessionEnds.js';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import { AccountDeletionRepository } from '../repositories/accountDeletion.js';
import { RoleLibraryCache } from '../repositories/roleLibraryCache.js';

export const DELETION_MSG = {
  deleted: '账号已注销',
  noUser: '用户不存在',
} as const;

/** The number a deleted account keeps: unique, and never a mobile number anyone can sign in with. */
export const deletedMobile = (userId: number): string => `deleted-${userId}`;

export class AccountDeletion {
  constructor(
    private readonly db: Db,
    /** Where the end of every login of a deleted account is announced (its sockets close). */
    private readonly ends: SessionEnds,
  ) {}

  async delete(userId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const accounts = new AccountDeletionRepository(trx);
      const money = await accounts.liveBalance(userId);
      if (money === undefined) throw new Refusal(DELETION_MSG.noUser);
      if (money !== 0) await accounts.recordForfeit(userId, money, now);
      await accounts.emptyRow(userId, { mobile: deletedMobile(userId), now });
      await accounts.removeTies(userId);
    });
    // The role and the reservation given up are free again in the counts held in memory.
    RoleLibraryCache.of(this.db).invalidate();
    this.ends.sessionEnded(userId, null);
  }
}
