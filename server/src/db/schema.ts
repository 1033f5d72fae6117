// Typed shape of the database, as Kysely sees it. Times are Unix seconds.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { ChatTables } from './tables/chat.js';
import type { CounterTables } from './tables/counters.js';
import type { FeedTables } from './tables/feed.js';
import type { GamesTables } from './tables/games.js';
import type { PersonalTables } from './tables/personal.js';
import type { RoomsTables } from './tables/rooms.js';
import type { SharedTables } from './tables/shared.js';
import type { SocialTables } from './tables/social.js';

export interface UsersTable {
  id: Generated<number>;
  /** The public user number (8 digits), shown to others. */
  uid: string;
  mobile: string;
  nickname: string;
  avatar: string;
  /** 0 not chosen, 1 male, 2 female. */
  gender: number;
  /** Birth date as Unix seconds, null when not given. */
  birthday: number | null;
  bio: string;
  province: string;
  /** Copper-coin balance. */
  money: number;
  /** Free role matches left. */
  choose_num: number;
  role_id: number | null;
  createtime: number;
  updatetime: number;
  last_online: number | null;
  /** When the account was deleted; null while it lives. A deleted account keeps no login, number or role. */
  deletetime: number | null;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  createtime: number;
  expiretime: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  event: string;
  ip: string;
  createtime: number;
  expiretime: number;
  attempts: ColumnType<number, number | undefined, number>;
  used: ColumnType<number, number | undefined, number>;
}

export interface RoleDynastiesTable {
  id: number;
  dynasty: string;
  image: string | null;
  startyear: number;
  endyear: number;
  sort: number;
}

export interface RolesTable {
  id: Generated<number>;
  realname: string;
  chnname: string;
  gender: number;
  dynasty_id: number;
  birthplace: string;
  birthyear: string;
  deathyear: string;
  aliasnames: string;
  role_mw: number;
  content: string;
  /** 1 once the seed no longer gives the role: its holder keeps it, nobody is matched to it. */
  retired: ColumnType<number, number | undefined, number>;
}

export interface RoleTitlesTable {
  id: number;
  title: string;
}

export interface RoleAchievementsTable {
  id: number;
  achievement: string;
  /** 1 for the reference list offered as choices; 0 for a role's own achievement. */
  listed: ColumnType<number, number | undefined, number>;
}

/** The seeds applied to the role library, by the digest of their data. */
export interface SeedVersionsTable {
  id: Generated<number>;
  digest: string;
  applied_at: number;
}

export interface RoleTitleLinksTable {
  role_id: number;
  title_id: number;
  sort: number;
}

export interface RoleAchievementLinksTable {
  role_id: number;
  achievement_id: number;
  sort: number;
}

/** A matched but not yet bound role: one holder per role, one reservation per user. */
export interface RoleReservationsTable {
  role_id: number;
  user_id: number;
  createtime: number;
  expiretime: number;
}

/** Every table: the core ones here, each area's in tables/. */
export interface Database
  extends
    SharedTables,
    FeedTables,
    ChatTables,
    PersonalTables,
    RoomsTables,
    CounterTables,
    SocialTables,
    GamesTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  role_dynasties: RoleDynastiesTable;
  roles: RolesTable;
  role_titles: RoleTitlesTable;
  role_achievements: RoleAchievementsTable;
  role_title_links: RoleTitleLinksTable;
  role_achievement_links: RoleAchievementLinksTable;
  role_reservations: RoleReservationsTable;
  seed_versions: SeedVersionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type RoleRow = Selectable<RolesTable>;
export type RoleDynastyRow = Selectable<RoleDynastiesTable>;
