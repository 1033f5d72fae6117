// The role reference records and the small rules that the onboarding and
// my-role screens share: which gender a screen works with, how a role's
// gender reads, how a dynasty's years read and how many roles it has free.
import { erayear } from '../common/utils/tools';
import type { Session } from '../session';

/** One row of "role_dynasty.lists". */
export interface RoleDynasty {
  id: number;
  dynasty: string;
  /** Null or absent: the default picture. */
  image?: string | null;
  startyear: number;
  endyear: number;
  /** Male roles of this dynasty still free to be matched. */
  role_man_count: number;
  /** Female roles still free. */
  role_woman_count: number;
}

/** One historical figure, as "role.match" returns it. */
export interface RoleInfo {
  id: number;
  realname: string;
  chnname?: string;
  /** 1 male; any other value reads as female. */
  gender: number;
  dynasty: string;
  birthplace?: string;
  birthyear?: string;
  deathyear?: string;
  aliasnames?: string;
  role_mw: number | string;
  titles?: string[];
  achievements?: string[] | null;
  content?: string | null;
}

/** What a match asked for; the bind sends the same dynasty. */
export interface MatchParams {
  dynasty: string;
  /** The stored gender code; 0 when none is stored. */
  gender: 1 | 2 | 0;
}

/** The default picture of a dynasty without one. */
export const DYNASTY_DEFAULT_IMAGE = '/static/logo-108.png';

/** 1 or 2 when the value is a gender code a screen can work with, else 0. */
function genderCode(value: unknown): 1 | 2 | 0 {
  const code = Number(value);
  return code === 1 || code === 2 ? code : 0;
}

/**
 * The gender to match with: the one the signed-in user chose on this device's gender screen (kept for that
 * account under "gender" and its id), or, when none is kept, the gender of the stored user record. 0 when
 * neither holds 1 or 2.
 */
export function matchGender(session: Pick<Session, 'account' | 'user'>): 1 | 2 | 0 {
  const chosen = genderCode(session.account()?.get('gender'));
  if (chosen !== 0) return chosen;
  return genderCode(session.user()?.gender);
}

/** How many roles of the gender are free in the dynasty (1 the male count, anything else the female one). */
export function freeRoles(dynasty: RoleDynasty, gender: number): number {
  return Number(gender === 1 ? dynasty.role_man_count : dynasty.role_woman_count) || 0;
}

/** "男" for 1, "女" for anything else. */
export function genderText(gender: unknown): string {
  return Number(gender) === 1 ? '男' : '女';
}

/** The dynasty's years, such as 公元前221年-公元前207年. */
export function dynastySpan(dynasty: Pick<RoleDynasty, 'startyear' | 'endyear'>): string {
  return `${erayear(dynasty.startyear)}-${erayear(dynasty.endyear)}`;
}

export function dynastyImage(dynasty: Pick<RoleDynasty, 'image'>): string {
  return dynasty.image ? dynasty.image : DYNASTY_DEFAULT_IMAGE;
}
