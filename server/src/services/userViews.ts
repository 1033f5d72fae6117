// The user records the API hands out: the signed-in user's own record and the public profile others see.
import type { UserRow } from '../db/schema.js';
import type { RoleInfo } from '../repositories/roles.js';

/** What everyone may see of a user. Never the mobile number, the balance or a token. */
export interface PublicUser {
  id: number;
  uid: string;
  nickname: string;
  avatar: string;
  gender: number;
  bio: string;
  province: string;
  createtime: number;
  role_id: number | null;
  realname: string;
  dynasty: string;
  role_realname: string;
  role_dynasty: string;
  /** The role's titles joined by ",". */
  role_titles: string;
  total_mw: number;
  /** The role's achievements joined by ","; null when there are none. */
  achievements: string | null;
  content: string;
  follow_count: number;
  fans_count: number;
  digg_count: number;
}

/** The signed-in user's own record (`UserInfo`). */
export interface UserInfo extends PublicUser {
  birthday: number | null;
  money: number;
  choose_num: number;
  /** The role matched for this user and still reserved for binding. */
  reserved_role: RoleInfo | null;
}

export interface UserProfile extends PublicUser {
  is_follow: 0 | 1;
  tags: string[];
  role: RoleInfo | null;
}

export interface SocialCounts {
  follow_count: number;
  fans_count: number;
  digg_count: number;
}

export const NO_COUNTS: SocialCounts = { follow_count: 0, fans_count: 0, digg_count: 0 };

export function publicUser(
  user: UserRow,
  role: RoleInfo | undefined,
  counts: SocialCounts = NO_COUNTS,
): PublicUser {
  return {
    id: user.id,
    uid: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    bio: user.bio,
    province: user.province,
    createtime: user.createtime,
    role_id: role ? role.id : null,
    realname: role?.realname ?? '',
    dynasty: role?.dynasty ?? '',
    role_realname: role?.realname ?? '',
    role_dynasty: role?.dynasty ?? '',
    role_titles: role ? role.titles.join(',') : '',
    total_mw: role?.role_mw ?? 0,
    achievements: role && role.achievements.length > 0 ? role.achievements.join(',') : null,
    content: role?.content ?? '',
    follow_count: counts.follow_count,
    fans_count: counts.fans_count,
    digg_count: counts.digg_count,
  };
}

export function ownUserInfo(
  user: UserRow,
  role: RoleInfo | undefined,
  counts: SocialCounts = NO_COUNTS,
  reserved?: RoleInfo,
): UserInfo {
  // Added to the public record rather than spread into a new object: these are read on every request.
  return Object.assign(publicUser(user, role, counts), {
    birthday: user.birthday,
    money: user.money,
    choose_num: user.choose_num,
    reserved_role: reserved ?? null,
  });
}

export function userProfile(
  user: UserRow,
  role: RoleInfo | undefined,
  isFollow: boolean,
  counts: SocialCounts = NO_COUNTS,
): UserProfile {
  return Object.assign(publicUser(user, role, counts), {
    is_follow: isFollow ? (1 as const) : (0 as const),
    tags: role?.titles ?? [],
    role: role ?? null,
  });
}
