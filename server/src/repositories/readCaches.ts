// What the busiest lists keep between requests: the post cards (everything of a card but the viewer's own
// like and dislike, as written JSON), the ids of list pages, the role search's rows as written JSON, and each
// viewer's chat and follow lists as written JSON (UTF-8 bytes), and each viewer's likes and dislikes among the
// posts of a page. Every write that changes what they show reports itself here after its commit (the post
// service, the profile and role changes, the chat, follows), and each report goes to the other processes
// through the cache-change bus (redis/scale.ts). A read that began before a report may not store what it read:
// each store names the generation its read began in, and any report moves the generation on. Whatever nobody
// reports (a script writing into the database) shows after at most MAX_AGE_MS. A viewer's lists look only at
// the changes of that viewer (a message between two people never holds up a third one's list).
import type { Db } from '../db/database.js';
import { BoundedMap } from '../util/boundedMap.js';
import type { WrittenJson } from '../util/kept.js';
import { RoleLibraryCache } from './roleLibraryCache.js';

/** The longest anything is kept, for changes nobody reports. */
export const MAX_AGE_MS = 30_000;
/** Entries kept at most in each map; the map is emptied when it is full. */
const MAX_CARDS = 20_000;
const MAX_PAGES = 2_000;
const MAX_VIEWER_LISTS = 5_000;
/** Viewers whose last change is remembered, at most. */
const MAX_VIEWER_CHANGES = 100_000;

/** A card written as JSON (UTF-8) with the viewer's two flags left out: `head` + flags + `tail` is the record. */
export interface WrittenCard {
  head: Buffer;
  tail: Buffer;
}

/** What is kept for one viewer: a list as written JSON, or the viewer's reactions to a page of posts. */
type ViewerValue = WrittenJson<unknown> | ReadonlySet<string>;

/** A page of cards as written for one viewer. */
interface WrittenPage {
  generation: number;
  reactions: ReadonlySet<string>;
  written: WrittenJson<unknown>;
}

/** The ids of one page of a list and the size of the list. */
export interface PageIds {
  ids: number[];
  total: number;
}

/** A change as the bus carries it. */
export type ReadChange =
  /** Posts whose counts changed or that were deleted. */
  | { kind: 'posts'; ids: number[] }
  /** A post was added or deleted: which posts a list holds changed. */
  | { kind: 'lists' }
  /** Something shown of people changed (avatar, gender, role, account deleted): every card and list. */
  | { kind: 'people' }
  /** The chat or follow lists, or the likes and dislikes, of these viewers changed. */
  | { kind: 'viewers'; ids: number[] };

export class ReadCaches {
  private static readonly byDb = new WeakMap<Db, ReadCaches>();

  static of(db: Db): ReadCaches {
    let caches = ReadCaches.byDb.get(db);
    if (!caches) {
      caches = new ReadCaches();
      ReadCaches.byDb.set(db, caches);
      // A role bound or given up, an account deleted, the library read again: in this process as the role
      // library hears of it, and in the others through its own bus.
      const held = caches;
      RoleLibraryCache.of(db).follow({
        bound: () => held.changed({ kind: 'people' }, false),
        invalidated: () => held.changed({ kind: 'people' }, false),
      });
    }
    return caches;
  }

  /** Told of every change reported in this process, so that the other processes apply it too. */
  onChange: ((change: ReadChange) => void) | undefined;

  /** Moves on with every change of what cards, list pages and role rows show. */
  private generation = 0;
  /** Moves on with every change; each viewer's last change is remembered by it. */
  private sequence = 0;
  private readonly viewerChangedAt = new Map<number, number>();
  /** When the changes of viewers not in `viewerChangedAt` may have happened, at the latest. */
  private viewersForgottenAt = 0;
  private readonly cards = new BoundedMap<number, WrittenCard>(MAX_CARDS, MAX_AGE_MS);
  private readonly pages = new BoundedMap<string, PageIds>(MAX_PAGES, MAX_AGE_MS);
  /** Pages of cards and single cards as written for one viewer, by `viewer:key`, with the flags they were written with. */
  private readonly writtenPages = new BoundedMap<string, WrittenPage>(MAX_PAGES, MAX_AGE_MS);
  /** The role search's rows by role id: the role with its holder. */
  private readonly roleRows = new BoundedMap<number, Buffer>(MAX_CARDS, MAX_AGE_MS);
  /** Per viewer, their lists by `list:key`, and their reactions to pages of posts by `reactions:key`. */
  private readonly viewerLists = new BoundedMap<number, Map<string, ViewerValue>>(
    MAX_VIEWER_LISTS,
    MAX_AGE_MS,
  );

  private constructor() {}

  /** The generation a read of cards, pages or role rows begins in; hand it to the store that follows. */
  begin(): number {
    return this.generation;
  }

  /** Where a read of a viewer's list begins; hand it to `storeViewerList`. */
  beginViewer(): number {
    return this.sequence;
  }

  card(id: number): WrittenCard | undefined {
    return this.cards.get(id, performance.now());
  }

  storeCard(since: number, id: number, card: WrittenCard): void {
    if (since === this.generation) this.cards.set(id, card, performance.now());
  }

  pageIds(key: string): PageIds | undefined {
    return this.pages.get(key, performance.now());
  }

  storePageIds(since: number, key: string, page: PageIds): void {
    if (since === this.generation) this.pages.set(key, page, performance.now());
  }

  /**
   * A page of cards as written for a viewer, while no card changed since and the viewer's flags are the
   * same kept value (`viewerReactions`) it was written with.
   */
  writtenPage(key: string, reactions: ReadonlySet<string>): WrittenJson<unknown> | undefined {
    const held = this.writtenPages.get(key, performance.now());
    return held !== undefined && held.generation === this.generation && held.reactions === reactions
      ? held.written
      : undefined;
  }

  storeWrittenPage(
    since: number,
    key: string,
    reactions: ReadonlySet<string>,
    written: WrittenJson<unknown>,
  ): void {
    if (since === this.generation)
      this.writtenPages.set(key, { generation: since, reactions, written }, performance.now());
  }

  roleRow(roleId: number): Buffer | undefined {
    return this.roleRows.get(roleId, performance.now());
  }

  storeRoleRow(since: number, roleId: number, bytes: Buffer): void {
    if (since === this.generation) this.roleRows.set(roleId, bytes, performance.now());
  }

  /** A viewer's list (`list` names which, `key` the page asked for) as written JSON. */
  viewerList(viewerId: number, list: string, key: string): WrittenJson<unknown> | undefined {
    return this.viewerValue(viewerId, `${list}:${key}`) as WrittenJson<unknown> | undefined;
  }

  storeViewerList(
    since: number,
    viewerId: number,
    list: string,
    key: string,
    bytes: WrittenJson<unknown>,
  ): void {
    this.storeViewerValue(since, viewerId, `${list}:${key}`, bytes);
  }

  /**
   * The viewer's own likes and dislikes among the posts `ids`, as `id:kind`. They change only
   * with the viewer's own toggles, which report the viewer, and with deletions of accounts or posts.
   */
  viewerReactions(viewerId: number, ids: readonly number[]): ReadonlySet<string> | undefined {
    return this.viewerValue(viewerId, `reactions:${ids.join(',')}`) as ReadonlySet<string> | undefined;
  }

  storeViewerReactions(
    since: number,
    viewerId: number,
    ids: readonly number[],
    reactions: ReadonlySet<string>,
  ): void {
    this.storeViewerValue(since, viewerId, `reactions:${ids.join(',')}`, reactions);
  }

  private viewerValue(viewerId: number, key: string): ViewerValue | undefined {
    return this.viewerLists.get(viewerId, performance.now())?.get(key);
  }

  private storeViewerValue(since: number, viewerId: number, key: string, value: ViewerValue): void {
    if ((this.viewerChangedAt.get(viewerId) ?? this.viewersForgottenAt) > since) return;
    const now = performance.now();
    let lists = this.viewerLists.get(viewerId, now);
    if (lists === undefined) {
      lists = new Map();
      this.viewerLists.set(viewerId, lists, now);
    }
    // A viewer asks for a few pages at most; a client walking many keys starts again.
    if (lists.size >= 20) lists.clear();
    lists.set(key, value);
  }

  /** Applies a change reported here (`tellOthers`) or by another process. */
  changed(change: ReadChange, tellOthers = true): void {
    this.sequence++;
    if (change.kind !== 'viewers') this.generation++;
    switch (change.kind) {
      case 'posts':
        for (const id of change.ids) this.cards.delete(id);
        break;
      case 'lists':
        this.pages.clear();
        this.writtenPages.clear();
        break;
      case 'people':
        this.cards.clear();
        this.roleRows.clear();
        this.viewerLists.clear();
        this.forgetViewerChanges();
        break;
      case 'viewers':
        if (this.viewerChangedAt.size + change.ids.length > MAX_VIEWER_CHANGES) this.forgetViewerChanges();
        for (const id of change.ids) {
          this.viewerLists.delete(id);
          this.viewerChangedAt.set(id, this.sequence);
        }
        break;
    }
    if (tellOthers) this.onChange?.(change);
  }

  /** From now on every viewer counts as changed just now. */
  private forgetViewerChanges(): void {
    this.viewerChangedAt.clear();
    this.viewersForgottenAt = this.sequence;
  }
}
