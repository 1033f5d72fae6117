// The own account: its record and role, profile changes, a new mobile number, and deleting the account.
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../../db/database.js';
import { currentUser } from '../../http/auth.js';
import { Refusal } from '../../http/envelope.js';
import { route } from '../../http/route.js';
import { ProfileRepository } from '../../repositories/profiles.js';
import { DELETION_MSG } from '../../services/accountsDeletion.js';
import { socialCounts } from '../../services/contacts.js';
import { ownPictures } from '../../services/ownUploads.js';
import { normalizeCode, normalizeMobile } from '../../services/smsCodes.js';
import { ownUserInfo } from '../../services/userViews.js';
import { chinaDayStart } from '../../util/clock.js';
import { publicHost } from '../../http/publicUrl.js';

export const ACCOUNT_MSG = {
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

/**
 * Midnight UTC on 1 January 1900 in seconds, a negative number (-2208988800). `parseBirthday`
 * moves it back eight hours to get midnight in China.
 */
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
    // Month and day may have one digit, so "2001-3-7" is accepted like "2001-03-07".
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
    if (!match) throw new Refusal(ACCOUNT_MSG.badBirthday);
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    // `Date.UTC` rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March, and
    // the month no longer matches. Years 0 to 99 are mapped to 1900 and later, so the year
    // comparison catches "0050-01-01".
    if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
      throw new Refusal(ACCOUNT_MSG.badBirthday);
    }
    // Midnight in China (UTC+8).
    seconds = date.getTime() / 1000 - 8 * 3600;
  }
  // The lower bound is moved by the same eight hours as the text form: "1900-01-01" gives
  // -2209017600, exactly the bound, and passes. `isSafeInteger` turns away NaN and fractions.
  if (!Number.isSafeInteger(seconds) || seconds < EARLIEST_BIRTHDAY - 8 * 3600 || seconds > now) {
    throw new Refusal(ACCOUNT_MSG.badBirthday);
  }
  // A number may carry a time of day, which is cut off here: 946684800 is 08:00 in China on 1
  // January 2000 and becomes 946656000. The text form is at the day's start already.
  return chinaDayStart(seconds);
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes } = app.deps;
  const profiles = new ProfileRepository(app.deps.db);

  route(
    app,
    'user.role',
    async (_input, request) => {
      const me = currentUser(request);
      // Null stands for two cases: the user has no role, or the role's record is not found.
      return envelopes.ok(me.role_id === null ? null : ((await app.deps.roles.roleInfo(me.role_id)) ?? null));
    },
    { login: 'required' },
  );

  route(app, 'user.data', async (_input, request) => {
    const me = currentUser(request);
    const role = me.role_id === null ? undefined : await app.deps.roles.roleInfo(me.role_id);
    return envelopes.ok(ownUserInfo(me, role, await socialCounts(app, me.id)));
  });

  route(app, 'user.update', async ({ nickname, birthday, bio, avatar }, request) => {
    const me = currentUser(request);
    const now = app.deps.now();
    // Only fields that were sent are entered, which keeps "not sent" apart from a birthday cleared
    // with null. The checks all come before the single `update`, so a refusal leaves the profile
    // unchanged.
    const fields: Parameters<ProfileRepository['update']>[1] = {};
    if (nickname !== undefined) {
      // Trimmed before the check, so a nickname made of spaces is refused as well.
      fields.nickname = nickname.trim();
      if (fields.nickname === '') throw new Refusal(ACCOUNT_MSG.noNickname);
    }
    if (bio !== undefined) fields.bio = bio.trim();
    if (birthday !== undefined) fields.birthday = parseBirthday(birthday, now);
    // A form that sends the current avatar back unchanged skips the picture check; a different
    // value has to pass `ownPictures`.
    if (avatar !== undefined && avatar.trim() !== me.avatar) {
      const [path] = await ownPictures([avatar], publicHost(app), app.deps.uploadsDir, ACCOUNT_MSG.badAvatar);
      fields.avatar = path;
    }
    await profiles.update(me.id, fields, now);
    return envelopes.ok(null, ACCOUNT_MSG.updated);
  });

  route(app, 'user.changemobile', async ({ mobile, captcha }, request) => {
    const me = currentUser(request);
    const { sms, users, now } = app.deps;
    // Normalized first, because the comparison, the lookup, the code and the stored value must all
    // use the same form of the number.
    const number = normalizeMobile(mobile);
    if (number === me.mobile) throw new Refusal(ACCOUNT_MSG.sameMobile);
    // Asked before the code is consumed, so a number already in use does not cost the user the
    // code.
    if (await users.findByMobile(number)) throw new Refusal(ACCOUNT_MSG.mobileTaken);
    // The code is looked up under the new number, which proves that the caller can receive
    // messages there.
    await sms.consume(number, CHANGE_MOBILE_EVENT, normalizeCode(captcha, sms.limits.codeLength), now());
    try {
      await profiles.setMobile(me.id, number, now());
    } catch (error) {
      // Another account can take the number between the lookup above and this write. The unique
      // constraint then decides, and the caller gets the same refusal; other errors are passed on.
      if (isUniqueViolation(error)) throw new Refusal(ACCOUNT_MSG.mobileTaken);
      throw error;
    }
    return envelopes.ok(null, ACCOUNT_MSG.mobileChanged);
  });

  route(app, 'user.off', async (_input, request) => {
    const { id } = currentUser(request);
    // The deletion comes first: if it throws, `sessionEnded` is not called and no success is
    // reported.
    await app.deps.personal.deletion.delete(id, app.deps.now());
    app.deps.sessionEnds.sessionEnded(id, null);
    return envelopes.ok(null, DELETION_MSG.deleted);
  });
}
