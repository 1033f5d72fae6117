// Changes of the own account: the profile fields and the mobile number.
import type { Executor } from './executor.js';

export interface ProfileFields {
  nickname?: string;
  avatar?: string;
  birthday?: number | null;
  bio?: string;
}

export class ProfileRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Kysely leaves undefined values out of the SET, so an omitted field keeps its stored value
   * while `birthday: null` clears it. `updatetime` comes after the spread and moves even when
   * `fields` is empty.
   */
  async update(userId: number, fields: ProfileFields, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...fields, updatetime: now })
      .where('id', '=', userId)
      .execute();
  }

  async setMobile(userId: number, mobile: string, now: number): Promise<void> {
    await this.db.updateTable('users').set({ mobile, updatetime: now }).where('id', '=', userId).execute();
  }
}
