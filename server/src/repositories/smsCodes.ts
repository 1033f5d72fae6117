import type { SmsCodeRow, SmsCodesTable } from '../db/schema.js';
import type { Executor } from './executor.js';

/** A code as it is stored when sent: attempts and the used mark start at their defaults. */
export type NewSmsCode = Pick<
  SmsCodesTable,
  'mobile' | 'code_hash' | 'event' | 'ip' | 'createtime' | 'expiretime'
>;

export class SmsCodeRepository {
  constructor(private readonly db: Executor) {}

  async countForMobileSince(mobile: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('mobile', '=', mobile)
      .where('createtime', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async countForIpSince(ip: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('ip', '=', ip)
      .where('createtime', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insert(code: NewSmsCode): Promise<number> {
    const row = await this.db.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** Drops codes sent before `time`; they no longer count for any limit. */
  async deleteSentBefore(time: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('createtime', '<', time).execute();
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  /** The newest code sent to this number for this purpose. */
  async latest(mobile: string, event: string): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async countWrongTry(id: number): Promise<number> {
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .returning('attempts')
      .executeTakeFirstOrThrow();
    return row.attempts;
  }

  /** Marks the code used; false when another request used it first or it was voided meanwhile. */
  async markUsed(id: number, maxWrongTries: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .where('attempts', '<', maxWrongTries)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
