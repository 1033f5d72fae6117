// People: the day's users, the role search with its spelled names, search words, follows and the counts
// shown on profiles.
import { sql, type SqlBool } from 'kysely';
import type { Executor } from './executor.js';
import { FollowCounts } from './followCounts.js';

/**
 * The role fields can be null by type; `dayUsers` joins the role with an inner join, so its rows
 * always have a `role_id`.
 */
export interface SummaryRow {
  id: number;
  gender: number;
  avatar: string;
  bio: string;
  role_id: number | null;
  realname: string | null;
  dynasty: string | null;
  role_mw: number | null;
  role_content: string | null;
}

/**
 * The conditions given are joined by "and". An empty text or a gender of 0 filters nothing, just
 * like a missing one, while a `roleTitleId` of 0 does filter.
 */
export interface RoleSearchFilter {
  keywords?: string;
  dynasty?: string;
  title?: string;
  achievement?: string;
  roleTitleId?: number;
  /** Only roles no user holds (true), only held ones (false), both (undefined). */
  free?: boolean;
  gender?: number;
}

/**
 * Both user fields are null when no user row points at the role.
 */
export interface RoleHit {
  role_id: number;
  realname: string;
  gender: number;
  dynasty: string;
  role_mw: number;
  content: string;
  user_id: number | null;
  user_avatar: string | null;
}

/**
 * Makes typed wildcards match themselves: `5%_a` becomes `5\%\_a`. This works only in a `like`
 * that names the backslash with `escape`, since SQLite has no escape character by default.
 */
function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A role search can go in two steps: `rolePage` picks ids in display order, then `rolesByIds`
 * reads those roles and keeps that order. `countRoles` shares the filter of `rolePage`, so total
 * and pages agree.
 */
export class PeopleRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Users with a role in an order fixed for the whole day `day` (days since the epoch): each id is mixed with
   * the day, so the order changes from one day to the next and not within one.
   */
  async dayUsers(day: number, limit: number, exceptId: number | null): Promise<SummaryRow[]> {
    // The day only shifts where the cycle of ids starts. On day 1 the shift is 4659, so user 1
    // gets 2571 and user 2 gets 483 and comes first; on day 3 it is 3970, giving 1882 and 9801,
    // and user 1 leads. Ids 10007 apart get equal values, which the second order by id settles.
    let query = this.db
      .selectFrom('users')
      .innerJoin('roles', 'roles.id', 'users.role_id')
      .innerJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
      .select([
        'users.id',
        'users.gender',
        'users.avatar',
        'users.bio',
        'users.role_id',
        'roles.realname',
        'role_dynasties.dynasty',
        'roles.role_mw',
        'roles.content as role_content',
      ])
      // (id * 7919 + day * 104729) mod 10007, reduced first so that it stays within 32 bits on every engine.
      .orderBy(sql`((users.id % 10007) * 7919 + ${(day * 104729) % 10007}) % 10007`)
      .orderBy('users.id')
      .where('users.deletetime', 'is', null)
      .limit(limit);
    // Added after `limit` in the builder, but SQL filters before it limits, so leaving one user
    // out does not shorten the list while others remain.
    if (exceptId !== null) query = query.where('users.id', '!=', exceptId);
    return query.execute();
  }

  private searchQuery(filter: RoleSearchFilter) {
    // The deletion test sits in the join and not in `where`, so a role whose holder deleted the
    // account stays in the result and counts as free. Callers see joined rows, not distinct roles:
    // a role appears once as long as it has at most one live holder and one spelling row.
    let query = this.db
      .selectFrom('roles')
      .innerJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
      .leftJoin('users', (join) =>
        join.onRef('users.role_id', '=', 'roles.id').on('users.deletetime', 'is', null),
      )
      .leftJoin('role_spellings', 'role_spellings.role_id', 'roles.id');
    // For " Li Bai " the names are searched for `%li bai%` anywhere and the spellings for `libai%`
    // from their start. A role without a spelling row can still match by name, as a null in the
    // `or` does not undo a true. Blank keywords filter nothing.
    const kw = filter.keywords?.trim().toLowerCase();
    if (kw) {
      const like = `%${likeText(kw)}%`;
      const prefix = `${likeText(kw.replace(/\s+/g, ''))}%`;
      query = query.where(
        sql<SqlBool>`(roles.realname like ${like} escape '\\' or roles.aliasnames like ${like} escape '\\'
          or role_spellings.pinyin like ${prefix} escape '\\' or role_spellings.initials like ${prefix} escape '\\')`,
      );
    }
    if (filter.dynasty) query = query.where('role_dynasties.dynasty', '=', filter.dynasty);
    if (filter.gender) query = query.where('roles.gender', '=', filter.gender);
    // `exists` instead of a join keeps a role to one row however many links it has; a join could
    // repeat roles and upset both count and pages.
    if (filter.roleTitleId !== undefined) {
      const id = filter.roleTitleId;
      query = query.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('role_title_links')
            .select('role_title_links.role_id')
            .whereRef('role_title_links.role_id', '=', 'roles.id')
            .where('role_title_links.title_id', '=', id),
        ),
      );
    }
    // Matches the whole title, not a part. Given along with `roleTitleId`, the role must meet
    // both, though by different links if need be.
    if (filter.title) {
      const title = filter.title;
      query = query.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('role_title_links')
            .innerJoin('role_titles', 'role_titles.id', 'role_title_links.title_id')
            .select('role_title_links.role_id')
            .whereRef('role_title_links.role_id', '=', 'roles.id')
            .where('role_titles.title', '=', title),
        ),
      );
    }
    if (filter.achievement) {
      const achievement = filter.achievement;
      query = query.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('role_achievement_links')
            .innerJoin('role_achievements', 'role_achievements.id', 'role_achievement_links.achievement_id')
            .select('role_achievement_links.role_id')
            .whereRef('role_achievement_links.role_id', '=', 'roles.id')
            .where('role_achievements.achievement', '=', achievement),
        ),
      );
    }
    // Compared with true and false outright, because undefined must leave both kinds in. The id is
    // null only where the join found no live holder.
    if (filter.free === true) query = query.where('users.id', 'is', null);
    if (filter.free === false) query = query.where('users.id', 'is not', null);
    return { query, kw };
  }

  /** Roles by id with their holders, in the order given (the role search picks the ids). */
  async rolesByIds(ids: readonly number[]): Promise<RoleHit[]> {
    // PostgreSQL rejects an empty `in ()`, so no query is made for an empty list.
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('roles')
      .innerJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
      .leftJoin('users', 'users.role_id', 'roles.id')
      .select([
        'roles.id as role_id',
        'roles.realname',
        'roles.gender',
        'role_dynasties.dynasty',
        'roles.role_mw',
        'roles.content',
        'users.id as user_id',
        'users.avatar as user_avatar',
      ])
      .where('roles.id', 'in', ids)
      .execute();
    // The query promises no order, so the rows are looked up by id: asked for 7, 3, 9 with no role
    // 9, the answer is 7, 3. An id given twice comes back twice.
    const byId = new Map(rows.map((r) => [r.role_id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is RoleHit => r !== undefined);
  }

  async countRoles(filter: RoleSearchFilter): Promise<number> {
    const { query } = this.searchQuery(filter);
    const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Role ids without spelled names yet. */
  async unspelledRoles(): Promise<{ id: number; realname: string }[]> {
    return this.db
      .selectFrom('roles')
      .leftJoin('role_spellings', 'role_spellings.role_id', 'roles.id')
      .select(['roles.id', 'roles.realname'])
      .where('role_spellings.role_id', 'is', null)
      .execute();
  }

  async insertSpellings(rows: { role_id: number; pinyin: string; initials: string }[]): Promise<void> {
    // 700 rows go in as 300, 300 and 100, at most 900 values a statement. If a later statement
    // fails, the earlier ones stay unless the caller runs this in a transaction.
    for (let i = 0; i < rows.length; i += 300)
      await this.db
        .insertInto('role_spellings')
        .values(rows.slice(i, i + 300))
        .execute();
  }

  // Search words.

  async recordSearch(userId: number, keyword: string, now: number): Promise<void> {
    // A word searched again only gets a new time, which moves it to the front of `searchWords`
    // without a second row.
    await this.db
      .insertInto('search_logs')
      .values({ user_id: userId, keyword, updatetime: now })
      .onConflict((oc) => oc.columns(['user_id', 'keyword']).doUpdateSet({ updatetime: now }))
      .execute();
  }

  async searchWords(userId: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('search_logs')
      .select('keyword')
      .where('user_id', '=', userId)
      .orderBy('updatetime', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => r.keyword);
  }

  // Follows.

  async follows(userId: number, followId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_follows')
      .select('id')
      .where('user_id', '=', userId)
      .where('follow_id', '=', followId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Follows when not following, unfollows when following; answers whether the user follows now. */
  async toggleFollow(userId: number, followId: number, now: number): Promise<boolean> {
    // The delete itself tells whether the user was following, so no earlier read can go stale. The
    // follow and its counts are separate statements and change together only inside a transaction.
    const removed = await this.db
      .deleteFrom('user_follows')
      .where('user_id', '=', userId)
      .where('follow_id', '=', followId)
      .executeTakeFirst();
    const counts = new FollowCounts(this.db);
    if (Number(removed.numDeletedRows) > 0) {
      await counts.followed(userId, followId, -1);
      return false;
    }
    const added = await this.db
      .insertInto('user_follows')
      .values({ user_id: userId, follow_id: followId, createtime: now })
      .onConflict((oc) => oc.columns(['user_id', 'follow_id']).doNothing())
      .executeTakeFirst();
    // When another request has stored the same follow in the meantime, the insert adds nothing and
    // the counts stay as they are; the answer is still true.
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) await counts.followed(userId, followId, 1);
    return true;
  }

  /** Roles page by page, filtered; for the role lists. */
  async rolePage(filter: RoleSearchFilter, limit: number, offset: number): Promise<number[]> {
    const { query } = this.searchQuery(filter);
    // The id settles ties in `role_mw`; without it, equal roles could repeat or go missing between
    // pages.
    const rows = await query
      .select('roles.id')
      .orderBy('roles.role_mw', 'desc')
      .orderBy('roles.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => r.id);
  }
}
