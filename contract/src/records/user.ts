// The user records the API hands out: what everyone may see, and the signed-in user's own record.
import Type, { type Static } from 'typebox';
import { RoleInfo } from './role.js';

/** What everyone may see of a user. Never the mobile number, the balance or a token. */
export const PublicUser = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** 0 not chosen, 1 male, any other value female. */
  gender: Type.Integer(),
  bio: Type.String(),
  province: Type.String(),
  createtime: Type.Integer(),
  role_id: Type.Union([Type.Integer(), Type.Null()]),
  realname: Type.String(),
  dynasty: Type.String(),
  role_realname: Type.String(),
  role_dynasty: Type.String(),
  /** The role's titles joined by ",". */
  role_titles: Type.String(),
  total_mw: Type.Integer(),
  /** The role's achievements joined by ","; null when there are none. */
  achievements: Type.Union([Type.String(), Type.Null()]),
  content: Type.String(),
  follow_count: Type.Integer(),
  fans_count: Type.Integer(),
  digg_count: Type.Integer(),
});
export type PublicUser = Static<typeof PublicUser>;

/** The signed-in user's own record (`UserInfo`). */
export const UserInfo = Type.Object({
  ...PublicUser.properties,
  birthday: Type.Union([Type.Integer(), Type.Null()]),
  money: Type.Integer(),
  /** Free role matches left. */
  choose_num: Type.Integer(),
  /** A role the server matched for this user and keeps reserved for binding; null when none. */
  reserved_role: Type.Union([RoleInfo, Type.Null()]),
});
export type UserInfo = Static<typeof UserInfo>;

/** A user's profile as others see it. */
export const UserProfile = Type.Object({
  ...PublicUser.properties,
  is_follow: Type.Union([Type.Literal(0), Type.Literal(1)]),
  tags: Type.Array(Type.String()),
  role: Type.Union([RoleInfo, Type.Null()]),
});
export type UserProfile = Static<typeof UserProfile>;

/**
 * "user.info" answers the own record, or with `user_id` of someone else the public record: the fields only
 * the owner sees are then absent. One object schema rather than a union, so that the reply is written
 * without trying each branch.
 */
export const UserInfoReply = Type.Object({
  ...PublicUser.properties,
  birthday: Type.Optional(UserInfo.properties.birthday),
  money: Type.Optional(UserInfo.properties.money),
  choose_num: Type.Optional(UserInfo.properties.choose_num),
  reserved_role: Type.Optional(UserInfo.properties.reserved_role),
});
