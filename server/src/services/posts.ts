// Posts: the lists, one post, publishing and deleting, likes and dislikes, topics, comments and shares.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { CommentRecord, PostRecord, TopicRecord } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { Refusal } from '../errors.js';
import type { Executor } from '../repositories/executor.js';
import { paginate, type Page } from '../repositories/paging.js';
import { PostRepository, type PostFilter } from '../repositories/posts.js';
import { NotificationRepository } from '../repositories/notifications.js';
import { PostSearchRepository } from '../repositories/postSearch.js';
import { ReadCaches, type ReadChange, type WrittenCard } from '../repositories/readCaches.js';
import { writtenJson, type WrittenJson } from '../util/kept.js';
import { cardPieces, pageBytes, writeCard } from './postCards.js';
import { STORED_NAME } from '../uploads/store.js';
import type { Notifier } from './notifications.js';
import { ownPictures } from './ownUploads.js';

/** The flags of a signed-out viewer: none. */
const NO_REACTIONS: ReadonlySet<string> = new Set();

export const POST_MSG = {
  noPost: '动态不存在',
  noRole: '无角色暂不能发布动态',
  empty: '内容不能为空',
  emptyPost: '请输入内容或添加图片、语音',
  tooManyImages: '图片不能超过3张',
  badImage: '图片不正确，请重新上传',
  badAudio: '语音不正确，请重新录制',
  noVideo: '暂不支持发布视频',
  tooManyTopics: '话题不能超过3个',
  noTopic: '话题不存在',
  emptyTopic: '话题不能为空',
  notOwner: '只能删除自己的动态',
  ownCai: '不能给自己点踩哦',
  noComment: '评论不存在',
  notCommentOwner: '只能删除自己的评论',
  published: '发布成功',
  deleted: '删除成功',
  commented: '评论成功',
  liked: '点赞成功',
  unliked: '取消点赞',
  disliked: '点踩成功',
  undisliked: '取消点踩',
  shared: '分享成功',
  canPublish: '可以发布',
} as const;

export const PAGE_SIZE = 10;
const MAX_IMAGES = 3;
const MAX_TOPICS = 3;
const TOPIC_AVATARS = 5;
/**
 * China keeps UTC+8 all year round, so a fixed shift is enough.
 */
const CHINA_OFFSET_SECONDS = 8 * 3600;

/** "yyyy-mm-dd hh:MM" in China time. */
export function chinaDate(seconds: number): string {
  // The instant is moved eight hours on and then read with the UTC getters, so the server's own
  // time zone plays no part: 0 seconds gives "1970-01-01 08:00".
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * " a, ,b" gives ["a", "b"], and undefined or blank text gives an empty list. Order and duplicates
 * are kept, so a caller that needs distinct parts must see to that itself.
 */
function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Each role's names joined with commas, as a card shows them. */
function joinedEach(names: Map<number, string[]>): Map<number, string> {
  return new Map([...names].map(([roleId, list]) => [roleId, list.join(',')]));
}

/** The part of a page's key that names its list. */
function pageKey(filter: Exclude<PostFilter, { kind: 'followed' }>): string {
  // The prefix keeps user 7 and topic 7 apart. There is no default case on purpose of type
  // checking: a new kind of filter without a key of its own leaves a path with no return, which
  // the strict compiler refuses.
  switch (filter.kind) {
    case 'all':
      return 'all';
    case 'user':
      return `user:${filter.userId}`;
    case 'topic':
      return `topic:${filter.topicId}`;
  }
}

/**
 * Lists arrive as comma-separated text: `images` holds picture addresses and `post_cate_id` topic
 * ids. A field left out counts the same as a blank one.
 */
export interface NewPost {
  content?: string;
  images?: string;
  audio?: string;
  video?: string;
  post_cate_id?: string;
}

/**
 * Lists and single posts are answered from cards kept as bytes, with the viewer's flags put in
 * last. Publishing, deleting, reacting to a post and commenting run in a transaction, and only
 * after it has committed are the caches told, then the users concerned. A refusal thrown inside
 * the transaction rolls it back and skips both.
 */
export class PostService {
  constructor(
    private readonly db: Db,
    private readonly uploadsDir: string,
    /** Tells the users a like, a comment or a reply concerns, once it is stored. */
    private readonly notifier: Notifier = { deliver: async () => {} },
  ) {}

  /**
   * Inside a transaction pass its handle: statements sent through the default one would not be
   * part of it and would not roll back with it.
   */
  private repo(executor: Executor = this.db): PostRepository {
    return new PostRepository(executor);
  }

  /**
   * The role library's title and achievement names of each role, joined as the cards show them, read once:
   * the library is loaded at start and does not change while the server runs, and every card shows them.
   */
  private labels?: Promise<{ titles: Map<number, string>; achievements: Map<number, string> }>;

  private roleLabels(repo: PostRepository) {
    // The promise is kept rather than its result, so calls that arrive while the first read is
    // still running wait for that read instead of starting another.
    this.labels ??= repo.allRoleLabels().then(({ titles, achievements }) => ({
      titles: joinedEach(titles),
      achievements: joinedEach(achievements),
    }));
    return this.labels;
  }

  /** Posts turned into the records the API hands out, in the order of `ids`. */
  private async records(repo: PostRepository, ids: number[], viewerId: number | null): Promise<PostRecord[]> {
    // The four reads do not depend on each other and are started together. A signed-out viewer
    // gets an empty set, so both flags come out as 0.
    const [rows, labels, topics, reactions] = await Promise.all([
      repo.withAuthors(ids),
      this.roleLabels(repo),
      repo.topicsOf(ids),
      viewerId === null ? new Set<string>() : repo.reactionsOf(viewerId, ids),
    ]);
    // The map lets the loop follow `ids` whatever order the rows came in. An id without a row is
    // skipped, so the result can be shorter than `ids` and must not be matched to it by position.
    const byId = new Map(rows.map((row) => [row.id, row]));
    const records: PostRecord[] = [];
    for (const id of ids) {
      const found = byId.get(id);
      if (!found) continue;
      // The author is taken out so that the spread does not carry it into the record; its fields
      // go under `user` instead, with '' or 0 where the author has no role.
      const { author, ...row } = found;
      const roleId = author.role_id;
      const cates = topics.get(row.id) ?? [];
      records.push({
        ...row,
        user: {
          id: row.user_id,
          avatar: author.avatar,
          gender: author.gender,
          role_realname: author.role_realname ?? '',
          role_dynasty: author.role_dynasty ?? '',
          total_mw: author.role_mw ?? 0,
          role_achievements: roleId === null ? '' : (labels.achievements.get(roleId) ?? ''),
          role_titles: roleId === null ? '' : (labels.titles.get(roleId) ?? ''),
        },
        tags: cates.map((c) => c.title),
        post_cate: cates,
        is_zan: reactions.has(`${row.id}:dig`) ? 1 : 0,
        is_cai: reactions.has(`${row.id}:cai`) ? 1 : 0,
      });
    }
    return records;
  }

  private get caches(): ReadCaches {
    return ReadCaches.of(this.db);
  }

  /** Reports a committed change to the caches of every process. */
  private changed(...changes: ReadChange[]): void {
    // Call this only after the commit. Told earlier, a reader could load the old rows again and
    // keep them past the change.
    for (const change of changes) this.caches.changed(change);
  }

  /** The cards of `ids` (those that exist), from the cache or read and written now, in the order of `ids`. */
  private async cards(repo: PostRepository, ids: readonly number[]): Promise<[number, WrittenCard][]> {
    // The first pass sorts the ids into held and missing, so that only the missing ones are read,
    // all in one batch.
    const caches = this.caches;
    const found = new Map<number, WrittenCard>();
    const missing: number[] = [];
    for (const id of ids) {
      const card = caches.card(id);
      if (card) found.set(id, card);
      else missing.push(id);
    }
    if (missing.length > 0) {
      // The mark is taken before the rows are read. Taken afterwards, it could not tell of a
      // change that came in during the read, and an old card could be kept as a current one.
      const since = caches.begin();
      // Cards are shared by all viewers, hence the null viewer: nobody's own flags may get into
      // them.
      for (const record of await this.records(repo, missing, null)) {
        const card = writeCard(record);
        // This reply uses the card just written whatever the cache does with it.
        found.set(record.id, card);
        caches.storeCard(since, record.id, card);
      }
    }
    // The second pass restores the order asked for: with ids 5, 9 and 7, where 9 was held, 5 was
    // read and 7 does not exist, the result is 5, 9. Each card travels with its id because its
    // bytes alone do not offer one.
    const cards: [number, WrittenCard][] = [];
    for (const id of ids) {
      const card = found.get(id);
      if (card) cards.push([id, card]);
    }
    return cards;
  }

  /** The viewer's likes and dislikes among `ids` (`id:kind`), kept until the viewer toggles one. */
  private async reactionsOf(
    repo: PostRepository,
    viewerId: number,
    ids: readonly number[],
  ): Promise<ReadonlySet<string>> {
    const caches = this.caches;
    const held = caches.viewerReactions(viewerId, ids);
    // An empty set is a real answer, a viewer who reacted to none of these posts; only undefined
    // leads to a query.
    if (held !== undefined) return held;
    // The viewers' flags have a mark of their own, and it too has to be taken before the query.
    const since = caches.beginViewer();
    const reactions = await repo.reactionsOf(viewerId, ids);
    caches.storeViewerReactions(since, viewerId, ids, reactions);
    return reactions;
  }

  /** The viewer's likes and dislikes among `ids`; none for a signed-out viewer. */
  private viewerFlags(repo: PostRepository, ids: readonly number[], viewerId: number | null) {
    // This returns either a set or a promise of one, so callers await it. Signed-out viewers and
    // empty pages cost no query.
    return viewerId === null || ids.length === 0 ? NO_REACTIONS : this.reactionsOf(repo, viewerId, ids);
  }

  /** The cards of `ids` as their bytes with the viewer's flags put in, in the order of `ids`. */
  private async cardsFor(repo: PostRepository, ids: readonly number[], reactions: ReadonlySet<string>) {
    // With "7:dig" in the set and no "7:cai", post 7 gets the flags 1 and 0. The head and tail in
    // the result are the card's own buffers, not copies, so callers must not write into them.
    const cards = await this.cards(repo, ids);
    return cards.map(([id, card]) =>
      cardPieces(card, reactions.has(`${id}:dig`) ? 1 : 0, reactions.has(`${id}:cai`) ? 1 : 0),
    );
  }

  /**
   * A page of a list as the reply writes it. The ids of a page of the square, a topic or a user's posts are
   * kept until a post is added or deleted, and the page as written for each viewer until any card or that
   * viewer's own flags change; a followed list changes with follows, and is read each time.
   */
  async listJson(
    filter: PostFilter,
    page: number,
    limit: number,
    viewerId: number | null,
  ): Promise<WrittenJson<Page<PostRecord>>> {
    const repo = this.repo();
    // Pages count from 1: page 3 at a limit of 10 starts at offset 20, and topic 4 then has the
    // key "topic:4:10:20".
    const offset = (page - 1) * limit;
    const caches = this.caches;
    const key = filter.kind === 'followed' ? undefined : `${pageKey(filter)}:${limit}:${offset}`;
    // One mark, taken before the ids are looked up, serves both stores below. A later mark for the
    // written page would claim it is fresher than the ids it was built from.
    const since = caches.begin();
    let found = key === undefined ? undefined : caches.pageIds(key);
    if (!found) {
      found = await repo.page(filter, limit, offset);
      if (key !== undefined) caches.storePageIds(since, key, found);
    }
    const reactions = await this.viewerFlags(repo, found.ids, viewerId);
    // Signed-out viewers share one entry, under viewer 0.
    const pageOfViewer = key === undefined ? undefined : `${viewerId ?? 0}:${key}`;
    if (pageOfViewer !== undefined) {
      // A hit saves collecting and joining the cards. The flags go along with the key because the
      // page's bytes contain them.
      const held = caches.writtenPage(pageOfViewer, reactions);
      // Pages and single posts lie in the same store, so the type has to be restored by the cast.
      // It holds because the form of the key tells them apart.
      if (held !== undefined) return held as WrittenJson<Page<PostRecord>>;
    }
    const cards = await this.cardsFor(repo, found.ids, reactions);
    const written = writtenJson<Page<PostRecord>>(pageBytes(cards, found.total, limit));
    if (pageOfViewer !== undefined) caches.storeWrittenPage(since, pageOfViewer, reactions, written);
    return written;
  }

  /** One post as the reply writes it, kept for each viewer as a page of cards is. */
  async detailJson(postId: number, viewerId: number | null): Promise<WrittenJson<PostRecord>> {
    const repo = this.repo();
    const caches = this.caches;
    const since = caches.begin();
    const reactions = await this.viewerFlags(repo, [postId], viewerId);
    // A list's key has "all", "user" or "topic" after the viewer, so "12:detail:7" cannot meet one
    // of them.
    const key = `${viewerId ?? 0}:detail:${postId}`;
    const held = caches.writtenPage(key, reactions);
    if (held !== undefined) return held as WrittenJson<PostRecord>;
    // A post that does not exist is left out of the cards, which leaves `card` undefined. The
    // refusal comes before the store, so nothing is kept for such an id.
    const [card] = await this.cardsFor(repo, [postId], reactions);
    if (card === undefined) throw new Refusal(POST_MSG.noPost);
    const written = writtenJson<PostRecord>(card);
    caches.storeWrittenPage(since, key, reactions, written);
    return written;
  }

  /** Posts by id as the lists hand them out, in the order of the ids (a missing post is left out). */
  async byIds(ids: number[], viewerId: number | null): Promise<PostRecord[]> {
    // This goes past the kept cards: callers get objects they can extend, not bytes, with the
    // viewer's flags read in the same pass.
    return this.records(this.repo(), ids, viewerId);
  }

  /** Publishes a post of a user who holds a role; every picture and the clip must be files we stored. */
  async add(user: UserRow, input: NewPost, host: string, now: number): Promise<number> {
    // Whatever can be refused without the database is checked first, so a transaction is opened
    // only for input that has passed.
    if (user.role_id === null) throw new Refusal(POST_MSG.noRole);
    const content = (input.content ?? '').trim();
    const imageList = splitList(input.images);
    // The count is checked before ownPictures looks for each file on disk.
    if (imageList.length > MAX_IMAGES) throw new Refusal(POST_MSG.tooManyImages);
    const images = await ownPictures(imageList, host, this.uploadsDir, POST_MSG.badImage);
    // A blank clip means no clip; only an address that was really given can be refused as a bad
    // one.
    const audio = (input.audio ?? '').trim() === '' ? '' : await this.ownClip(input.audio ?? '', host);
    if ((input.video ?? '').trim() !== '') throw new Refusal(POST_MSG.noVideo);
    // Topics alone do not make a post: it needs text, a picture or a clip.
    if (content === '' && images.length === 0 && audio === '') throw new Refusal(POST_MSG.emptyPost);
    // Repeats are dropped before the limit is applied, so "4,4,5,6" counts as three topics and
    // passes. Text that is no number becomes NaN, which the safe integer test below turns away.
    const topicIds = [...new Set(splitList(input.post_cate_id).map(Number))];
    if (topicIds.some((id) => !Number.isSafeInteger(id) || id < 1)) throw new Refusal(POST_MSG.noTopic);
    if (topicIds.length > MAX_TOPICS) throw new Refusal(POST_MSG.tooManyTopics);
    const added = await this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      // The ids are distinct by now, so fewer rows than ids means that at least one topic does not
      // exist. Comparing the counts would go wrong if repeats were still in the list.
      if ((await repo.topicsByIds(topicIds)).length !== topicIds.length) throw new Refusal(POST_MSG.noTopic);
      const id = await repo.insert(
        { user_id: user.id, content, images: images.join(','), audio, video: '' },
        now,
      );
      await repo.linkTopics(id, topicIds, now);
      // The search entry is written in the same transaction, so a post and its entry are stored
      // together or not at all.
      await new PostSearchRepository(trx).index(id, content);
      return id;
    });
    // No card can be held yet for a new post, so only the lists are reported.
    this.changed({ kind: 'lists' });
    return added;
  }

  /**
   * Does for the one sound clip what ownPictures does for pictures: takes a bare path or an
   * address on this host, wants an .mp3 under a stored name that exists on disk, and answers the
   * path without its origin.
   */
  private async ownClip(address: string, host: string): Promise<string> {
    let path = address.trim();
    if (!path.startsWith('/')) {
      try {
        const url = new URL(path);
        if (url.host !== host || url.search !== '' || url.hash !== '') throw new Refusal(POST_MSG.badAudio);
        path = url.pathname;
      } catch (error) {
        // The refusal thrown in the try block lands here as well and is passed on as it is.
        // Anything else is the URL parser's error and becomes the same refusal, so the user sees
        // one message either way.
        if (error instanceof Refusal) throw error;
        throw new Refusal(POST_MSG.badAudio);
      }
    }
    // The pattern allows a single name after /uploads/ with no further slash, so what is joined to
    // the directory below is a file name and never a longer path.
    const name = /^\/uploads\/([^/]+)$/.exec(path)?.[1];
    if (!name || !STORED_NAME.test(name) || !name.endsWith('.mp3')) throw new Refusal(POST_MSG.badAudio);
    try {
      await access(join(this.uploadsDir, name));
    } catch {
      throw new Refusal(POST_MSG.badAudio);
    }
    return `/uploads/${name}`;
  }

  async remove(userId: number, postId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const post = await repo.find(postId);
      if (!post) throw new Refusal(POST_MSG.noPost);
      if (post.user_id !== userId) throw new Refusal(POST_MSG.notOwner);
      await repo.unlinkTopics(postId);
      await repo.delete(postId);
    });
    // Two things are out of date now: the post's own card, and the pages of ids that still name
    // it.
    this.changed({ kind: 'posts', ids: [postId] }, { kind: 'lists' });
  }

  /**
   * Likes a post, or takes the like back if there is one. The new state and the count are read in
   * the transaction that made the change, so they belong together. One's own post may be liked,
   * unlike with `cai`.
   */
  async dig(userId: number, postId: number, now: number): Promise<{ is_zan: 0 | 1; diggnums: number }> {
    let told: number | null = null;
    const state = await this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const post = await repo.find(postId);
      if (!post) throw new Refusal(POST_MSG.noPost);
      const on = await repo.toggleReaction(postId, userId, 'dig', now);
      const notices = new NotificationRepository(trx);
      // The same fields describe the notice for adding and for withdrawing, so taking a like back
      // withdraws the notice that like caused.
      const like = { user_id: post.user_id, actor_id: userId, type: 'like', post_id: postId } as const;
      if (on) told = await notices.add(like, now);
      else await notices.withdraw(like);
      const counts = await repo.counts(postId);
      return { is_zan: on ? 1 : 0, diggnums: counts?.diggnums ?? 0 } as const;
    });
    // The count is part of the card, while the flag belongs to the viewer, so both are reported.
    this.changed({ kind: 'posts', ids: [postId] }, { kind: 'viewers', ids: [userId] });
    // This waits for the commit because `deliver` reads the notice back by its id through its own
    // database handle. After an unlike `told` is still null, which `deliver` skips.
    await this.notifier.deliver([told]);
    return state;
  }

  /** Dislikes a post, or takes the dislike back; never one's own post. */
  async cai(userId: number, postId: number, now: number): Promise<{ is_cai: 0 | 1; cainums: number }> {
    // No notice is written for a dislike, so the writer of the post is not told of it.
    const state = await this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const post = await repo.find(postId);
      if (!post) throw new Refusal(POST_MSG.noPost);
      if (post.user_id === userId) throw new Refusal(POST_MSG.ownCai);
      const on = await repo.toggleReaction(postId, userId, 'cai', now);
      const counts = await repo.counts(postId);
      return { is_cai: on ? 1 : 0, cainums: counts?.cainums ?? 0 } as const;
    });
    this.changed({ kind: 'posts', ids: [postId] }, { kind: 'viewers', ids: [userId] });
    return state;
  }

  async likesReceived(userId: number): Promise<number> {
    return this.repo().likesReceived(userId);
  }

  // Topics.

  private async topicRecords(
    repo: PostRepository,
    rows: { id: number; title: string; post_num: number; createtime: number }[],
  ): Promise<TopicRecord[]> {
    // One call fetches the avatars for all the topics, up to five each; a topic that has none gets
    // an empty list.
    const avatars = await repo.topicAvatars(
      rows.map((r) => r.id),
      TOPIC_AVATARS,
    );
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      hot_num: r.post_num,
      avatar: avatars.get(r.id) ?? [],
      createtime: r.createtime,
    }));
  }

  /** Adds a topic, or finds the one of that title; answers its id. */
  async addTopic(userId: number, title: string, now: number): Promise<number> {
    // The second trim removes the space left behind the signs: " ## 咏月 " becomes "咏月". Signs
    // inside the title stay, and a title of nothing but signs ends up empty and is refused.
    const name = title.trim().replace(/^#+/, '').trim();
    if (name === '') throw new Refusal(POST_MSG.emptyTopic);
    return this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const [existing] = await repo.findTopicsByTitle([name]);
      // An existing topic is answered as it is, whoever added it; `userId` and `now` matter only
      // for a new one.
      return existing ? existing.id : repo.insertTopic(name, userId, now);
    });
  }

  async topicPage(order: 'new' | 'hot', page: number, limit: number): Promise<Page<TopicRecord>> {
    const repo = this.repo();
    return paginate(
      { page, limit },
      {
        rows: async (size, offset) => this.topicRecords(repo, await repo.topicPage(order, size, offset)),
        total: () => repo.countTopics(order),
      },
    );
  }

  async searchTopics(keyword: string): Promise<TopicRecord[]> {
    const repo = this.repo();
    const word = keyword.trim().replace(/^#+/, '');
    // With nothing left to search for, as after typing only "#", the ten hottest topics are
    // offered instead.
    const rows = word === '' ? await repo.topicPage('hot', 10, 0) : await repo.searchTopics(word, 10);
    return this.topicRecords(repo, rows);
  }

  // Comments.

  async comments(postId: number, viewerId: number | null): Promise<CommentRecord[]> {
    const repo = this.repo();
    const rows = await repo.comments(postId);
    // One query covers the viewer's likes for the whole list; a signed-out viewer needs none, and
    // every flag is then 0.
    const digs =
      viewerId === null
        ? new Set<number>()
        : await repo.commentDigsOf(
            viewerId,
            rows.map((r) => r.id),
          );
    return rows.map((r) => ({
      ...r,
      role_realname: r.role_realname ?? '',
      role_dynasty: r.role_dynasty ?? '',
      reply_realname: r.reply_realname ?? '',
      createdate: chinaDate(r.createtime),
      is_zan: digs.has(r.id) ? 1 : 0,
    }));
  }

  /**
   * Stores a comment or a reply and answers its id. Comment, post count and notices share one
   * transaction's fate; the caches and the users hear of it afterwards.
   */
  async addComment(
    userId: number,
    input: { post_id: number; content: string; post_comment_id?: number | '' | null },
    now: number,
  ): Promise<number> {
    const content = input.content.trim();
    if (content === '') throw new Refusal(POST_MSG.empty);
    // '', null and a missing field all mean a comment directly on the post.
    const parentId = typeof input.post_comment_id === 'number' ? input.post_comment_id : null;
    const told: (number | null)[] = [];
    const id = await this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const post = await repo.find(input.post_id);
      if (!post) throw new Refusal(POST_MSG.noPost);
      // A reply hangs under the top comment (one level deep) and names the writer of the one it answers.
      const answered = parentId === null ? undefined : await repo.findComment(parentId);
      // A parent that does not exist gives undefined here, which differs from the post's id, so
      // this one test refuses both a missing parent and one that belongs to another post.
      if (parentId !== null && answered?.post_id !== input.post_id) throw new Refusal(POST_MSG.noComment);
      // Answering top comment 5 stores 5 as the parent. Answering reply 8, which hangs under 5,
      // stores 5 again, but names the writer of 8 as the one replied to.
      const id = await repo.insertComment(
        {
          post_id: input.post_id,
          user_id: userId,
          post_comment_id: answered ? (answered.post_comment_id ?? answered.id) : null,
          reply_user_id: answered?.user_id ?? null,
          content,
        },
        now,
      );
      const notices = new NotificationRepository(trx);
      // The notice points at the comment that was answered, not at the top comment it may hang
      // under.
      if (answered)
        told.push(
          await notices.add(
            {
              user_id: answered.user_id,
              actor_id: userId,
              type: 'reply',
              post_id: input.post_id,
              comment_id: id,
              target_comment_id: answered.id,
            },
            now,
          ),
        );
      // If the post's writer also wrote the answered comment, the reply notice is enough and no
      // second one is written. For a comment directly on the post `answered` is undefined, so this
      // branch runs.
      if (post.user_id !== answered?.user_id)
        told.push(
          await notices.add(
            {
              user_id: post.user_id,
              actor_id: userId,
              type: 'comment',
              post_id: input.post_id,
              comment_id: id,
            },
            now,
          ),
        );
      return id;
    });
    this.changed({ kind: 'posts', ids: [input.post_id] });
    await this.notifier.deliver(told);
    return id;
  }

  /**
   * Deletes a comment with the replies under it: the writer's own, or any on the writer's post. Answers the
   * post and its comment count after.
   */
  async deleteComment(userId: number, commentId: number): Promise<{ post_id: number; commentnums: number }> {
    const after = await this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const comment = await repo.findComment(commentId);
      if (!comment) throw new Refusal(POST_MSG.noComment);
      const post = await repo.find(comment.post_id);
      // If the post cannot be found, only the comment's own writer passes this test.
      if (comment.user_id !== userId && post?.user_id !== userId) throw new Refusal(POST_MSG.notCommentOwner);
      await repo.deleteCommentThread(comment.id, comment.post_id);
      // The post is read again because the row fetched above still carries the count from before
      // the deletion.
      const after = await repo.find(comment.post_id);
      return { post_id: comment.post_id, commentnums: after?.commentnums ?? 0 };
    });
    this.changed({ kind: 'posts', ids: [after.post_id] });
    return after;
  }

  /**
   * Likes a comment, or takes the like back. No cache is told, since comments are read from the
   * database on each request, and no notice is written.
   */
  async digComment(
    userId: number,
    commentId: number,
    now: number,
  ): Promise<{ is_zan: 0 | 1; diggnums: number }> {
    return this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      if ((await repo.commentPost(commentId)) === undefined) throw new Refusal(POST_MSG.noComment);
      const on = await repo.toggleCommentDig(commentId, userId, now);
      return { is_zan: on ? 1 : 0, diggnums: await repo.commentDiggnums(commentId) };
    });
  }

  /**
   * `userId` is null when a signed-out visitor shares. The post is looked up in the same
   * transaction, so a share of an unknown post is refused and leaves no record.
   */
  async share(postId: number, userId: number | null, channel: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      if (!(await repo.find(postId))) throw new Refusal(POST_MSG.noPost);
      await repo.insertShare(postId, userId, channel, now);
    });
  }
}
