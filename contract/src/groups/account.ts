// Sign-in and onboarding: SMS codes, sign-in, the own record, gender and binding a role.
import Type from 'typebox';
import { NoData } from '../envelope.js';
import { field } from '../fields.js';
import { UserInfo, UserInfoReply } from '../records/user.js';
import type { RowSchemas } from '../row.js';

/**
 * Takes 1 to 32 lowercase letters or underscores: "change_mobile" passes, while "", "Login" and
 * "code2" fail. The default is an annotation, so a plain schema check does not fill in a missing
 * event.
 */
export const smsEvent = Type.String({ title: '短信类型', pattern: '^[a-z_]{1,32}$', default: 'register' });

/**
 * One object serves both user.smslogin and user.register, so a change here alters both rows
 * together.
 */
const signIn = {
  params: Type.Object({
    mobile: field.digits('手机号', 20),
    code: field.digits('验证码', 12),
    event: Type.Optional(smsEvent),
  }),
  data: Type.Object({ token: Type.String(), userinfo: UserInfo }),
};

/**
 * `as const satisfies` checks each row against RowSchemas yet keeps the literal endpoint keys,
 * which a plain Record annotation would widen to string.
 */
export const accountRows = {
  'sms.send_sms': {
    params: Type.Object({ mobile: field.digits('手机号', 20), event: Type.Optional(smsEvent) }),
    data: NoData,
  },
  'user.smslogin': signIn,
  /** Sign-up by SMS code: the same as the first sign-in. */
  'user.register': signIn,
  'user.info': {
    params: Type.Object({ user_id: Type.Optional(field.id('用户ID')) }),
    data: UserInfoReply,
  },
  'user.only_choose_gender': { params: Type.Object({ gender: field.gender() }), data: NoData },
  'user.bindrole': {
    params: Type.Object({
      role_id: field.id('角色ID'),
      dynasty: Type.Optional(field.text('朝代', 64)),
      gender: Type.Optional(field.gender()),
    }),
    data: NoData,
  },
} as const satisfies Record<string, RowSchemas>;
