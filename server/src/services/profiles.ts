// The user records: the signed-in user's own record and what others see of a user, the gender chosen once,
// profile changes, a new mobile number, and the last time a user was online.
import { endpointSchemas } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { Refusal } from '../errors.js';
import { ProfileRepository, type ProfileFields } from '../repositories/profiles.js';
import { ReadCaches } from '../repositories/readCaches.js';
import type { RoleInfo } from '../repositories/roles.js';
import { RoleRepository } from '../repositories/roles.js';
import { UserRecordRepository } from '../repositories/userRecord.js';
import { UserRepository } from '../repositories/users.js';
import { chinaDayStart } from '../util/clock.js';
import type { WrittenJson } from '../util/kept.js';
import { ownPictures } from './ownUploads.js';
import { effectiveGender } from './roleMatching.js';
import type { SmsCodeService } from './smsCodes.js';
import { normalizeCode, normalizeMobile } from './smsCodes.js';
import type { PublicUser, UserInfo } from './userViews.js';
import { ownUserInfo, publicUser } from './userViews.js';
import { WrittenRecords } from './writtenRecords.js';

const writtenOwnRecords = new WrittenRecords<UserInfo>(endpointSchemas('user.info').data);

export const PROFILE_MSG = {
  noUser: '用户不存在',
  updated: '更新成功',
  noNickname: '昵称不能为空',
  badBirthday: '出生日期不正确',
  badAvatar: '头像无效，请重新上传',
  sameMobile: '新手机号不能与原手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  mobileChanged: '手机号修改成功',
} as const;

/** The SMS event of a code that confirms a new number. */
export const CHANGE_MOBILE_EVENT = 'changemobile';

const EARLIEST_BIRTHDAY = Date.UTC(1900, 0, 1) / 1000;

/**
 * A birthday as it arrives (Unix seconds or milliseconds, a "yyyy-mm-dd" text, or empty for none), as Unix
 * seconds of that day's start in China; refused unless a real date between 1900 and today.
 */
export function parseBirthday(value: number | string | null, now: number): number | null {
  if (value === null || value === '') return null;
  let seconds: number;
  if (typeof value === 'number') {
    seconds = value > 1e11 ? Math.floor(value / 1000) : value;
  } else {
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
    if (!match) throw new Refusal(PROFILE_MSG.badBirthday);
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
      throw new Refusal(PROFILE_MSG.badBirthday);
    }
    // Midnight in China (UTC+8).
    seconds = date.getTime() / 1000 - 8 * 3600;
  }
  if (!Number.isSafeInteger(seconds) || seconds < EARLIEST_BIRTHDAY - 8 * 3600 || seconds > now) {
    throw new Refusal(PROFILE_MSG.badBirthday);
  }
  return chinaDayStart(seconds);
}

export interface ProfileChange {
  nickname?: string;
  birthday?: number | string | null;
  bio?: string;
  avatar?: string;
}

export class Profiles {
  private readonly users: UserRepository;
  private readonly roles: RoleRepository;
  private readonly records: UserRecordRepository;
  private readonly profiles: ProfileRepository;
  /** Cards and lists that show people; told when what they show changes. */
  private readonly caches: ReadCaches;

  constructor(
    db: Db,
    private readonly sms: SmsCodeService,
    private readonly uploadsDir: string,
  ) {
    this.users = new UserRepository(db);
    this.roles = new RoleRepository(db);
    this.records = new UserRecordRepository(db);
    this.profiles = new ProfileRepository(db);
    this.caches = ReadCaches.of(db);
  }

  /** The role a user holds, if any. */
  async roleOf(user: UserRow): Promise<RoleInfo | undefined> {
    return user.role_id === null ? undefined : this.roles.roleInfo(user.role_id);
  }

  /** What the own record of `userId` shows: its row and counts, the role held and the role still reserved. */
  private async ownParts(userId: number, now: number) {
    const record = await this.records.own(userId, now);
    if (!record) throw new Refusal(PROFILE_MSG.noUser);
    const { user, counts, reservedRoleId } = record;
    const reserved = reservedRoleId === undefined ? undefined : await this.roles.roleInfo(reservedRoleId);
    return { user, counts, role: await this.roleOf(user), reserved };
  }

  /** The own record of `userId`: with its counts, the role held and the role still reserved for binding. */
  async ownRecord(userId: number, now: number): Promise<UserInfo> {
    const { user, role, counts, reserved } = await this.ownParts(userId, now);
    return ownUserInfo(user, role, counts, reserved);
  }

  /** The own record as the reply writes it ("user.info"). */
  async ownRecordJson(userId: number, now: number): Promise<WrittenJson<UserInfo>> {
    const { user, role, counts, reserved } = await this.ownParts(userId, now);
    return writtenOwnRecords.of(user, [role, counts, reserved], () =>
      ownUserInfo(user, role, counts, reserved),
    );
  }

  /** The own record as the personal centre reads it. */
  async dataRecord(userId: number): Promise<UserInfo> {
    const record = await this.records.public(userId);
    if (!record) throw new Refusal(PROFILE_MSG.noUser);
    return ownUserInfo(record.user, await this.roleOf(record.user), record.counts);
  }

  /** What everyone may see of the user `id`. */
  async publicRecord(id: number): Promise<PublicUser> {
    const record = await this.records.public(id);
    if (!record) throw new Refusal(PROFILE_MSG.noUser);
    return publicUser(record.user, await this.roleOf(record.user), record.counts);
  }

  /** Stores the gender on its first choice; a later, different choice is refused. */
  async chooseGender(user: UserRow, gender: number | undefined, now: number): Promise<void> {
    const chosen = effectiveGender(user, gender);
    if (user.gender !== 0) return;
    await this.users.setGender(user.id, chosen, now);
    this.caches.changed({ kind: 'people' });
  }

  async markOnline(userId: number, now: number): Promise<void> {
    await this.users.touchLastOnline(userId, now);
  }

  /** Changes the profile fields given; an avatar must be a picture this server stored. */
  async update(user: UserRow, change: ProfileChange, host: string, now: number): Promise<void> {
    const fields: ProfileFields = {};
    if (change.nickname !== undefined) {
      fields.nickname = change.nickname.trim();
      if (fields.nickname === '') throw new Refusal(PROFILE_MSG.noNickname);
    }
    if (change.bio !== undefined) fields.bio = change.bio.trim();
    if (change.birthday !== undefined) fields.birthday = parseBirthday(change.birthday, now);
    if (change.avatar !== undefined && change.avatar.trim() !== user.avatar) {
      const [path] = await ownPictures([change.avatar], host, this.uploadsDir, PROFILE_MSG.badAvatar);
      fields.avatar = path;
    }
    await this.profiles.update(user.id, fields, now);
    this.caches.changed({ kind: 'people' });
  }

  /** Moves the account to a new number proved by an SMS code sent to it. */
  async changeMobile(
    user: UserRow,
    mobile: string | number,
    captcha: string | number,
    now: number,
  ): Promise<void> {
    const number = normalizeMobile(mobile);
    if (number === user.mobile) throw new Refusal(PROFILE_MSG.sameMobile);
    if (await this.users.findByMobile(number)) throw new Refusal(PROFILE_MSG.mobileTaken);
    await this.sms.consume(
      number,
      CHANGE_MOBILE_EVENT,
      normalizeCode(captcha, this.sms.limits.codeLength),
      now,
    );
    try {
      await this.profiles.setMobile(user.id, number, now);
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(PROFILE_MSG.mobileTaken);
      throw error;
    }
  }
}
