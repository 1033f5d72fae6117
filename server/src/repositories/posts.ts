// Posts, their topics, likes and dislikes, comments and shares.
//
// Lists go newest first by id. A page is found in two steps: the ids of the page, then the rows of those ids.
// Counts on the posts (likes, dislikes, comments), and the likes total of each author (`user_stats`), change
// in the same transaction as the rows they count, by increments, so concurrent likes never lose one and no
// read sums over a user's posts.
import { sql } from 'kysely';
import type { ReactionKind } from '../db/tables/feed.js';
import { CompiledForIds } from '../db/compiled.js';
import type { Executor } from './executor.js';
import { achievementsOf, titlesOf } from './roleLabels.js';
import { SquarePositions } from './squarePositions.js';

/**
 * A row as the POST_COLUMNS list selects it. `images`, `audio` and `video` are handed on as the
 * stored strings. The table also keeps `sharenums`, raised by insertShare, which is not read here.
 */
export interface PostRow {
  id: number;
  user_id: number;
  content: string;
  images: string;
  audio: string;
  video: string;
  commentnums: number;
  diggnums: number;
  cainums: number;
  createtime: number;
}

/**
 * The writer of a post as shown on its card. The role fields come through left joins, so they are
 * null for a user without a role, while the user row itself must exist.
 */
export interface AuthorRow {
  id: number;
  avatar: string;
  gender: number;
  role_id: number | null;
  role_realname: string | null;
  role_dynasty: string | null;
  role_mw: number | null;
}

/**
 * `post_num` is a kept count: linkTopics raises it and unlinkTopics lowers it, so reading a topic
 * needs no count over its links.
 */
export interface TopicRow {
  id: number;
  title: string;
  post_num: number;
  createtime: number;
}

/**
 * A null `post_comment_id` marks a top comment; a reply carries the id of the comment it hangs
 * under. `reply_realname` is the role name of the user being answered, so it is null both when
 * nobody is answered and when that user has no role.
 */
export interface CommentRow {
  id: number;
  post_id: number;
  post_comment_id: number | null;
  reply_user_id: number | null;
  reply_realname: string | null;
  user_id: number;
  content: string;
  diggnums: number;
  createtime: number;
  avatar: string;
  role_realname: string | null;
  role_dynasty: string | null;
}

/** Which posts a list holds. */
export type PostFilter =
  | { kind: 'all' }
  | { kind: 'user'; userId: number }
  | { kind: 'topic'; topicId: number }
  | { kind: 'followed'; userId: number };

/**
 * Shared by find and postsWithAuthors, and to be kept in step with PostRow. The names carry their
 * table because the joined tables have an `id` too, which would be ambiguous without it.
 */
const POST_COLUMNS = [
  'posts.id',
  'posts.user_id',
  'posts.content',
  'posts.images',
  'posts.audio',
  'posts.video',
  'posts.commentnums',
  'posts.diggnums',
  'posts.cainums',
  'posts.createtime',
] as const;

// The reads of every card, built and compiled once for each length of the page (db/compiled.ts).
const postsWithAuthors = new CompiledForIds<[], PostRow & Omit<AuthorRow, 'id'>>(0, (db, ids) =>
  (db as Executor)
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .leftJoin('roles', 'roles.id', 'users.role_id')
    .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
    .select([
      ...POST_COLUMNS,
      'users.avatar',
      'users.gender',
      'users.role_id',
      'roles.realname as role_realname',
      'role_dynasties.dynasty as role_dynasty',
      'roles.role_mw',
    ])
    .where('posts.id', 'in', ids),
);

/**
 * The sort by post and then by `sort` matters: topicsOf appends rows as they arrive and relies on
 * it for the order of each post's topics.
 */
const topicsOfPosts = new CompiledForIds<[], { post_id: number; id: number; title: string }>(0, (db, ids) =>
  (db as Executor)
    .selectFrom('post_cate_links')
    .innerJoin('post_cates', 'post_cates.id', 'post_cate_links.post_cate_id')
    .select(['post_cate_links.post_id', 'post_cates.id', 'post_cates.title'])
    .where('post_cate_links.post_id', 'in', ids)
    .orderBy('post_cate_links.post_id')
    .orderBy('post_cate_links.sort'),
);

/**
 * A user can have a row of each kind on the same post, since toggleReaction matches on the kind as
 * well, so the kind is read along with the post id.
 */
const reactionsToPosts = new CompiledForIds<[userId: number], { post_id: number; kind: ReactionKind }>(
  1,
  (db, ids, userId) =>
    (db as Executor)
      .selectFrom('post_reactions')
      .select(['post_id', 'kind'])
      .where('user_id', '=', userId)
      .where('post_id', 'in', ids),
);

/**
 * No method here opens a transaction. Those that write a row and then a count need the caller to
 * pass a transaction as `db`; otherwise a failure between the two statements leaves the count out
 * of step with the rows.
 */
export class PostRepository {
  constructor(private readonly db: Executor) {}

  /** One page of a list, newest first: its ids and the size of the whole list. */
  async page(filter: PostFilter, limit: number, offset: number): Promise<{ ids: number[]; total: number }> {
    // Within a transaction the whole list takes the plain path below, reading through the same
    // connection, so it sees the posts that transaction has itself written or deleted.
    if (filter.kind === 'all' && !this.db.isTransaction) {
      const square = SquarePositions.of(this.db);
      const counts = await square.counts();
      // One reading of the counts serves both the ids and the total, so the two agree with each
      // other.
      return { ids: await square.pageIds(limit, offset, counts), total: counts.posts };
    }
    // These are two reads, one after the other. Outside a transaction a post written between them
    // can make the total differ from the ids.
    return { ids: await this.pageIds(filter, limit, offset), total: await this.count(filter) };
  }

  /** The ids of one page of a list, newest first; the offset walks index entries only. */
  private async pageIds(filter: PostFilter, limit: number, offset: number): Promise<number[]> {
    // Each case names its column `id`, the topic links by an alias, so one mapping at the end
    // serves them all.
    let rows: { id: number }[];
    switch (filter.kind) {
      case 'all':
        rows = await this.db
          .selectFrom('posts')
          .select('id')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute();
        break;
      case 'user':
        rows = await this.db
          .selectFrom('posts')
          .select('id')
          .where('user_id', '=', filter.userId)
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute();
        break;
      // The links carry the post id, and sorting on it gives newest first without joining the
      // posts.
      case 'topic':
        rows = await this.db
          .selectFrom('post_cate_links')
          .select('post_id as id')
          .where('post_cate_id', '=', filter.topicId)
          .orderBy('post_id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute();
        break;
      // The followed users are a subquery rather than a join, so a post cannot come up twice. A
      // user's own posts appear only if they follow themselves.
      case 'followed':
        rows = await this.db
          .selectFrom('posts')
          .select('posts.id')
          .where('posts.user_id', 'in', (eb) =>
            eb
              .selectFrom('user_follows')
              .select('follow_id')
              .where('user_follows.user_id', '=', filter.userId),
          )
          .orderBy('posts.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute();
        break;
    }
    return rows.map((r) => r.id);
  }

  /** The size of a list, from the counts kept beside the posts. */
  private async count(filter: PostFilter): Promise<number> {
    // A count may arrive as a string, since database drivers can return big integers and sums that
    // way, and a sum over no rows is null. The last line turns all of these into a number.
    let row: { n: number | string | null } | undefined;
    switch (filter.kind) {
      case 'all':
        row = await this.db
          .selectFrom('counters')
          .select('value as n')
          .where('name', '=', 'posts')
          .executeTakeFirst();
        break;
      // A user gets a stats row with the first post or like counted for them; before that there is
      // no row and the size is 0.
      case 'user':
        row = await this.db
          .selectFrom('user_stats')
          .select('posts as n')
          .where('user_id', '=', filter.userId)
          .executeTakeFirst();
        break;
      case 'topic':
        // The topic keeps its count of posts, changed with every link.
        row = await this.db
          .selectFrom('post_cates')
          .select('post_num as n')
          .where('id', '=', filter.topicId)
          .executeTakeFirst();
        break;
      // Adds up the kept post counts of the followed users. The inner join drops those without a
      // stats row: following users with 4 posts, 2 posts and no row gives 6. Following nobody
      // gives a null sum, answered as 0.
      case 'followed':
        row = await this.db
          .selectFrom('user_follows')
          .innerJoin('user_stats', 'user_stats.user_id', 'user_follows.follow_id')
          .select((eb) => eb.fn.sum<number>('user_stats.posts').as('n'))
          .where('user_follows.user_id', '=', filter.userId)
          .executeTakeFirst();
        break;
    }
    return Number(row?.n ?? 0);
  }

  /**
   * Reads the post alone, without its author; undefined when the id has no post.
   */
  async find(id: number): Promise<PostRow | undefined> {
    return this.db.selectFrom('posts').select(POST_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  /** Posts by id with their authors and the authors' roles, in one query. */
  async withAuthors(ids: readonly number[]): Promise<(PostRow & { author: AuthorRow })[]> {
    // The query sets no order, so callers that need the order of the page must arrange the posts
    // by id themselves. An id whose post is gone yields no row, so the result can be shorter than
    // `ids`.
    const rows = await postsWithAuthors.all(this.db, ids);
    // Splits the flat joined row: the six named columns move under `author` and the rest stays as
    // the post. The author's id is taken from `user_id`, as the query does not select the user's
    // own id.
    return rows.map(({ avatar, gender, role_id, role_realname, role_dynasty, role_mw, ...post }) => ({
      ...post,
      author: { id: post.user_id, avatar, gender, role_id, role_realname, role_dynasty, role_mw },
    }));
  }

  /** Title and achievement names of every role, in their order. */
  async allRoleLabels(): Promise<{ titles: Map<number, string[]>; achievements: Map<number, string[]> }> {
    const titles = await titlesOf(this.db);
    return { titles, achievements: await achievementsOf(this.db) };
  }

  /** Title and achievement names of roles, in their order. */
  async roleLabels(
    roleIds: readonly number[],
  ): Promise<{ titles: Map<number, string[]>; achievements: Map<number, string[]> }> {
    const titles = await titlesOf(this.db, roleIds);
    return { titles, achievements: await achievementsOf(this.db, roleIds) };
  }

  /** The topics of posts, in the order they were given. */
  async topicsOf(postIds: readonly number[]): Promise<Map<number, { id: number; title: string }[]>> {
    // Posts without topics get no entry, so a missing key means none.
    const result = new Map<number, { id: number; title: string }[]>();
    if (postIds.length === 0) return result;
    const rows = await topicsOfPosts.all(this.db, postIds);
    // Appending keeps the order of the query: links with sort 0 for topic 7 and sort 1 for topic 3
    // become [7, 3].
    for (const row of rows)
      result.set(row.post_id, [...(result.get(row.post_id) ?? []), { id: row.id, title: row.title }]);
    return result;
  }

  /** The reactions of one user to posts, as "postId:kind". */
  async reactionsOf(userId: number, postIds: readonly number[]): Promise<Set<string>> {
    if (postIds.length === 0) return new Set();
    const rows = await reactionsToPosts.all(this.db, postIds, userId);
    // One set holds both kinds, so a caller tests for a like on post 12 with `has('12:dig')`.
    return new Set(rows.map((r) => `${r.post_id}:${r.kind}`));
  }

  /**
   * Writes the post and its counts, and answers the new id. Topic links and the search index are
   * separate calls that need this id.
   */
  async insert(
    fields: { user_id: number; content: string; images: string; audio: string; video: string },
    now: number,
  ): Promise<number> {
    const row = await this.db
      .insertInto('posts')
      .values({ ...fields, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.countPosts(fields.user_id, 1, 0);
    return row.id;
  }

  /**
   * Keeps the counts of posts and likes in step with posts written: `posts` added (or, negative, deleted) by
   * a user, whose likes total changes by `likes`. Inside the caller's transaction.
   */
  async countPosts(userId: number, posts: number, likes: number): Promise<void> {
    // Adds to the author's row, or creates it with these values when it is the first. `excluded`
    // is the row that was to be inserted, so the arithmetic happens in the database: a row with 10
    // likes and 3 posts, given -2 likes and -1 post, becomes 8 and 2.
    await this.db
      .insertInto('user_stats')
      .values({ user_id: userId, likes_received: likes, posts })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          likes_received: eb('user_stats.likes_received', '+', eb.ref('excluded.likes_received')),
          posts: eb('user_stats.posts', '+', eb.ref('excluded.posts')),
        })),
      )
      .execute();
    // A plain update: the counter row must already exist, as nothing is inserted when it does not.
    await this.db
      .updateTable('counters')
      .set((eb) => ({ value: eb('value', '+', posts) }))
      .where('name', '=', 'posts')
      .execute();
    // Deletions are also counted on their own, in a counter that goes up. `posts` is negative
    // here, so subtracting it adds: with -1 the value rises by 1.
    if (posts < 0)
      await this.db
        .updateTable('counters')
        .set((eb) => ({ value: eb('value', '-', posts) }))
        .where('name', '=', 'posts_deleted')
        .execute();
  }

  /** Deletes a post; its likes leave its author's total. */
  async delete(id: number): Promise<void> {
    // Read before the delete, because the author and the number of likes to take back are known
    // only from this row.
    const post = await this.db
      .selectFrom('posts')
      .select(['user_id', 'diggnums'])
      .where('id', '=', id)
      .executeTakeFirst();
    // An unknown or already deleted id changes no counts, so a repeated delete is not counted
    // twice.
    if (!post) return;
    await this.db.deleteFrom('posts').where('id', '=', id).execute();
    // A post with 5 likes takes 1 post and 5 likes from its author. Dislikes have no total per
    // author, so they need nothing here.
    await this.countPosts(post.user_id, -1, -post.diggnums);
  }

  /** Changes the kept likes total of a user by `delta`, inside the caller's transaction. */
  private async addLikesReceived(userId: number, delta: number): Promise<void> {
    // `posts: 0` serves only a newly created row; on conflict the update leaves the post count as
    // it is.
    await this.db
      .insertInto('user_stats')
      .values({ user_id: userId, likes_received: delta, posts: 0 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          likes_received: eb('user_stats.likes_received', '+', eb.ref('excluded.likes_received')),
        })),
      )
      .execute();
  }

  /**
   * Toggles a reaction of `kind`: adds it when missing, takes it back when there. The post's count follows
   * in the same statement order inside the caller's transaction. Returns whether the reaction is now on.
   */
  async toggleReaction(postId: number, userId: number, kind: ReactionKind, now: number): Promise<boolean> {
    // The delete doubles as the test: whether it removed a row decides the direction, with no
    // separate read that could be out of date by the time of the write.
    const removed = await this.db
      .deleteFrom('post_reactions')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    // The driver's row count is a bigint, which never strictly equals the number 0, hence the
    // conversion.
    const on = Number(removed.numDeletedRows) === 0;
    if (on) {
      const added = await this.db
        .insertInto('post_reactions')
        .values({ post_id: postId, user_id: userId, kind, createtime: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // The same user's tap a moment earlier (in a transaction beside this one) added it: on, counted once.
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return true;
    }
    // Any kind other than 'dig' counts as a dislike in `cainums`.
    const column = kind === 'dig' ? 'diggnums' : 'cainums';
    // Returning the author from the same update saves a read. If the post does not exist there is
    // no row, and the author's total is left alone.
    const post = await this.db
      .updateTable('posts')
      .set((eb) => ({ [column]: eb(column, on ? '+' : '-', 1) }))
      .where('id', '=', postId)
      .returning('user_id')
      .executeTakeFirst();
    // Only likes reach the author's total. A first tap on 'dig' raises `diggnums` and the total by
    // 1, a second lowers both by 1; a dislike ends at the post's own count.
    if (kind === 'dig' && post) await this.addLikesReceived(post.user_id, on ? 1 : -1);
    return on;
  }

  /**
   * Read after a toggle, this gives the counts to show; undefined when the post does not exist.
   */
  async counts(postId: number): Promise<{ diggnums: number; cainums: number } | undefined> {
    return this.db
      .selectFrom('posts')
      .select(['diggnums', 'cainums'])
      .where('id', '=', postId)
      .executeTakeFirst();
  }

  /** The likes received by a user's posts, as kept beside them. */
  async likesReceived(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('user_stats')
      .select('likes_received')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.likes_received ?? 0);
  }

  // Topics.

  async findTopicsByTitle(titles: readonly string[]): Promise<TopicRow[]> {
    // Titles match exactly, and those without a topic are simply absent from the answer, which
    // comes in no set order.
    if (titles.length === 0) return [];
    return this.db
      .selectFrom('post_cates')
      .select(['id', 'title', 'post_num', 'createtime'])
      .where('title', 'in', titles)
      .execute();
  }

  async topicsByIds(ids: readonly number[]): Promise<TopicRow[]> {
    if (ids.length === 0) return [];
    return this.db
      .selectFrom('post_cates')
      .select(['id', 'title', 'post_num', 'createtime'])
      .where('id', 'in', ids)
      .execute();
  }

  /**
   * Does not look for an existing topic of that title; findTopicsByTitle does that beforehand. The
   * post count is left to linkTopics, and `userId` may be null.
   */
  async insertTopic(title: string, userId: number | null, now: number): Promise<number> {
    const row = await this.db
      .insertInto('post_cates')
      .values({ title, user_id: userId, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * The position in `topicIds` is stored as `sort` and read back by topicsOf: [7, 3] gives topic 7
   * sort 0 and topic 3 sort 1. The ids must be distinct, because a repeated one would ask for two
   * links while the update below counts its topic once.
   */
  async linkTopics(postId: number, topicIds: readonly number[], now: number): Promise<void> {
    if (topicIds.length === 0) return;
    await this.db
      .insertInto('post_cate_links')
      .values(topicIds.map((id, sort) => ({ post_cate_id: id, post_id: postId, sort })))
      .execute();
    // `last_post_time` is what the 'hot' order of topicPage sorts by, so linking a post moves its
    // topics to the front there.
    await this.db
      .updateTable('post_cates')
      .set((eb) => ({ post_num: eb('post_num', '+', 1), last_post_time: now }))
      .where('id', 'in', topicIds)
      .execute();
  }

  /**
   * Lowers the counts of the post's topics and leaves the link rows themselves in place. It finds
   * the topics through those rows, so it must run while they exist, and once per post: a second
   * call would lower the counts again. `last_post_time` is not turned back.
   */
  async unlinkTopics(postId: number): Promise<void> {
    const ids = (
      await this.db
        .selectFrom('post_cate_links')
        .select('post_cate_id')
        .where('post_id', '=', postId)
        .execute()
    ).map((r) => r.post_cate_id);
    if (ids.length === 0) return;
    await this.db
      .updateTable('post_cates')
      .set((eb) => ({ post_num: eb('post_num', '-', 1) }))
      .where('id', 'in', ids)
      .execute();
  }

  /** Topics page by page: newest first, or (`hot`) by their latest post. */
  async topicPage(order: 'new' | 'hot', limit: number, offset: number): Promise<TopicRow[]> {
    const base = this.db.selectFrom('post_cates').select(['id', 'title', 'post_num', 'createtime']);
    // The id settles topics with the same time, so that pages do not repeat or skip one. Topics
    // without posts are left out of 'hot'.
    const ordered =
      order === 'hot'
        ? base.where('post_num', '>', 0).orderBy('last_post_time', 'desc').orderBy('id', 'desc')
        : base.orderBy('id', 'desc');
    return ordered.limit(limit).offset(offset).execute();
  }

  /**
   * Must filter as topicPage does, or the total would not fit the pages: 'hot' leaves out empty
   * topics in both.
   */
  async countTopics(order: 'new' | 'hot'): Promise<number> {
    let query = this.db.selectFrom('post_cates').select((eb) => eb.fn.countAll<number>().as('n'));
    if (order === 'hot') query = query.where('post_num', '>', 0);
    return Number((await query.executeTakeFirstOrThrow()).n);
  }

  async searchTopics(keyword: string, limit: number): Promise<TopicRow[]> {
    // Makes the wildcards of LIKE plain characters: `50%_a` becomes `50\%\_a`. The backslash is in
    // the same pass, so one typed by the user is escaped while those just added are not escaped
    // again.
    const escaped = keyword.replace(/[\\%_]/g, (c) => `\\${c}`);
    // The escape character is named because SQLite has none by default. An empty keyword matches
    // any title, so the limit alone bounds the answer; topics with the most posts come first.
    return this.db
      .selectFrom('post_cates')
      .select(['id', 'title', 'post_num', 'createtime'])
      .where(sql<boolean>`title like ${`%${escaped}%`} escape '\\'`)
      .orderBy('post_num', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** A few avatars of people who posted in each topic. */
  async topicAvatars(topicIds: readonly number[], each: number): Promise<Map<number, string[]>> {
    const result = new Map<number, string[]>();
    // One query per topic, since the limit applies to each topic by itself. The cost grows with
    // the number of topics, so this suits a page of them.
    for (const id of topicIds) {
      // `distinct` lets someone with ten posts in the topic show once; two users with the same
      // avatar also show once. Sorting by the avatar keeps the choice the same from call to call,
      // and PostgreSQL requires a sort column of a distinct query to be selected.
      const rows = await this.db
        .selectFrom('post_cate_links')
        .innerJoin('posts', 'posts.id', 'post_cate_links.post_id')
        .innerJoin('users', 'users.id', 'posts.user_id')
        .select('users.avatar')
        .distinct()
        .where('post_cate_links.post_cate_id', '=', id)
        .where('users.avatar', '!=', '')
        .orderBy('users.avatar')
        .limit(each)
        .execute();
      // Set even when no avatar was found, so each requested topic has an entry, unlike in
      // topicsOf.
      result.set(
        id,
        rows.map((r) => r.avatar),
      );
    }
    return result;
  }

  // Comments.

  async comments(postId: number): Promise<CommentRow[]> {
    // Answers top comments and replies in one flat list without a limit; grouping by
    // `post_comment_id` is left to the caller. The left joins keep comments whose writer has no
    // role or that answer nobody.
    return this.db
      .selectFrom('post_comments')
      .innerJoin('users', 'users.id', 'post_comments.user_id')
      .leftJoin('roles', 'roles.id', 'users.role_id')
      .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
      .leftJoin('users as answered', 'answered.id', 'post_comments.reply_user_id')
      .leftJoin('roles as answered_role', 'answered_role.id', 'answered.role_id')
      .select([
        'post_comments.id',
        'post_comments.post_id',
        'post_comments.post_comment_id',
        'post_comments.reply_user_id',
        'answered_role.realname as reply_realname',
        'post_comments.user_id',
        'post_comments.content',
        'post_comments.diggnums',
        'post_comments.createtime',
        'users.avatar',
        'roles.realname as role_realname',
        'role_dynasties.dynasty as role_dynasty',
      ])
      .where('post_comments.post_id', '=', postId)
      .orderBy('post_comments.id', 'desc')
      .execute();
  }

  /**
   * Finds the post a comment belongs to; undefined when the comment is gone.
   */
  async commentPost(commentId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('post_comments')
      .select('post_id')
      .where('id', '=', commentId)
      .executeTakeFirst();
    return row?.post_id;
  }

  /**
   * Answers which of the given comments the user has liked, as a set of comment ids.
   */
  async commentDigsOf(userId: number, commentIds: readonly number[]): Promise<Set<number>> {
    if (commentIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('comment_digs')
      .select('comment_id')
      .where('user_id', '=', userId)
      .where('comment_id', 'in', commentIds)
      .execute();
    return new Set(rows.map((r) => r.comment_id));
  }

  /** One comment: its post, its writer and the top comment it hangs under. */
  async findComment(
    commentId: number,
  ): Promise<{ id: number; post_id: number; user_id: number; post_comment_id: number | null } | undefined> {
    return this.db
      .selectFrom('post_comments')
      .select(['id', 'post_id', 'user_id', 'post_comment_id'])
      .where('id', '=', commentId)
      .executeTakeFirst();
  }

  /** Deletes a comment with the replies under it; the post's count drops by all of them. Answers how many. */
  async deleteCommentThread(commentId: number, postId: number): Promise<number> {
    // Replies go first and are counted by their own delete. Given a reply's id, this normally
    // finds nothing, and the next delete removes that single comment.
    const replies = await this.db
      .deleteFrom('post_comments')
      .where('post_comment_id', '=', commentId)
      .executeTakeFirst();
    const comment = await this.db.deleteFrom('post_comments').where('id', '=', commentId).executeTakeFirst();
    // A top comment with 3 replies gives 3 + 1 = 4, and the post's count drops by 4.
    const removed = Number(replies.numDeletedRows) + Number(comment.numDeletedRows);
    // Nothing removed means the thread was already gone, and the count must not drop again.
    // `postId` is not checked against the comment, so it has to be the comment's own post.
    if (removed > 0)
      await this.db
        .updateTable('posts')
        .set((eb) => ({ commentnums: eb('commentnums', '-', removed) }))
        .where('id', '=', postId)
        .execute();
    return removed;
  }

  /**
   * Replies and top comments alike add 1 to the post's count, matching deleteCommentThread, which
   * takes off both.
   */
  async insertComment(
    fields: {
      post_id: number;
      user_id: number;
      post_comment_id: number | null;
      reply_user_id?: number | null;
      content: string;
    },
    now: number,
  ): Promise<number> {
    const row = await this.db
      .insertInto('post_comments')
      .values({ ...fields, createtime: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db
      .updateTable('posts')
      .set((eb) => ({ commentnums: eb('commentnums', '+', 1) }))
      .where('id', '=', fields.post_id)
      .execute();
    return row.id;
  }

  /**
   * Works like toggleReaction, but with a single kind and no total for the writer of the comment.
   * Returns whether the like is now on.
   */
  async toggleCommentDig(commentId: number, userId: number, now: number): Promise<boolean> {
    const removed = await this.db
      .deleteFrom('comment_digs')
      .where('comment_id', '=', commentId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const on = Number(removed.numDeletedRows) === 0;
    if (on) {
      const added = await this.db
        .insertInto('comment_digs')
        .values({ comment_id: commentId, user_id: userId, createtime: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      // A conflict means the same like was added alongside this call and counted there, so
      // counting it here would make it two.
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return true;
    }
    await this.db
      .updateTable('post_comments')
      .set((eb) => ({ diggnums: eb('diggnums', on ? '+' : '-', 1) }))
      .where('id', '=', commentId)
      .execute();
    return on;
  }

  /**
   * A missing comment reads as 0, the same as one without likes.
   */
  async commentDiggnums(commentId: number): Promise<number> {
    const row = await this.db
      .selectFrom('post_comments')
      .select('diggnums')
      .where('id', '=', commentId)
      .executeTakeFirst();
    return row?.diggnums ?? 0;
  }

  /**
   * Each call adds a row and raises the count, so the same user sharing twice counts twice.
   * `userId` may be null.
   */
  async insertShare(postId: number, userId: number | null, channel: string, now: number): Promise<void> {
    await this.db
      .insertInto('post_shares')
      .values({ post_id: postId, user_id: userId, channel, createtime: now })
      .execute();
    await this.db
      .updateTable('posts')
      .set((eb) => ({ sharenums: eb('sharenums', '+', 1) }))
      .where('id', '=', postId)
      .execute();
  }
}
