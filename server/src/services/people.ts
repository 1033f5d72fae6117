// People: the day's users, the role search with its history, follows, profiles with their counts, and the
// role lists.
import { pinyin } from 'pinyin-pro';
import { endpointSchemas, RoleSearchRow, type UserSummary } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import { NotificationRepository } from '../repositories/notifications.js';
import { PeopleRepository, type RoleHit, type RoleSearchFilter } from '../repositories/people.js';
import { ContactRepository } from '../repositories/contacts.js';
import { paginate, type Page } from '../repositories/paging.js';
import { PostRepository } from '../repositories/posts.js';
import type { RoleInfo } from '../repositories/roles.js';
import { RoleRepository } from '../repositories/roles.js';
import { RoleLibraryCache } from '../repositories/roleLibraryCache.js';
import { ReadCaches } from '../repositories/readCaches.js';
import { RoleSearchIndex } from '../repositories/roleSearchIndex.js';
import { UserRepository } from '../repositories/users.js';
import type { Notifier } from './notifications.js';
import { userProfile, type UserProfile } from './userViews.js';
import { UserRecordRepository } from '../repositories/userRecord.js';
import { writtenJson, type WrittenJson } from '../util/kept.js';
import { pageBytes, rowBytesWriter } from './writtenPages.js';
import { WrittenRecords } from './writtenRecords.js';

const writeRoleRow = rowBytesWriter<RoleSearchRow>(RoleSearchRow);
const writtenProfiles = new WrittenRecords<UserProfile>(endpointSchemas('user.profile').data);

/** Users whose last recorded search word this process remembers, at most. */
const RECORDED_USERS = 10_000;

export const PEOPLE_MSG = {
  noUser: '用户不存在',
  deleted: '该账号已注销',
  followSelf: '不能关注自己',
  followed: '关注成功',
  unfollowed: '已取消关注',
} as const;

/** How many users the home tab shows in a day. */
const DAY_USERS = 20;
const SEARCH_WORDS = 10;
const CHINA_OFFSET_SECONDS = 8 * 3600;
const INTRO_LENGTH = 80;

/** The pinyin of a name as typed on a Latin keyboard, and its initials: 李白 → "libai", "lb". */
export function spell(name: string): { pinyin: string; initials: string } {
  const syllables = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' });
  const clean = syllables.map((s) => s.toLowerCase().replace(/[^a-z]/g, '')).filter((s) => s !== '');
  return { pinyin: clean.join(''), initials: clean.map((s) => s[0]).join('') };
}

export interface SearchInput {
  page?: number;
  limit?: number;
  keywords?: string | null;
  dynasty?: string | null;
  title?: string | null;
  achievement?: string | null;
  role_title_id?: number | '' | null;
}

function given(text: string | null | undefined): string | undefined {
  const value = text?.trim();
  return value ? value : undefined;
}

/** A visit repeated within this many seconds by the same viewer is not written again. */
export const VIEW_REWRITE_SECONDS = 60;
const MAX_RECENT_VIEWS = 50_000;

/**
 * When this process last wrote each viewer's visit of a user: a profile opened again and again (a reload,
 * back and forth between screens) costs one write a minute, not a write per look. The visitor list shows
 * the time of the visit to the minute anyway.
 */
class RecentViews {
  private readonly written = new Map<string, number>();

  /** Whether the visit is to be written now; if so, it counts as written. */
  due(userId: number, viewerId: number, now: number): boolean {
    const key = `${userId}:${viewerId}`;
    const last = this.written.get(key);
    if (last !== undefined && now - last < VIEW_REWRITE_SECONDS && now >= last) return false;
    this.written.delete(key);
    if (this.written.size >= MAX_RECENT_VIEWS) this.written.delete(this.written.keys().next().value!);
    this.written.set(key, now);
    return true;
  }
}

export class PeopleService {
  private readonly roles: RoleRepository;
  private readonly recentViews = new RecentViews();

  constructor(
    private readonly db: Db,
    /** Tells the followed user, once the follow is stored. */
    private readonly notifier: Notifier = { deliver: async () => {} },
  ) {
    this.roles = new RoleRepository(db);
  }

  private repo(): PeopleRepository {
    return new PeopleRepository(this.db);
  }

  /** Fills the spelled forms of role names the search matches; runs at start for roles that have none. */
  async spellRoles(): Promise<number> {
    const repo = this.repo();
    const missing = await repo.unspelledRoles();
    await repo.insertSpellings(missing.map((r) => ({ role_id: r.id, ...spell(r.realname) })));
    // The search holds the spelled names in memory.
    if (missing.length > 0) RoleLibraryCache.of(this.db).invalidate();
    return missing.length;
  }

  /** The day's users (China time): the same list all day long, one reply holding all of it. */
  async dayUsers(page: number, viewerId: number | null, now: number): Promise<UserSummary[]> {
    if (page > 1) return [];
    const day = Math.floor((now + CHINA_OFFSET_SECONDS) / 86400);
    const rows = await this.repo().dayUsers(day, DAY_USERS, viewerId);
    const labels = await new PostRepository(this.db).roleLabels(
      rows.map((r) => r.role_id).filter((id): id is number => id !== null),
    );
    return rows.map((r) => {
      const achievements = r.role_id === null ? [] : (labels.achievements.get(r.role_id) ?? []);
      const intro = r.bio.trim() !== '' ? r.bio : (r.role_content ?? '').slice(0, INTRO_LENGTH);
      return {
        id: r.id,
        gender: r.gender,
        avatar: r.avatar,
        realname: r.realname ?? '',
        dynasty: r.dynasty ?? '',
        total_mw: r.role_mw ?? 0,
        ...(achievements.length > 0 ? { achievements: achievements.join(',') } : {}),
        content: intro === '' ? null : intro,
      };
    });
  }

  /** The word and second of each user's search last recorded here. */
  private readonly recorded = new Map<number, string>();

  /**
   * Puts a typed word on top of the user's search history. A word recorded again in the same second would
   * write the same time again, so that write is left out (a user's repeated reads of the search cost no write).
   */
  private async recordSearch(repo: PeopleRepository, userId: number, keyword: string, now: number) {
    const mark = `${now}:${keyword}`;
    if (this.recorded.get(userId) === mark) return;
    await repo.recordSearch(userId, keyword, now);
    if (this.recorded.size >= RECORDED_USERS) this.recorded.clear();
    this.recorded.set(userId, mark);
  }

  /** The role search, as the reply writes it; a signed-in caller's typed word goes into their search history. */
  async searchRoles(
    input: SearchInput,
    viewerId: number | null,
    now: number,
  ): Promise<WrittenJson<Page<RoleSearchRow>>> {
    const page = input.page ?? 1;
    const limit = input.limit ?? 10;
    const filter: RoleSearchFilter = {
      keywords: given(input.keywords),
      dynasty: given(input.dynasty),
      title: given(input.title),
      achievement: given(input.achievement),
      roleTitleId: typeof input.role_title_id === 'number' ? input.role_title_id : undefined,
    };
    const repo = this.repo();
    if (viewerId !== null && filter.keywords && page === 1)
      await this.recordSearch(repo, viewerId, filter.keywords.slice(0, 64), now);
    // The page of ids is kept until a role, its holder or a person changes (the generation of the read caches).
    const caches = ReadCaches.of(this.db);
    const key = `${JSON.stringify(filter)}:${limit}:${page}`;
    const since = caches.begin();
    let found = caches.roleSearchPage(key);
    if (found === undefined) {
      found = await RoleSearchIndex.of(this.db).search(filter, limit, (page - 1) * limit);
      caches.storeRoleSearchPage(since, key, found);
    }
    const rows = await this.writtenRows(repo, found.ids);
    return writtenJson(
      pageBytes(
        rows.map((row) => [row]),
        found.total,
        limit,
      ),
    );
  }

  /** The search's rows of `ids` written as JSON, kept until a holder or the library changes. */
  private async writtenRows(repo: PeopleRepository, ids: readonly number[]): Promise<Buffer[]> {
    const caches = ReadCaches.of(this.db);
    const found = new Map<number, Buffer>();
    const missing: number[] = [];
    for (const id of ids) {
      const row = caches.roleRow(id);
      if (row === undefined) missing.push(id);
      else found.set(id, row);
    }
    if (missing.length > 0) {
      const since = caches.begin();
      for (const row of await this.searchRows(await repo.rolesByIds(missing))) {
        const bytes = writeRoleRow(row);
        found.set(row.role_id, bytes);
        caches.storeRoleRow(since, row.role_id, bytes);
      }
    }
    const rows: Buffer[] = [];
    for (const id of ids) {
      const row = found.get(id);
      if (row !== undefined) rows.push(row);
    }
    return rows;
  }

  private async searchRows(hits: RoleHit[]): Promise<RoleSearchRow[]> {
    const labels = await new PostRepository(this.db).roleLabels(hits.map((h) => h.role_id));
    return hits.map((h) => ({
      role_id: h.role_id,
      user_id: h.user_id ?? 0,
      is_free: h.user_id === null ? 1 : 0,
      gender: h.gender,
      user_avatar: h.user_avatar ?? '',
      realname: h.realname,
      dynasty: h.dynasty,
      tags: [...(labels.titles.get(h.role_id) ?? []), ...(labels.achievements.get(h.role_id) ?? [])],
      bio: h.content.slice(0, INTRO_LENGTH),
      user_total_mw: h.user_id === null ? 0 : h.role_mw,
    }));
  }

  async searchWords(userId: number): Promise<string[]> {
    return this.repo().searchWords(userId, SEARCH_WORDS);
  }

  /** Follows or unfollows; answers the new state. The followed user hears of a follow; an unfollow withdraws it. */
  async toggleFollow(userId: number, followId: number, now: number): Promise<boolean> {
    if (userId === followId) throw new Refusal(PEOPLE_MSG.followSelf);
    let told: number | null = null;
    const on = await this.db.transaction().execute(async (trx) => {
      const other = await new UserRepository(trx).findById(followId);
      if (!other) throw new Refusal(PEOPLE_MSG.noUser);
      // Taking a follow back is always possible; a new follow of a deleted account is not.
      if (other.deletetime !== null && !(await new PeopleRepository(trx).follows(userId, followId)))
        throw new Refusal(PEOPLE_MSG.deleted);
      const on = await new PeopleRepository(trx).toggleFollow(userId, followId, now);
      const notices = new NotificationRepository(trx);
      const follow = { user_id: followId, actor_id: userId, type: 'follow' } as const;
      if (on) told = await notices.add(follow, now);
      else await notices.withdraw(follow);
      return on;
    });
    ReadCaches.of(this.db).changed({ kind: 'viewers', ids: [userId, followId] });
    await this.notifier.deliver([told]);
    return on;
  }

  /** The home page of the user `userId`; a signed-in viewer's visit is recorded for the owner's visitors. */
  async visit(userId: number, viewerId: number | null, now: number): Promise<WrittenJson<UserProfile>> {
    const record = await new UserRecordRepository(this.db).profile(userId, viewerId);
    if (!record) throw new Refusal(PEOPLE_MSG.noUser);
    const { user, counts, followed } = record;
    if (user.deletetime !== null) throw new Refusal(PEOPLE_MSG.deleted);
    if (viewerId !== null && viewerId !== user.id && this.recentViews.due(user.id, viewerId, now)) {
      await new ContactRepository(this.db).recordView(user.id, viewerId, now);
    }
    const role = user.role_id === null ? undefined : await this.roles.roleInfo(user.role_id);
    const isFollow = viewerId !== null && followed;
    return writtenProfiles.of(user, [role, counts, isFollow], () =>
      userProfile(user, role, isFollow, counts),
    );
  }

  /** Roles page by page: `free` ones only (the recommendation) or all of them. */
  async rolePage(
    input: { page?: number; limit?: number; dynasty?: string; gender?: 1 | 2; keywords?: string },
    free: boolean | undefined,
  ): Promise<Page<RoleInfo>> {
    const page = input.page ?? 1;
    const limit = input.limit ?? 10;
    const filter: RoleSearchFilter = {
      dynasty: given(input.dynasty),
      gender: input.gender,
      keywords: given(input.keywords),
      free,
    };
    const repo = this.repo();
    return paginate(
      { page, limit },
      {
        rows: async (size, offset) => {
          const ids = await repo.rolePage(filter, size, offset);
          const roles = await Promise.all(ids.map((id) => this.roles.roleInfo(id)));
          return roles.filter((r): r is RoleInfo => r !== undefined);
        },
        total: () => repo.countRoles(filter),
      },
    );
  }
}
