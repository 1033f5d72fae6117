// Sign-in by mobile number and SMS code; the account is created on first use.
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { SessionRepository } from '../repositories/sessions.js';
import { UserRepository } from '../repositories/users.js';
import type { SmsCodeService } from './smsCodes.js';

export interface SignIn {
  token: string;
  user: UserRow;
  created: boolean;
}

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsCodeService,
  ) {}

  async signInWithCode(mobile: string, event: string, code: string, now: number): Promise<SignIn> {
    await this.sms.consume(mobile, event, code, now);
    try {
      return await this.openSession(mobile, now);
    } catch (error) {
      // Two first sign-ins of one number at once: the second finds the account the first created.
      if (!isUniqueViolation(error)) throw error;
      return this.openSession(mobile, now);
    }
  }

  private openSession(mobile: string, now: number): Promise<SignIn> {
    return this.db.transaction().execute(async (trx) => {
      const users = new UserRepository(trx);
      const sessions = new SessionRepository(trx);
      const existing = await users.findByMobile(mobile);
      const user = existing ?? (await users.create({ mobile }, now));
      await sessions.deleteExpired(user.id, now);
      const token = await sessions.create(user.id, now);
      return { token, user, created: existing === undefined };
    });
  }
}
