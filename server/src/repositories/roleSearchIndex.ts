// The role search held in memory: for every character of the roles' names and aliases, and for the first
// letters of their pinyin and initials, the roles that carry it, each list kept in the rank order of the
// search (held roles first, then prestige, then id). A query walks the list of its rarest character only, so
// its cost follows its hits, not the size of the library; a one-character query without filters walks no
// further than the page it returns. Rows and total come from the same walk.
//
// It follows the role library cache: a bind reported there moves the role within its lists at once, and any
// invalidation (a seed run, an account removed, a change on another process) makes the next search read the
// library again. Changes nobody reported are caught up by a reload in the background after `maxAgeSeconds`.
import type { Db } from '../db/database.js';
import { RoleLibraryCache, type RoleBucket } from './roleLibraryCache.js';

export interface RoleQuery {
  /** The typed word: matched in names and aliases, and as the start of the pinyin or the initials. */
  keywords?: string;
  dynasty?: string;
  title?: string;
  achievement?: string;
  roleTitleId?: number;
  gender?: number;
  /** Only roles no user holds (true), only held ones (false), both (undefined). */
  free?: boolean;
}

interface IndexedRole {
  id: number;
  /** Lower-cased, as the search compares. */
  name: string;
  aliases: string;
  pinyin: string;
  initials: string;
  dynasty: string;
  gender: number;
  mw: number;
  titleIds: ReadonlySet<number>;
  titles: ReadonlySet<string>;
  achievements: ReadonlySet<string>;
  held: boolean;
  /** The lists this role is in, so that a change of its rank moves it in each. */
  lists: number[][];
}

/** Letters of the spelled forms indexed as prefixes; longer words are checked against the role. */
const SPELLED_PREFIX = 3;

/** The search's order: held roles first, then prestige (highest first), then id. */
function before(a: IndexedRole, b: IndexedRole): number {
  if (a.held !== b.held) return a.held ? -1 : 1;
  if (a.mw !== b.mw) return b.mw - a.mw;
  return a.id - b.id;
}

/** How a role matches the word: 0 the name is the word, 1 the name starts with it, 2 holds it, 3 otherwise. */
function tierOf(role: IndexedRole, word: string): number {
  if (role.name === word) return 0;
  if (role.name.startsWith(word)) return 1;
  if (role.name.includes(word)) return 2;
  return 3;
}

function matchesWord(role: IndexedRole, word: string, spelled: string): boolean {
  return (
    role.name.includes(word) ||
    role.aliases.includes(word) ||
    (spelled !== '' && (role.pinyin.startsWith(spelled) || role.initials.startsWith(spelled)))
  );
}

function passes(role: IndexedRole, q: RoleQuery): boolean {
  return (
    (q.dynasty === undefined || role.dynasty === q.dynasty) &&
    (q.gender === undefined || role.gender === q.gender) &&
    (q.roleTitleId === undefined || role.titleIds.has(q.roleTitleId)) &&
    (q.title === undefined || role.titles.has(q.title)) &&
    (q.achievement === undefined || role.achievements.has(q.achievement)) &&
    (q.free === undefined || role.held !== q.free)
  );
}

const hasFilters = (q: RoleQuery): boolean =>
  q.dynasty !== undefined ||
  q.gender !== undefined ||
  q.roleTitleId !== undefined ||
  q.title !== undefined ||
  q.achievement !== undefined ||
  q.free !== undefined;

class Lists {
  readonly byId = new Map<number, IndexedRole>();
  /** Every role, in rank order. */
  readonly all: number[] = [];
  /** Roles by their whole name. */
  readonly named = new Map<string, number[]>();
  /** Roles whose name starts with the character. */
  readonly nameFirst = new Map<string, number[]>();
  /** Roles whose name holds the character after its first place. */
  readonly nameLater = new Map<string, number[]>();
  /** Roles whose aliases hold the character and whose name does not. */
  readonly aliasOnly = new Map<string, number[]>();
  /** Roles whose pinyin or initials start with the prefix (up to SPELLED_PREFIX letters). */
  readonly spelled = new Map<string, number[]>();

  /** Roles given in rank order. */
  constructor(roles: IndexedRole[]) {
    for (const role of roles) {
      this.byId.set(role.id, role);
      this.put(this.all, role);
      this.put(this.listOf(this.named, role.name), role);
      const nameChars = new Set(role.name);
      const first = [...role.name][0];
      for (const c of nameChars)
        this.put(this.listOf(c === first ? this.nameFirst : this.nameLater, c), role);
      for (const c of new Set(role.aliases))
        if (!nameChars.has(c)) this.put(this.listOf(this.aliasOnly, c), role);
      const prefixes = new Set<string>();
      for (const form of [role.pinyin, role.initials])
        for (let n = 1; n <= Math.min(SPELLED_PREFIX, form.length); n++) prefixes.add(form.slice(0, n));
      for (const p of prefixes) this.put(this.listOf(this.spelled, p), role);
    }
  }

  private listOf(map: Map<string, number[]>, key: string): number[] {
    let list = map.get(key);
    if (!list) {
      list = [];
      map.set(key, list);
    }
    return list;
  }

  private put(list: number[], role: IndexedRole): void {
    list.push(role.id);
    role.lists.push(list);
  }

  /** The role's holder changed: it moves to its new place in every list it is in. */
  setHeld(id: number, held: boolean): void {
    const role = this.byId.get(id);
    if (!role || role.held === held) return;
    for (const list of role.lists) list.splice(list.indexOf(id), 1);
    role.held = held;
    for (const list of role.lists) {
      let low = 0;
      let high = list.length;
      while (low < high) {
        const mid = (low + high) >> 1;
        const other = this.byId.get(list[mid] ?? 0);
        if (other && before(other, role) < 0) low = mid + 1;
        else high = mid;
      }
      list.splice(low, 0, id);
    }
  }
}

export interface RoleSearchPage {
  ids: number[];
  total: number;
}

export class RoleSearchIndex {
  private static readonly byDb = new WeakMap<Db, RoleSearchIndex>();

  /** The one index of a database handle. */
  static of(db: Db): RoleSearchIndex {
    let index = RoleSearchIndex.byDb.get(db);
    if (!index) {
      index = new RoleSearchIndex(db);
      RoleSearchIndex.byDb.set(db, index);
    }
    return index;
  }

  /** A reload in the background at the latest after this long, for changes nobody reported. */
  maxAgeSeconds = 60;
  private lists: Lists | undefined;
  private loadedAt = 0;
  private loading: Promise<Lists> | undefined;
  /** Set when a change arrives while the library is being read: that read may have missed it. */
  private changedWhileLoading = false;

  private constructor(private readonly db: Db) {
    RoleLibraryCache.of(db).follow({
      bound: (_userId: number, to: RoleBucket, from: RoleBucket | null) => {
        if (this.loading) this.changedWhileLoading = true;
        if (from) this.lists?.setHeld(from.id, false);
        this.lists?.setHeld(to.id, true);
      },
      invalidated: () => this.invalidate(),
    });
  }

  /** The next search reads the library again. */
  invalidate(): void {
    this.lists = undefined;
    if (this.loading) this.changedWhileLoading = true;
  }

  /** One page of the roles matching the query, in the search's order, and how many match in all. */
  async search(query: RoleQuery, limit: number, offset: number): Promise<RoleSearchPage> {
    const lists = await this.current();
    const word = query.keywords?.trim().toLowerCase() ?? '';
    if (word === '') return this.walk(lists.all, lists, query, limit, offset);
    const chars = [...word];
    if (chars.length === 1 && !/[a-z]/.test(word) && !hasFilters(query)) {
      return this.oneCharacter(lists, word, limit, offset);
    }
    const spelled = word.replace(/\s+/g, '');
    const spellable = /^[a-z]+$/.test(spelled);
    // The candidates: the roles holding the rarest character of the word, and those spelled like it.
    let rarest: number[] = [];
    let rarestSize = Infinity;
    for (const c of new Set(chars)) {
      const parts = [lists.nameFirst.get(c), lists.nameLater.get(c), lists.aliasOnly.get(c)];
      const size = parts.reduce((sum, p) => sum + (p?.length ?? 0), 0);
      if (size < rarestSize) {
        rarestSize = size;
        rarest = parts.flatMap((p) => p ?? []);
      }
    }
    const candidates = new Set(rarest);
    if (spellable)
      for (const id of lists.spelled.get(spelled.slice(0, SPELLED_PREFIX)) ?? []) candidates.add(id);
    const hits: { role: IndexedRole; tier: number }[] = [];
    for (const id of candidates) {
      const role = lists.byId.get(id);
      if (role && matchesWord(role, word, spellable ? spelled : '') && passes(role, query))
        hits.push({ role, tier: tierOf(role, word) });
    }
    hits.sort((a, b) => a.tier - b.tier || before(a.role, b.role));
    return { ids: hits.slice(offset, offset + limit).map((h) => h.role.id), total: hits.length };
  }

  /** Roles of a list that pass the filters, in the list's order. */
  private walk(
    list: number[],
    lists: Lists,
    query: RoleQuery,
    limit: number,
    offset: number,
  ): RoleSearchPage {
    const ids: number[] = [];
    let total = 0;
    for (const id of list) {
      const role = lists.byId.get(id);
      if (!role || !passes(role, query)) continue;
      if (total >= offset && ids.length < limit) ids.push(id);
      total++;
    }
    return { ids, total };
  }

  /**
   * One character and no filters: the lists are the tiers themselves (names that are the character, names
   * starting with it, names holding it, aliases holding it), so the page is read straight from them and the
   * total is the sum of their lengths.
   */
  private oneCharacter(lists: Lists, c: string, limit: number, offset: number): RoleSearchPage {
    const first = lists.nameFirst.get(c) ?? [];
    const exact = lists.named.get(c) ?? [];
    const exactSet = new Set(exact);
    const tiers = [exact, first, lists.nameLater.get(c) ?? [], lists.aliasOnly.get(c) ?? []];
    const total = first.length + tiers[2].length + tiers[3].length;
    const ids: number[] = [];
    let skip = offset;
    for (const [t, tier] of tiers.entries()) {
      if (ids.length >= limit) break;
      const size = t === 1 ? tier.length - exact.length : tier.length;
      if (skip >= size) {
        skip -= size;
        continue;
      }
      for (const id of tier) {
        if (t === 1 && exactSet.has(id)) continue;
        if (skip > 0) {
          skip--;
          continue;
        }
        ids.push(id);
        if (ids.length >= limit) break;
      }
    }
    return { ids, total };
  }

  private async current(): Promise<Lists> {
    const lists = this.lists;
    const fresh = performance.now() - this.loadedAt < this.maxAgeSeconds * 1000;
    if (lists && fresh) return lists;
    if (!this.loading) {
      this.changedWhileLoading = false;
      const startedAt = performance.now();
      this.loading = this.load().then(
        (loaded) => {
          this.loading = undefined;
          // A change reported during the read may be missing from it: serve it this once and read again.
          if (!this.changedWhileLoading) {
            this.lists = loaded;
            this.loadedAt = startedAt;
          }
          return loaded;
        },
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
    }
    // An old index keeps answering while the reload for unreported changes runs.
    return lists ?? this.loading;
  }

  /** One consistent read of what the search needs, inside a transaction. */
  private async load(): Promise<Lists> {
    const [roles, titleLinks, achievementLinks] = await this.db.transaction().execute((trx) =>
      Promise.all([
        trx
          .selectFrom('roles')
          .innerJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
          .leftJoin('role_spellings', 'role_spellings.role_id', 'roles.id')
          .select([
            'roles.id',
            'roles.realname',
            'roles.aliasnames',
            'roles.gender',
            'roles.role_mw',
            'role_dynasties.dynasty',
            'role_spellings.pinyin',
            'role_spellings.initials',
            (eb) =>
              eb
                .exists(eb.selectFrom('users').select('users.id').whereRef('users.role_id', '=', 'roles.id'))
                .as('held'),
          ])
          .execute(),
        trx
          .selectFrom('role_title_links')
          .innerJoin('role_titles', 'role_titles.id', 'role_title_links.title_id')
          .select(['role_title_links.role_id', 'role_titles.id', 'role_titles.title'])
          .execute(),
        trx
          .selectFrom('role_achievement_links')
          .innerJoin('role_achievements', 'role_achievements.id', 'role_achievement_links.achievement_id')
          .select(['role_achievement_links.role_id', 'role_achievements.achievement'])
          .execute(),
      ]),
    );
    const titleIds = new Map<number, Set<number>>();
    const titles = new Map<number, Set<string>>();
    const achievements = new Map<number, Set<string>>();
    const into = <T>(map: Map<number, Set<T>>, roleId: number, value: T) => {
      let set = map.get(roleId);
      if (!set) {
        set = new Set();
        map.set(roleId, set);
      }
      set.add(value);
    };
    for (const l of titleLinks) {
      into(titleIds, l.role_id, l.id);
      into(titles, l.role_id, l.title);
    }
    for (const l of achievementLinks) into(achievements, l.role_id, l.achievement);
    const none = new Set<never>();
    const indexed: IndexedRole[] = roles.map((r) => ({
      id: r.id,
      name: r.realname.toLowerCase(),
      aliases: r.aliasnames.toLowerCase(),
      pinyin: r.pinyin ?? '',
      initials: r.initials ?? '',
      dynasty: r.dynasty,
      gender: r.gender,
      mw: r.role_mw,
      titleIds: titleIds.get(r.id) ?? none,
      titles: titles.get(r.id) ?? none,
      achievements: achievements.get(r.id) ?? none,
      held: Boolean(Number(r.held)),
      lists: [],
    }));
    indexed.sort(before);
    return new Lists(indexed);
  }
}
