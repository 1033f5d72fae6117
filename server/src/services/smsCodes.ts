// Sending and checking SMS verification codes, with their rate limits, expiry and wrong-try limit.
import type { Db } from '../db/database.js';
import { lockNames } from '../db/dialect.js';
import { Refusal } from '../errors.js';
import { SmsCodeRepository } from '../repositories/smsCodes.js';
import type { SmsProvider } from '../sms/index.js';
import { chinaDayStart, DAY_SECONDS } from '../util/clock.js';
import { hashSecret, randomDigits, verifySecret } from '../util/crypto.js';
import { isMobile } from '../util/mask.js';

export interface SmsLimits {
  codeLength: number;
  /** How long a code stays valid. */
  codeTtlSeconds: number;
  /** A number gets at most one code within this many seconds. */
  resendSeconds: number;
  /** Codes per number and calendar day (China Standard Time). */
  perMobileDay: number;
  /** Codes per client address and rolling hour. */
  perIpHour: number;
  /** Wrong tries that void a code. */
  maxWrongTries: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  codeLength: 6,
  codeTtlSeconds: 300,
  resendSeconds: 60,
  perMobileDay: 10,
  perIpHour: 30,
  maxWrongTries: 5,
};

export const SMS_MSG = {
  badMobile: '请输入正确的手机号',
  tooOften: '发送过于频繁，请稍后再试',
  dayLimit: '今日验证码发送次数已达上限',
  ipLimit: '当前网络发送验证码过于频繁，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  badCode: '验证码错误',
  noCode: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  used: '验证码已失效，请重新获取',
  sent: '验证码已发送',
} as const;

/** A mobile number as it arrives (JSON number or text), trimmed to its digits' text; refused unless valid. */
export function normalizeMobile(value: string | number): string {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : value.trim();
  if (!isMobile(text)) throw new Refusal(SMS_MSG.badMobile);
  return text;
}

/**
 * A code as it arrives. The sign-in screen sends the typed code as a JSON number, which loses leading zeros
 * ("012345" arrives as 12345): a number is padded back to the code length. A text is taken as typed.
 */
export function normalizeCode(value: string | number, length: number): string {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) throw new Refusal(SMS_MSG.badCode);
    return String(value).padStart(length, '0');
  }
  const text = value.trim();
  if (!/^\d+$/.test(text)) throw new Refusal(SMS_MSG.badCode);
  return text;
}

export interface SmsCodeServiceOptions {
  db: Db;
  provider: SmsProvider;
  limits: SmsLimits;
  /** When set, every code is this value (local use and tests). */
  fixedCode?: string;
}

export class SmsCodeService {
  private readonly codes: SmsCodeRepository;

  constructor(private readonly options: SmsCodeServiceOptions) {
    this.codes = new SmsCodeRepository(options.db);
  }

  get limits(): SmsLimits {
    return this.options.limits;
  }

  /** Issues a code for a number and a purpose, within the limits, and hands it to the provider. */
  async send(mobile: string, event: string, ip: string, now: number): Promise<void> {
    const { limits, provider, fixedCode, db } = this.options;
    const code = fixedCode ?? randomDigits(limits.codeLength);
    const id = await db.transaction().execute(async (trx) => {
      const codes = new SmsCodeRepository(trx);
      // The counts below decide the insert: requests for one number or one address go one at a time.
      await lockNames(trx, [`sms:mobile:${mobile}`, `sms:ip:${ip}`]);
      await codes.deleteSentBefore(now - 2 * DAY_SECONDS);
      if ((await codes.countForMobileSince(mobile, now - limits.resendSeconds + 1)) > 0) {
        throw new Refusal(SMS_MSG.tooOften);
      }
      if ((await codes.countForMobileSince(mobile, chinaDayStart(now))) >= limits.perMobileDay) {
        throw new Refusal(SMS_MSG.dayLimit);
      }
      if ((await codes.countForIpSince(ip, now - 3600 + 1)) >= limits.perIpHour) {
        throw new Refusal(SMS_MSG.ipLimit);
      }
      return codes.insert({
        mobile,
        event,
        ip,
        code_hash: hashSecret(code),
        createtime: now,
        expiretime: now + limits.codeTtlSeconds,
      });
    });
    try {
      await provider.send({ mobile, code, event });
    } catch {
      // Not sent: the code must neither work nor count against the limits.
      await this.codes.delete(id);
      throw new Refusal(SMS_MSG.sendFailed);
    }
  }

  /**
   * Accepts the newest code of the number and purpose once. Wrong tries are counted (and kept) even though the
   * request is refused; the fifth voids the code.
   */
  async consume(mobile: string, event: string, code: string, now: number): Promise<void> {
    const { limits } = this.options;
    const row = await this.codes.latest(mobile, event);
    if (!row) throw new Refusal(SMS_MSG.noCode);
    if (row.used) throw new Refusal(SMS_MSG.used);
    if (row.attempts >= limits.maxWrongTries) throw new Refusal(SMS_MSG.tooManyTries);
    if (row.expiretime <= now) throw new Refusal(SMS_MSG.expired);
    if (!verifySecret(code, row.code_hash)) {
      const attempts = await this.codes.countWrongTry(row.id);
      throw new Refusal(attempts >= limits.maxWrongTries ? SMS_MSG.tooManyTries : SMS_MSG.badCode);
    }
    if (!(await this.codes.markUsed(row.id, limits.maxWrongTries))) throw new Refusal(SMS_MSG.used);
  }
}
