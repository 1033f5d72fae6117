// The square, a post and a user's posts are served from cards kept between requests: every write that
// changes what a card shows must show in the next read, on this process and on another one.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpoint,
  type ChatSession,
  type EndpointKey,
  type FollowRow,
  type MessageSummary,
  type Paged,
  type PostRecord,
  type RoleSearchRow,
} from '@orvessa/contract';
import { api, buildTestServer, call, createUserSession, type TestServer } from '../../test/helper.js';
import { notRunBecause, suiteTitle } from '../../test/database.js';
import { startServerPair, type ServerPair } from '../../test/serverPair.js';

type Session = Awaited<ReturnType<typeof createUserSession>>;

/**
 * The contract entry for `key` supplies the path and the HTTP method, so the tests name an
 * endpoint without repeating its address. Params go in the query string for GET and in the body
 * otherwise; leaving out `token` makes the call signed out.
 */
const send = <T>(
  app: FastifyInstance,
  key: EndpointKey,
  params: Record<string, string | number>,
  token?: string,
) => {
  const { path, method } = endpoint(key);
  return call<T>(app, method === 'GET' ? 'GET' : 'POST', api(path), {
    ...(method === 'GET' ? { query: params } : { body: params }),
    token,
  });
};

/**
 * The reply code is checked before the id is used, so a refused post fails here and not later as a
 * card that seems to be missing.
 */
async function publish(app: FastifyInstance, author: Session, content: string): Promise<number> {
  const reply = await send<{ id: number }>(app, 'post.add', { content }, author.token);
  expect(reply.body.code).toBe(1);
  return reply.body.data.id;
}

/** The post as each list shows it (undefined where it is missing), and its detail. */
async function shown(app: FastifyInstance, id: number, author: number, token?: string) {
  // Just page 1 is read, so a post pushed past the first page would also come back as undefined.
  // The token decides whose like and dislike flags the cards carry.
  const square = (await send<Paged<PostRecord>>(app, 'post.recommend', { page: 1 }, token)).body.data;
  const own = (await send<Paged<PostRecord>>(app, 'post.user', { user_id: author, page: 1 }, token)).body
    .data;
  // The whole body is kept, not just its data, because a code other than 1 is how a missing post
  // is told apart from a found one; `detail` then becomes undefined.
  const detail = (await send<PostRecord>(app, 'post.detail', { post_id: id }, token)).body;
  return {
    square: square.data.find((p) => p.id === id),
    squareTotal: square.total,
    own: own.data.find((p) => p.id === id),
    detail: detail.code === 1 ? detail.data : undefined,
  };
}

// The tests here share one server and one author, so posts pile up from test to test and totals
// are compared with an earlier reading. The last test deletes the author's account and has to stay
// last.
describe('cards kept between requests', () => {
  let t: TestServer;
  let author: Session;
  let reader: Session;
  beforeAll(async () => {
    t = await buildTestServer();
    author = await createUserSession(t.app, { gender: 1, role_id: 2 });
    reader = await createUserSession(t.app, { gender: 2 });
  });
  afterAll(() => t.close());

  it('show likes, dislikes and comments at once, with each viewer’s own flags', async () => {
    const id = await publish(t.app, author, '床前明月光');
    // These two reads come before the writes so that cards exist for a signed-out viewer and for
    // the reader. Without them the later reads could be the first ones, and would pass even if a
    // write left old cards in place.
    await shown(t.app, id, author.user.id);
    await shown(t.app, id, author.user.id, reader.token);

    // The reader likes and dislikes the same post. Neither cancels the other, so both counts and
    // both flags are expected to be 1 below.
    await send(t.app, 'post.dig', { post_id: id }, reader.token);
    await send(t.app, 'post.cai', { post_id: id }, reader.token);
    const comment = await send<{ id: number }>(
      t.app,
      'comment.add',
      { post_id: id, content: '好诗' },
      reader.token,
    );

    const mine = await shown(t.app, id, author.user.id, reader.token);
    const counts = { diggnums: 1, cainums: 1, commentnums: 1, is_zan: 1, is_cai: 1 };
    for (const card of [mine.square, mine.own, mine.detail]) expect(card).toMatchObject(counts);
    // Read right after the reader's own view: the shared counts stay at 1 while both flags drop to
    // 0, which shows that one viewer's flags do not leak into another's card.
    const signedOut = await shown(t.app, id, author.user.id);
    for (const card of [signedOut.square, signedOut.own, signedOut.detail])
      expect(card).toMatchObject({ ...counts, is_zan: 0, is_cai: 0 });

    // The comment was written by the reader, but it is deleted with the token of the post's
    // author.
    await send(t.app, 'post_comment.del', { id: comment.body.data.id }, author.token);
    // A second `post.dig` from the same user takes the like back: diggnums goes 1 to 0 and is_zan
    // 1 to 0, while the dislike stays and is_cai remains 1.
    await send(t.app, 'post.dig', { post_id: id }, reader.token);
    const after = await shown(t.app, id, author.user.id, reader.token);
    for (const card of [after.square, after.own, after.detail])
      expect(card).toMatchObject({ diggnums: 0, commentnums: 0, is_zan: 0, is_cai: 1 });
  });

  it('show a new post on top and leave a deleted one out of every list', async () => {
    // Id 0 stands for no post; this call is made for the square's total, and it also reads the
    // lists once before the new post must appear in them.
    const before = await shown(t.app, 0, author.user.id);
    const id = await publish(t.app, author, '疑是地上霜');
    const added = await shown(t.app, id, author.user.id);
    expect(added.square?.content).toBe('疑是地上霜');
    expect(added.own?.content).toBe('疑是地上霜');
    expect(added.squareTotal).toBe(before.squareTotal + 1);

    await send(t.app, 'post.del', { post_id: id }, author.token);
    const gone = await shown(t.app, id, author.user.id);
    // The total has gone n, n + 1, n, so the deletion must correct the count as well as remove the
    // row.
    expect(gone).toEqual({
      square: undefined,
      own: undefined,
      detail: undefined,
      squareTotal: before.squareTotal,
    });
  });

  it('show the author’s new avatar, and the empty shell of a deleted account', async () => {
    const id = await publish(t.app, author, '举头望明月');
    expect((await shown(t.app, id, author.user.id)).detail?.user.role_realname).not.toBe('');

    const avatar = '/uploads/' + 'b'.repeat(32) + '.png';
    // The file is written under the name the address carries, before the update refers to it:
    // slicing off '/uploads/' leaves the 32 letters and '.png'.
    await writeFile(join(t.dataDir, 'uploads', avatar.slice('/uploads/'.length)), 'x');
    expect((await send(t.app, 'user.update', { avatar }, author.token)).body.code).toBe(1);
    const changed = await shown(t.app, id, author.user.id);
    for (const card of [changed.square, changed.own, changed.detail]) expect(card?.user.avatar).toBe(avatar);

    // Deleting the account does not remove the author's posts. The cards are still found in both
    // lists and in the detail, with the avatar and role fields blank.
    expect((await send(t.app, 'user.off', {}, author.token)).body.code).toBe(1);
    const shell = await shown(t.app, id, author.user.id);
    for (const card of [shell.square, shell.own, shell.detail])
      expect(card?.user).toMatchObject({ avatar: '', role_realname: '', role_dynasty: '' });
  });
});

describe('role search rows kept between requests', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  // Searches signed out and takes the first row of page 1, which is undefined when nothing
  // matches.
  const dufu = async () =>
    (await send<Paged<RoleSearchRow>>(t.app, 'user.recommend', { keywords: '杜甫', page: 1 })).body.data
      .data[0];

  it('show the holder’s new avatar, and the role free again once the holder’s account is deleted', async () => {
    const holder = await createUserSession(t.app, { gender: 1, role_id: 3 });
    // This read confirms the taken role and also brings the row into use before the avatar
    // changes, so the next read must show the change and not the earlier row.
    expect(await dufu()).toMatchObject({ realname: '杜甫', user_id: holder.user.id, is_free: 0 });

    const avatar = '/uploads/' + 'c'.repeat(32) + '.png';
    await writeFile(join(t.dataDir, 'uploads', avatar.slice('/uploads/'.length)), 'x');
    await send(t.app, 'user.update', { avatar }, holder.token);
    expect((await dufu())?.user_avatar).toBe(avatar);

    await send(t.app, 'user.off', {}, holder.token);
    // The role itself stays in the search results; a free role is shown with user_id 0, is_free 1
    // and an empty avatar.
    expect(await dufu()).toMatchObject({ realname: '杜甫', user_id: 0, is_free: 1, user_avatar: '' });
  });
});

describe('a viewer’s chat and follow lists kept between requests', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  /** What `viewer` sees of `peer` in the conversation list and the messages tab. */
  async function conversation(viewer: Session, peer: Session) {
    // The same conversation is read through two endpoints with different row shapes, so a write
    // has to show in both. Either part is undefined when the peer has no row on page 1.
    const sessions = await send<Paged<ChatSession>>(t.app, 'chat.lists', { page: 1 }, viewer.token);
    const summaries = await send<Paged<MessageSummary>>(t.app, 'message.lists', { page: 1 }, viewer.token);
    return {
      session: sessions.body.data.data.find((s) => s.user_id === peer.user.id),
      summary: summaries.body.data.data.find((s) => s.user_id === peer.user.id),
    };
  }

  // Messages go straight to the chat service of the running app, not through an HTTP route.
  const message = (from: Session, to: Session, content: string) =>
    t.app.deps.chat.service.send({ sender: from.user.id, receiver: to.user.id, type: 'text', content });

  it('show a new session, each message on both sides, and read marks', async () => {
    const a = await createUserSession(t.app, { gender: 1 });
    const b = await createUserSession(t.app, { gender: 2 });
    // Both sides read their empty lists first, so the session opened next has to replace an empty
    // result on each side.
    expect(await conversation(a, b)).toEqual({ session: undefined, summary: undefined });
    expect(await conversation(b, a)).toEqual({ session: undefined, summary: undefined });

    // Opening the chat from a's side is enough to list the session for b too, with last_message
    // null until something is sent.
    await send(t.app, 'chat.single', { user_id: b.user.id }, a.token);
    expect((await conversation(a, b)).session).toMatchObject({ last_message: null, no_read_count: 0 });
    expect((await conversation(b, a)).session).toMatchObject({ last_message: null });

    // One message goes to b and two go to a, so the unread counts are 1 for b and 2 for a, while
    // both see the same last message.
    await message(a, b, '山中何所有');
    await message(b, a, '岭上多白云');
    await message(b, a, '只可自怡悦');
    const seenByA = await conversation(a, b);
    expect(seenByA.session).toMatchObject({ no_read_count: 2, last_message: { content: '只可自怡悦' } });
    expect(seenByA.summary).toMatchObject({ no_read_count: 2, chat_message_content: '只可自怡悦' });
    expect((await conversation(b, a)).session).toMatchObject({
      no_read_count: 1,
      last_message: { content: '只可自怡悦' },
    });

    // The first id is the one who reads, the second the peer: a's count falls from 2 to 0. The
    // next message from b then raises it to 1, giving `message.readall` something to clear.
    await t.app.deps.chat.conversations.markRead(a.user.id, b.user.id);
    expect((await conversation(a, b)).session?.no_read_count).toBe(0);
    await message(b, a, '不堪持赠君');
    expect((await conversation(a, b)).summary?.no_read_count).toBe(1);
    await send(t.app, 'message.readall', {}, a.token);
    expect(await conversation(a, b)).toMatchObject({
      session: { no_read_count: 0 },
      summary: { no_read_count: 0 },
    });
    // The larger id of the pair reads its side as well.
    expect((await conversation(b, a)).session?.no_read_count).toBe(1);
    // Until this call b's count is still 1, from the single message a sent: a's own read marks did
    // not touch b's side.
    await send(t.app, 'message.readall', {}, b.token);
    expect((await conversation(b, a)).session?.no_read_count).toBe(0);
    await message(a, b, '自怡悦');
    await t.app.deps.chat.conversations.markRead(b.user.id, a.user.id);
    expect((await conversation(b, a)).summary?.no_read_count).toBe(0);
  });

  it('show a follow and an unfollow in the follows, fans and friends of both, and a changed profile', async () => {
    const a = await createUserSession(t.app, { gender: 1, nickname: '甲' });
    const b = await createUserSession(t.app, { gender: 2, nickname: '乙' });
    // Rows are reduced to nicknames, so one comparison checks both who is listed and that the name
    // shown is current.
    const list = async (viewer: Session, type: 'follow' | 'fans' | 'friend') =>
      (
        await send<Paged<FollowRow>>(t.app, 'user_follow.lists', { type, page: 1 }, viewer.token)
      ).body.data.data.map((r) => r.nickname);
    const lists = async () => ({
      aFollows: await list(a, 'follow'),
      bFans: await list(b, 'fans'),
      aFriends: await list(a, 'friend'),
      bFriends: await list(b, 'friend'),
    });
    // The four empty lists are read before the first follow, so each later check is made against
    // lists that have already been served.
    expect(await lists()).toEqual({ aFollows: [], bFans: [], aFriends: [], bFriends: [] });

    await send(t.app, 'user_follow.follow', { user_id: b.user.id }, a.token);
    expect(await lists()).toEqual({ aFollows: ['乙'], bFans: ['甲'], aFriends: [], bFriends: [] });
    // Friends are users who follow each other: after a's follow alone both friend lists were
    // empty, and b's follow back fills both.
    await send(t.app, 'user_follow.follow', { user_id: a.user.id }, b.token);
    expect(await lists()).toEqual({ aFollows: ['乙'], bFans: ['甲'], aFriends: ['乙'], bFriends: ['甲'] });

    await send(t.app, 'user.update', { nickname: '丙' }, b.token);
    expect((await lists()).aFollows).toEqual(['丙']);
    // Following someone already followed undoes it. b still follows a, but one direction is not
    // enough, so both friend lists empty again.
    await send(t.app, 'user_follow.follow', { user_id: b.user.id }, a.token);
    expect(await lists()).toEqual({ aFollows: [], bFans: [], aFriends: [], bFriends: [] });
  });
});

/** Polls `read` until `done` holds of what it answers (a change told through Redis arrives a moment later). */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The deadline is tested after a read, so `read` runs at least once. When about 3 seconds pass
  // without success the last value is returned, not an error, and the caller's own expect then
  // reports what was actually seen.
  const until = Date.now() + 3000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * An undefined reason means the suite runs; otherwise it is skipped, with the reason handed to the
 * title.
 */
const pairReason = notRunBecause('postgres and redis');
describe.skipIf(pairReason !== undefined)(suiteTitle('cards kept on two processes', pairReason), () => {
  let pair: ServerPair;
  beforeAll(async () => {
    pair = await startServerPair();
  });
  afterAll(() => pair.close());

  it('a like, a new post, a deletion, a message and a deleted account on one show on the other', async () => {
    // Writes go to `one` and the results are read from `two`, so a change passes only if it
    // reaches the other process.
    const [one, two] = pair.servers;
    const author = await createUserSession(one, { gender: 1, role_id: 2 });
    const reader = await createUserSession(one, { gender: 2 });
    const id = await publish(one, author, '白日依山尽');
    // `two` serves the post with no likes, signed out and to the reader, before the like is made
    // on `one`; the checks below therefore need those earlier answers to be replaced.
    expect((await shown(two, id, author.user.id)).square?.diggnums).toBe(0);
    expect((await shown(two, id, author.user.id, reader.token)).square?.is_zan).toBe(0);

    await send(one, 'post.dig', { post_id: id }, reader.token);
    // The wait covers the square and the detail, since they may catch up at different moments; the
    // author's own list is then checked from that same reading.
    const liked = await eventually(
      () => shown(two, id, author.user.id),
      (s) => s.square?.diggnums === 1 && s.detail?.diggnums === 1,
    );
    expect([liked.square?.diggnums, liked.own?.diggnums, liked.detail?.diggnums]).toEqual([1, 1, 1]);
    // The viewer's flag is waited for separately from the shared count, because the wait above was
    // made signed out and says nothing about the reader's is_zan.
    const own = await eventually(
      () => shown(two, id, author.user.id, reader.token),
      (s) => s.square?.is_zan === 1,
    );
    expect([own.square?.is_zan, own.own?.is_zan, own.detail?.is_zan]).toEqual([1, 1, 1]);

    const next = await publish(one, author, '黄河入海流');
    expect(
      (
        await eventually(
          () => shown(two, next, author.user.id),
          (s) => s.square !== undefined,
        )
      ).own?.content,
    ).toBe('黄河入海流');

    await send(one, 'post.del', { post_id: next }, author.token);
    expect(
      await eventually(
        () => shown(two, next, author.user.id),
        (s) => s.detail === undefined,
      ),
    ).toMatchObject({
      square: undefined,
      own: undefined,
    });

    // Takes the reader's first session on `two`. The result is undefined both when there is no
    // session and when it has no message yet, which suits the check made before anything is sent.
    const lastMessage = async () =>
      (await send<Paged<ChatSession>>(two, 'chat.lists', { page: 1 }, reader.token)).body.data.data[0]
        ?.last_message?.content;
    expect(await lastMessage()).toBeUndefined();
    await one.deps.chat.service.send({
      sender: author.user.id,
      receiver: reader.user.id,
      type: 'text',
      content: '欲穷千里目',
    });
    expect(await eventually(lastMessage, (content) => content !== undefined)).toBe('欲穷千里目');

    // This comes last because the post, the deletion and the message above all need the author's
    // account.
    expect((await send(one, 'user.off', {}, author.token)).body.code).toBe(1);
    const shell = await eventually(
      () => shown(two, id, author.user.id),
      (s) => s.detail?.user.role_realname === '',
    );
    expect(shell.square?.user.role_realname).toBe('');
  });
});
