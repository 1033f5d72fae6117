// Notifications (who is told of what, read marking, the live frame), comment replies and deletion with the
// post's comment count, and the post search (short and long words, traditional and simplified, ranking).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord, NoticeRecord, Paged, PostRecord, PostSearchRow } from '@orvessa/contract';
import { connectChat, hostOf, isType } from '../../test/chatClient.js';
import { loadSeedData } from '../seed/seed.js';
import {
  api,
  buildTestServer,
  call,
  createUserSession,
  FIXTURE_SEED_DIR,
  seedRole,
  type TestServer,
} from '../../test/helper.js';

/**
 * Runs the tests against one listening server, whose data builds up from test to test. Isolation
 * comes from new users instead: holder hands out a role no other user has, and each test publishes
 * its own posts. Actions go in over HTTP, apart from the gift, which is sent through the chat
 * socket; the results are read back through the notice, comment and search endpoints. Since posts
 * from the seed and from other tests remain, the search tests look only at the posts they
 * published themselves.
 */
let t: TestServer;
beforeAll(async () => {
  // Every author holds a role of their own: the fixture's five and some more, of a dynasty the demo
  // users (who take free roles of their own dynasties) leave alone.
  const base = (await loadSeedData(FIXTURE_SEED_DIR))!;
  // Ids run from 100 to 139, in step with nextRole. The tests below take 36 of these roles, so
  // adding a few more users needs a longer array.
  const more = Array.from({ length: 40 }, (_, i) =>
    seedRole({ id: 100 + i, realname: `诗人${i}`, dynasty: '先秦' }),
  );
  t = await buildTestServer({ seed: { ...base, roles: [...base.roles, ...more] } });
  // The chat tests open real WebSocket connections, which need a listening port; port 0 lets the
  // system pick a free one.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => t.close());

type Session = Awaited<ReturnType<typeof createUserSession>>;
/**
 * Counts up over the whole file and is not reset between tests, because a role stays taken as long
 * as the server lives.
 */
let nextRole = 100;
/** A user holding a role no one else holds (or the named one of the fixture, once per file). */
const holder = (role?: number) => createUserSession(t.app, { gender: 1, role_id: role ?? nextRole++ });
/**
 * For tests that must know the realname they expect: role 2 answers as 李白.
 */
const ROLE = { libai: 2, dufu: 3 } as const;

const get = <T>(path: string, query: Record<string, string | number>, token?: string) =>
  call<T>(t.app, 'GET', api(path), { query, token });
const post = <T>(path: string, body: unknown, token?: string) =>
  call<T>(t.app, 'POST', api(path), { body, token });

/**
 * Checking the code here makes a failed setup show up at once, instead of as a puzzling result
 * later in the test.
 */
async function publish(author: Session, content: string): Promise<number> {
  const reply = await post<{ id: number }>('post/add', { content }, author.token);
  expect(reply.body.code).toBe(1);
  return reply.body.data.id;
}
/**
 * Without a parent the field is left out of the body altogether, which makes a top-level comment.
 */
async function comment(who: Session, postId: number, content: string, parent?: number): Promise<number> {
  const reply = await post<{ id: number }>(
    'post_comment/add',
    { post_id: postId, content, ...(parent ? { post_comment_id: parent } : {}) },
    who.token,
  );
  expect(reply.body.code).toBe(1);
  return reply.body.data.id;
}
const notices = async (who: Session) =>
  (await get<Paged<NoticeRecord>>('notice/lists', { page: 1 }, who.token)).body.data.data;
const unread = async (who: Session) =>
  (await get<{ unread: number }>('notice/unread', {}, who.token)).body.data.unread;

describe('notifications', () => {
  // Three new users for each case start with no notices, so the lists compared below are complete
  // and not just the latest entries.
  const people = async () => ({ author: await holder(), other: await holder(), third: await holder() });

  it.each([
    {
      name: 'a like of the post tells its author',
      act: async (p: Awaited<ReturnType<typeof people>>, postId: number) =>
        post('post/dig', { post_id: postId }, p.other.token),
      told: { author: ['like'] },
    },
    {
      name: 'a like taken back takes its notification along',
      act: async (p: Awaited<ReturnType<typeof people>>, postId: number) => {
        // The same call gives the like and takes it back, so two in a row leave neither a like nor
        // a notice.
        await post('post/dig', { post_id: postId }, p.other.token);
        await post('post/dig', { post_id: postId }, p.other.token);
      },
      told: { author: [] },
    },
    {
      name: "one's own like and comment tell nobody",
      act: async (p: Awaited<ReturnType<typeof people>>, postId: number) => {
        await post('post/dig', { post_id: postId }, p.author.token);
        await comment(p.author, postId, '自赏');
      },
      told: { author: [] },
    },
    {
      name: 'a comment tells the author; a reply to it tells the commenter and the author',
      // The author hears of both comments on the post, while the reply additionally reaches the
      // one it answers. The third user, who wrote it, is told nothing.
      act: async (p: Awaited<ReturnType<typeof people>>, postId: number) => {
        const first = await comment(p.other, postId, '好诗');
        await comment(p.third, postId, '同感', first);
      },
      told: { author: ['comment', 'comment'], other: ['reply'] },
    },
    {
      name: 'a follow tells the followed; an unfollow withdraws it',
      // Two users follow and one of them takes it back by a second call, so exactly one of the two
      // notices must remain.
      act: async (p: Awaited<ReturnType<typeof people>>) => {
        await post('user_follow/follow', { user_id: p.author.user.id }, p.other.token);
        await post('user_follow/follow', { user_id: p.author.user.id }, p.third.token);
        await post('user_follow/follow', { user_id: p.author.user.id }, p.third.token);
      },
      told: { author: ['follow'] },
    },
    {
      name: 'a blocked user tells nothing',
      act: async (p: Awaited<ReturnType<typeof people>>, postId: number) => {
        // The block has to be in place before the three actions, as it decides whether they create
        // a notice.
        await post('user_black/toggle', { user_id: p.other.user.id, black: 1 }, p.author.token);
        await post('post/dig', { post_id: postId }, p.other.token);
        await comment(p.other, postId, '路过');
        await post('user_follow/follow', { user_id: p.author.user.id }, p.other.token);
      },
      told: { author: [] },
    },
  ])('$name', async ({ act, told }) => {
    const p = await people();
    const postId = await publish(p.author, '白日依山尽');
    await act(p, postId);
    for (const who of ['author', 'other', 'third'] as const) {
      // A user not named in told must have an empty list, so each case also proves that nobody
      // else was notified. The cast is needed because the cases name different users.
      const expected = (told as Partial<Record<typeof who, string[]>>)[who] ?? [];
      expect((await notices(p[who])).map((n) => n.type)).toEqual(expected);
      // The unread count still equals the whole list after the list was fetched: fetching alone
      // marks nothing as read.
      expect(await unread(p[who])).toBe(expected.length);
    }
  });

  it('a gift sent in the chat tells its receiver, with the gift', async () => {
    const giver = await createUserSession(t.app, { money: 1000 });
    const taker = await holder();
    const [gift] = await t.db.selectFrom('gifts').selectAll().orderBy('sort').execute();
    const socket = await connectChat(hostOf(t.app), giver.token);
    // The gift is named by its image. Waiting for the gift frame ensures the server has answered
    // before the notices are read.
    await socket.ask({ type: 'gift', data: gift!.image, to_user_id: taker.user.id }, isType('gift'));
    socket.ws.close();
    // Matching against an array also fixes its length, so a second notice would fail here.
    expect(await notices(taker)).toMatchObject([
      { type: 'gift', user: { id: giver.user.id }, gift: { title: gift!.title, image: gift!.image } },
    ]);
  });

  it('names the person and the post, arrives live, and opening the list marks it read', async () => {
    const p = await people();
    const postId = await publish(p.author, '独坐敬亭山，相看两不厌');
    const socket = await connectChat(hostOf(t.app), p.author.token);
    // The wait starts before the comment is posted, so the frame cannot slip by between the reply
    // to the post and the wait.
    const live = socket.next(isType('notice'));
    await comment(p.other, postId, '思乡之作');
    const frame = await live;
    // The realname is matched by its prefix only, since the number behind it depends on how many
    // roles were handed out before.
    expect(frame).toMatchObject({
      type: 'notice',
      data: {
        unread: 1,
        notice: {
          type: 'comment',
          user: { id: p.other.user.id, role_realname: expect.stringMatching(/^诗人/) },
          post_id: postId,
          post_content: '独坐敬亭山，相看两不厌',
          content: '思乡之作',
          is_read: 0,
        },
      },
    });
    socket.ws.close();

    // Marking as read is a call of its own, with an empty body, and its answer carries the new
    // unread count.
    const read = await post<{ unread: number }>('notice/read', {}, p.author.token);
    expect(read.body).toMatchObject({ code: 1, data: { unread: 0 } });
    expect(await unread(p.author)).toBe(0);
    // The notice stays in the list once read; only its flag changes.
    expect((await notices(p.author)).map((n) => n.is_read)).toEqual([1]);
    // The list is one's own: another user sees nothing of it.
    expect(await notices(p.third)).toEqual([]);
    expect((await get('notice/lists', { page: 1 })).status).toBe(401);
  });
});

describe('replies and deleting comments', () => {
  // Called without a token, as the comments of a post can be read by anyone, and so can its
  // detail.
  const commentsOf = async (postId: number) =>
    (await get<CommentRecord[]>('post_comment/lists', { post_id: postId })).body.data;
  const countOf = async (postId: number) =>
    (await get<PostRecord>('post/detail', { post_id: postId })).body.data.commentnums;

  it('hangs a reply to a reply under the first comment, naming whom it answers', async () => {
    const author = await holder(ROLE.libai);
    const dufu = await holder(ROLE.dufu);
    const postId = await publish(author, '春眠不觉晓');
    const top = await comment(dufu, postId, '好诗');
    const answer = await comment(author, postId, '多谢', top);
    // Sent as a reply to answer, but stored under top: threads are one level deep, and
    // reply_user_id keeps whom it was meant for.
    const again = await comment(dufu, postId, '不客气', answer);
    const rows = await commentsOf(postId);
    expect(rows.find((r) => r.id === again)).toMatchObject({
      post_comment_id: top,
      reply_user_id: author.user.id,
      reply_realname: '李白',
    });
    // A comment at the top answers nobody, so its parent is null and the name is empty.
    expect(rows.find((r) => r.id === top)).toMatchObject({ post_comment_id: null, reply_realname: '' });
    // The parent exists but belongs to another post, and is refused as if it did not exist.
    const elsewhere = await publish(author, '黄河入海流');
    const refused = await post(
      'post_comment/add',
      { post_id: elsewhere, content: 'x', post_comment_id: top },
      dufu.token,
    );
    expect(refused.body).toMatchObject({ code: 0, msg: '评论不存在' });
  });

  // Each case starts from four comments: top, its two replies and a separate one. Deleting top
  // takes three away and leaves 1; deleting one reply leaves 3; a refused deletion leaves all 4.
  it.each([
    { who: 'the commenter', deleter: 'commenter', target: 'top', left: 1, code: 1 },
    { who: "the post's author", deleter: 'author', target: 'top', left: 1, code: 1 },
    { who: 'the commenter, of a reply', deleter: 'commenter', target: 'reply', left: 3, code: 1 },
    { who: 'a stranger', deleter: 'stranger', target: 'top', left: 4, code: 0 },
  ] as const)(
    '$who deletes a comment with its replies: $left left',
    async ({ deleter, target, left, code }) => {
      const author = await holder();
      const commenter = await holder();
      const stranger = await holder();
      const postId = await publish(author, '将进酒');
      const top = await comment(commenter, postId, '好诗');
      await comment(author, postId, '谢谢', top);
      const reply = await comment(commenter, postId, '再读一遍', top);
      // This comment stands outside the thread, so it must survive when top is deleted with its
      // replies.
      await comment(stranger, postId, '另一条');
      expect(await countOf(postId)).toBe(4);

      const who = { author, commenter, stranger }[deleter];
      const id = target === 'top' ? top : reply;
      const deleted = await post<{ commentnums: number }>('post_comment/del', { id }, who.token);
      expect(deleted.body.code).toBe(code);
      // The post's stored count and the actual rows are checked apart, since they could drift from
      // each other.
      expect(await countOf(postId)).toBe(left);
      expect(await commentsOf(postId)).toHaveLength(left);
      // The new count in the answer is checked only for accepted deletions.
      if (code === 1) expect(deleted.body.data.commentnums).toBe(left);
    },
  );
});

describe('the post search', () => {
  // Filled in beforeAll and not at declaration, because publishing needs the running server.
  let ids: Record<string, number>;
  // The limit of 100 leaves room for this group's posts on the first page beside the others that
  // match.
  const search = async (keywords: string) =>
    (await get<Paged<PostSearchRow>>('post/search', { keywords, page: 1, limit: 100 })).body;
  /** The posts of this test found, in the order found (the demo square's posts are there too). */
  const found = async (keywords: string) => {
    // Posts not published here are dropped, while the relative order of the rest is kept.
    const mine = new Set(Object.values(ids));
    return (await search(keywords)).data.data.map((p) => p.id).filter((id) => mine.has(id));
  };

  beforeAll(async () => {
    const poet = await holder();
    const other = await holder();
    // Published one after another, so short is older than again although their texts are equal. In
    // long, 140 characters come before the same five, which makes the searched words a small part
    // of it.
    ids = {
      moon: await publish(poet, '床前明月光，疑是地上霜。'),
      capital: await publish(poet, '長安一片月，萬戶擣衣聲。'),
      long: await publish(other, `${'春风又绿江南岸'.repeat(20)}秋思长安城`),
      short: await publish(other, '秋思长安城'),
      again: await publish(other, '秋思长安城'),
      latin: await publish(poet, 'Hello, World! 你好'),
    };
  });

  // Words match across traditional and simplified forms, letter case and punctuation: 'hello
  // world' finds 'Hello, World!'. Words parted by a space must all occur in the post, so 明月 with
  // 长安 finds none, though each alone finds some.
  it.each([
    { keywords: '月', expected: ['capital', 'moon'] },
    { keywords: '明月', expected: ['moon'] },
    { keywords: '长安', expected: ['again', 'short', 'capital', 'long'] },
    { keywords: '長安', expected: ['again', 'short', 'capital', 'long'] },
    { keywords: '一片月', expected: ['capital'] },
    { keywords: '明月光，疑是', expected: ['moon'] },
    { keywords: '明月 地上', expected: ['moon'] },
    { keywords: 'hello world', expected: ['latin'] },
    { keywords: '明月 长安', expected: [] },
  ])('"$keywords" finds $expected', async ({ keywords, expected }) => {
    // Both sides are sorted, so only which posts are found counts here; their order is the next
    // test's matter.
    expect((await found(keywords)).sort()).toEqual(expected.map((k) => ids[k]).sort());
  });

  it.each(['秋思长安', '长安'])(
    '"%s": a post that is mostly the words first, equal ones newest first',
    async (words) => {
      const order = await found(words);
      // The smaller the index, the higher the rank: again before short shows newest first among
      // equals, and short before long shows that the share of the words counts.
      const rank = (key: string) => order.indexOf(ids[key]);
      expect(rank('again')).toBeLessThan(rank('short'));
      expect(rank('short')).toBeLessThan(rank('long'));
    },
  );

  it('marks the words in the text as it was written, and refuses words that fold to nothing', async () => {
    const [hit] = (await search('长安')).data.data.filter((p) => p.id === ids.capital);
    // A mark is a start and an end, the end not included: characters 0 and 1 here. The search was
    // typed in simplified characters, yet the range fits the traditional text.
    expect(hit.marks).toEqual([[0, 2]]);
    expect(hit.content.slice(0, 2)).toBe('長安');
    // Punctuation is dropped from the keywords, which leaves these three with nothing to search
    // for.
    expect(await search('，。！')).toMatchObject({ code: 0, msg: '关键字不能为空' });
  });

  it('shows the poem a typed line comes from, and none for words that are no line', async () => {
    const sources = await get<{ title: string; author: string }[]>('post/verse', { keywords: '床前明月光' });
    // Only success and the shape are checked, not which poems are found.
    expect(sources.body.code).toBe(1);
    expect(Array.isArray(sources.body.data)).toBe(true);
    // The added x keeps these words from being a line of a poem; the answer is then an empty list
    // and not a refusal.
    const none = await get<unknown[]>('post/verse', { keywords: '秋思长安城x' });
    expect(none.body.data).toEqual([]);
  });
});
