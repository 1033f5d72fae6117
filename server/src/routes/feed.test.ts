/*
 * These tests drive the feed and people endpoints through one test server, sending requests with
 * the tokens of users made for the purpose and checking the replies. Data builds up across the
 * tests: posts, likes and roles from earlier cases are still there later, and several expectations
 * rest on them, so order matters. The helpers put real files in the uploads directory and wrap GET
 * and POST calls. The first block covers posts, topics, comments and follows, the second the role
 * search, the day's users and the role lists.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord, PostRecord, RoleSearchRow, UserProfile, UserSummary } from '@orvessa/contract';
import type { Paged } from '@orvessa/contract';
import { api, buildTestServer, call, createUserSession, type TestServer } from '../../test/helper.js';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the test tables
 * are being built.
 */
let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(async () => t.close());

/** Role ids of the fixture library: 孔子 1, 李白 2, 杜甫 3, 武则天 4, 李清照 5. */
const ROLE = { libai: 2, dufu: 3, wuzetian: 4 } as const;
/**
 * Counts the files made so far, which gives each stored file its own name.
 */
let uploads = 0;

/** A stored upload as the upload route leaves it: a random hex name under uploads/. */
async function stored(ext: 'png' | 'mp3'): Promise<string> {
  uploads += 1;
  // The counter is padded to 32 characters, all of them hex digits: file 1 becomes 31 times "a"
  // followed by "1".
  const name = `${String(uploads).padStart(32, 'a')}.${ext}`;
  // One byte is enough, as these tests never look at what the file contains.
  await writeFile(join(t.dataDir, 'uploads', name), 'x');
  return `/uploads/${name}`;
}

/**
 * Makes n separate picture files and returns their addresses in the order they were made.
 */
const pictures = async (n: number): Promise<string[]> => {
  const list: string[] = [];
  for (let i = 0; i < n; i += 1) list.push(await stored('png'));
  return list;
};

/**
 * T is the type of the reply's `data` field, not of the whole body; leaving out the token sends
 * the request as a guest.
 */
const get = <T>(path: string, query: Record<string, string | number>, token?: string) =>
  call<T>(t.app, 'GET', api(path), { query, token });
const post = <T>(path: string, body: unknown, token?: string) =>
  call<T>(t.app, 'POST', api(path), { body, token });

describe('the feed', () => {
  let libai: Awaited<ReturnType<typeof createUserSession>>;
  let dufu: Awaited<ReturnType<typeof createUserSession>>;
  let nobody: Awaited<ReturnType<typeof createUserSession>>;

  // Two users hold a role and the third has none, which the refusals for users without a role
  // need.
  beforeAll(async () => {
    libai = await createUserSession(t.app, { gender: 1, role_id: ROLE.libai });
    dufu = await createUserSession(t.app, { gender: 1, role_id: ROLE.dufu });
    nobody = await createUserSession(t.app, { gender: 2 });
  });

  it('publishes with own pictures, a clip and topics; the post leads the square and its topic', async () => {
    const topic = await post<number>('post_cate/add', { title: '咏月' }, libai.token);
    expect(topic.body.code).toBe(1);
    // A leading "#" is not part of the title: "#咏月" from another user gives back the id of the
    // existing topic "咏月" instead of a second one.
    const again = await post<number>('post_cate/add', { title: '#咏月' }, dufu.token);
    expect(again.body.data).toBe(topic.body.data);

    // One address is relative and one is absolute on the server's own host; both must be accepted
    // as own uploads.
    const images = [await stored('png'), `http://localhost:80${await stored('png')}`];
    const audio = await stored('mp3');
    const added = await post<{ id: number }>(
      'post/add',
      { content: '床前明月光', images: images.join(','), audio, post_cate_id: String(topic.body.data) },
      libai.token,
    );
    expect(added.body).toMatchObject({ code: 1, msg: '发布成功' });

    const square = await get<Paged<PostRecord>>('post/recommend', { page: 1 });
    // The square shows the newest post first, so the one just added must lead it.
    const first = square.body.data.data[0] as PostRecord;
    expect(first).toMatchObject({
      id: added.body.data.id,
      content: '床前明月光',
      audio,
      tags: ['咏月'],
      user: { role_realname: '李白', role_dynasty: '唐', role_titles: '诗仙' },
    });
    expect(first.images.split(',')).toHaveLength(2);
    const byTopic = await get<Paged<PostRecord>>('post/recommend', {
      page: 1,
      post_cate_id: topic.body.data,
    });
    // The topic is new in this test, so the filtered list holds exactly this one post.
    expect(byTopic.body.data.data.map((p) => p.id)).toEqual([added.body.data.id]);
    const hot = await call<Paged<{ title: string; hot_num: number }>>(
      t.app,
      'GET',
      api('post_cate/hot_list'),
      {
        token: dufu.token,
      },
    );
    // One post names the topic, hence a count of 1.
    expect(hot.body.data.data[0]).toMatchObject({ title: '咏月', hot_num: 1 });
  });

  // `who` picks the token and `msg` need only be part of the reply's text. In the case of four
  // pictures the names are no uploads either, yet the message about the number is expected, so the
  // count is checked before the addresses. The text of two blanks shows that white space alone
  // does not count as content.
  it.each([
    { name: 'no role', who: 'nobody', body: { content: '无名' }, msg: '无角色暂不能发布动态' },
    { name: 'a 501-character text', who: 'libai', body: { content: '诗'.repeat(501) }, msg: '内容' },
    { name: 'four pictures', who: 'libai', body: { images: 'a,b,c,d' }, msg: '图片不能超过3张' },
    {
      name: 'a picture from elsewhere',
      who: 'libai',
      body: { images: 'http://evil.example/x.png' },
      msg: '图片不正确，请重新上传',
    },
    {
      name: 'a clip never uploaded',
      who: 'libai',
      body: { audio: `/uploads/${'f'.repeat(32)}.mp3` },
      msg: '语音不正确，请重新录制',
    },
    {
      name: 'an unknown topic',
      who: 'libai',
      body: { content: '诗', post_cate_id: '999' },
      msg: '话题不存在',
    },
    { name: 'nothing at all', who: 'libai', body: { content: '  ' }, msg: '请输入内容或添加图片、语音' },
  ])('refuses a post with $name', async ({ who, body, msg }) => {
    const token = who === 'nobody' ? nobody.token : libai.token;
    // The total is taken before and after the attempt, to prove that a refused post leaves no row
    // behind.
    const before = (await get<Paged<PostRecord>>('post/recommend', {})).body.data.total;
    const reply = await post('post/add', body, token);
    expect(reply.body.code).toBe(0);
    expect(reply.body.msg).toContain(msg);
    expect((await get<Paged<PostRecord>>('post/recommend', {})).body.data.total).toBe(before);
  });

  // Each body is a function because the table is built before beforeAll has run: files can only be
  // written once `t` exists, which is when the test itself calls body().
  it.each([
    { name: 'three own pictures alone', body: async () => ({ images: (await pictures(3)).join(',') }) },
    { name: 'a voice clip alone', body: async () => ({ audio: await stored('mp3') }) },
    { name: 'words alone', body: async () => ({ content: '白日依山尽' }) },
    {
      name: 'words, three pictures and a clip',
      body: async () => ({
        content: '黄河入海流',
        images: (await pictures(3)).join(','),
        audio: await stored('mp3'),
      }),
    },
  ])('publishes a post of $name', async ({ body }) => {
    // Called once and kept, since a second call would store other files and the comparison below
    // would fail.
    const sent = await body();
    const reply = await post<{ id: number }>('post/add', sent, libai.token);
    expect(reply.body).toMatchObject({ code: 1, msg: '发布成功' });
    const shown = (await get<PostRecord>('post/detail', { post_id: reply.body.data.id })).body.data;
    // Parts that were not sent must read back as empty strings, not as null or as missing fields.
    // The `in` checks also narrow the union of body types for the compiler.
    expect({ images: shown.images, audio: shown.audio }).toEqual({
      images: 'images' in sent ? sent.images : '',
      audio: 'audio' in sent ? sent.audio : '',
    });
  });

  it("lowers a topic's count when a post of it is deleted, and the hot list drops an empty topic", async () => {
    const topic = (await post<number>('post_cate/add', { title: '登高' }, libai.token)).body.data;
    const ids = [];
    // The posts are sent one after the other, so ids[0] and ids[1] are in order of publication.
    for (const content of ['欲穷千里目', '更上一层楼'])
      ids.push(
        (await post<{ id: number }>('post/add', { content, post_cate_id: String(topic) }, libai.token)).body
          .data.id,
      );
    // Reads the topic's count from the hot list afresh on each call; a topic that is not listed
    // counts as 0.
    const count = async () => {
      const hot = (
        await get<Paged<{ id: number; hot_num: number }>>('post_cate/hot_list', { page: 1 }, libai.token)
      ).body.data.data;
      return hot.find((row) => row.id === topic)?.hot_num ?? 0;
    };
    // Two posts give 2, and each deletion takes one away: 2, then 1, then 0.
    expect(await count()).toBe(2);
    // Deleting is a GET request here, with the post's id in the query.
    await get('post/del', { post_id: ids[0]! }, libai.token);
    expect(await count()).toBe(1);
    await get('post/del', { post_id: ids[1]! }, libai.token);
    expect(await count()).toBe(0);
  });

  it('answers "post.is_add" with code 0 for a user without a role', async () => {
    // The refusal is told by `code` 0 in the body; the same call from a user with a role gives 1.
    expect((await post('post/is_add', {}, nobody.token)).body).toMatchObject({
      code: 0,
      msg: '无角色暂不能发布动态',
    });
    expect((await post('post/is_add', {}, libai.token)).body.code).toBe(1);
  });

  it('toggles likes and dislikes, keeps the counts under concurrent likes, and refuses disliking oneself', async () => {
    const { body } = await post<{ id: number }>('post/add', { content: '举杯邀明月' }, libai.token);
    const id = body.data.id;
    // Twelve new users are needed because liking is a toggle: a second like from the same user
    // would take the first one back.
    const fans = await Promise.all(Array.from({ length: 12 }, () => createUserSession(t.app)));
    // All the likes are sent at once. If the count were read, raised and written back without
    // protection, some would be lost and the total would fall short of 12.
    await Promise.all(fans.map((f) => post('post/dig', { post_id: id }, f.token)));
    expect((await get<PostRecord>('post/detail', { post_id: id })).body.data.diggnums).toBe(12);

    // The thirteenth like raises the count from 12 to 13, and the same call again brings it back
    // to 12.
    const on = await post<{ is_zan: number; diggnums: number }>('post/dig', { post_id: id }, dufu.token);
    expect(on.body).toMatchObject({ msg: '点赞成功', data: { is_zan: 1, diggnums: 13 } });
    const off = await post<{ is_zan: number; diggnums: number }>('post/dig', { post_id: id }, dufu.token);
    expect(off.body).toMatchObject({ msg: '取消点赞', data: { is_zan: 0, diggnums: 12 } });

    await post('post/cai', { post_id: id }, dufu.token);
    // Read with the token of dufu, because is_zan and is_cai describe the caller. The like was
    // withdrawn and a dislike given, hence 0, 1 and a total of 1.
    const seen = (await get<PostRecord>('post/detail', { post_id: id }, dufu.token)).body.data;
    expect([seen.is_zan, seen.is_cai, seen.cainums]).toEqual([0, 1, 1]);
    expect((await post('post/cai', { post_id: id }, libai.token)).body).toMatchObject({
      code: 0,
      msg: '不能给自己点踩哦',
    });
    // Only the dislike is refused for one's own post; the author may like it.
    expect((await post('post/dig', { post_id: id }, libai.token)).body.code).toBe(1);
  });

  it('deletes a post for its author only, whatever the row says', async () => {
    const { body } = await post<{ id: number }>('post/add', { content: '将进酒' }, libai.token);
    const id = body.data.id;
    // The refused attempts come first, while the post still exists. Without a login the HTTP
    // status itself is 401, whereas a signed-in stranger gets a message in the body.
    expect((await get('post/del', { post_id: id })).status).toBe(401);
    expect((await get('post/del', { post_id: id }, dufu.token)).body.msg).toBe('只能删除自己的动态');
    expect((await get('post/del', { post_id: id }, libai.token)).body.code).toBe(1);
    // The deleted post can no longer be opened, which shows that the author's call took effect.
    expect((await get('post/detail', { post_id: id })).body).toMatchObject({ code: 0, msg: '动态不存在' });
  });

  it('comments, lists them with the like state of the caller, and toggles a comment like', async () => {
    const { body } = await post<{ id: number }>('post/add', { content: '月下独酌' }, libai.token);
    const id = body.data.id;
    // A single blank is treated as empty content.
    expect((await post('post_comment/add', { post_id: id, content: ' ' }, dufu.token)).body.msg).toBe(
      '内容不能为空',
    );
    // An empty post_comment_id is accepted and gives a plain comment on the post. The emoji checks
    // that characters outside the basic plane are stored and returned unchanged.
    const added = await post<{ id: number }>(
      'post_comment/add',
      { post_id: id, content: '好诗😀', post_comment_id: '' },
      dufu.token,
    );
    expect(added.body.msg).toBe('评论成功');
    const dig = await post<{ is_zan: number; diggnums: number }>(
      'post_comment/dig',
      { id: added.body.data.id },
      libai.token,
    );
    expect(dig.body.data).toEqual({ is_zan: 1, diggnums: 1 });
    // Listed with the token of the user who liked the comment, so is_zan must be 1.
    const list = await get<CommentRecord[]>('post_comment/lists', { post_id: id }, libai.token);
    expect(list.body.data[0]).toMatchObject({
      content: '好诗😀',
      role_realname: '杜甫',
      is_zan: 1,
      diggnums: 1,
    });
    // The date is shown to the minute, without seconds.
    expect(list.body.data[0]?.createdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The count is 1 and not 2, as the blank comment was refused.
    expect((await get<PostRecord>('post/detail', { post_id: id })).body.data.commentnums).toBe(1);
  });

  it('follows and unfollows; the profile, the counts and the followed feed follow', async () => {
    // The profile is read as dufu each time, so is_follow tells whether dufu follows libai.
    const profile = () => get<UserProfile>('user/profile', { user_id: libai.user.id }, dufu.token);
    expect((await profile()).body.data.is_follow).toBe(0);
    const on = await post<{ is_follow: number }>(
      'user_follow/follow',
      { user_id: libai.user.id },
      dufu.token,
    );
    expect(on.body).toMatchObject({ msg: '关注成功', data: { is_follow: 1 } });
    const seen = (await profile()).body.data;
    expect(seen).toMatchObject({ is_follow: 1, fans_count: 1, role: { realname: '李白' }, tags: ['诗仙'] });
    // This test gives no likes; the count comes from those that earlier tests left on posts of
    // libai.
    expect(seen.digg_count).toBeGreaterThan(0);
    // A profile shown to another user must not carry the phone number.
    expect(seen).not.toHaveProperty('mobile');
    const feed = await get<Paged<PostRecord>>('post/follow_user_post_list', { page: 1 }, dufu.token);
    // `every` is true for an empty list as well, so the check of the total on the next line is
    // what proves that posts were found.
    expect(feed.body.data.data.every((p) => p.user_id === libai.user.id)).toBe(true);
    expect(feed.body.data.total).toBeGreaterThan(0);
    // The same call again ends the follow.
    await post('user_follow/follow', { user_id: libai.user.id }, dufu.token);
    expect((await profile()).body.data.is_follow).toBe(0);
    expect((await post('user_follow/follow', { user_id: dufu.user.id }, dufu.token)).body.msg).toBe(
      '不能关注自己',
    );
  });

  it('pages the square: last_page, and page 2 goes on where page 1 stopped', async () => {
    // Pages of two need at least three posts, which the earlier tests have left in the square.
    const one = (await get<Paged<PostRecord>>('post/recommend', { page: 1, limit: 2 })).body.data;
    const two = (await get<Paged<PostRecord>>('post/recommend', { page: 2, limit: 2 })).body.data;
    // A last page that is only partly filled counts as a page: 7 posts at 2 a page make 4.
    expect(one.last_page).toBe(Math.ceil(one.total / 2));
    // Ids fall from newest to oldest, so the last id of page 1 must be above the first of page 2.
    expect((one.data[1] as PostRecord).id).toBeGreaterThan((two.data[0] as PostRecord).id);
  });
});

describe('people', () => {
  let me: Awaited<ReturnType<typeof createUserSession>>;
  beforeAll(async () => {
    me = await createUserSession(t.app, { gender: 1 });
    // This user takes the role 武则天, which the tests below rely on: the search must show it as not
    // free, and the recommended roles must leave it out.
    await createUserSession(t.app, { gender: 2, role_id: ROLE.wuzetian, bio: '' });
  });

  // The same role must be found by its characters, by full pinyin, by the initials of the pinyin
  // and in mixed case.
  it.each(['李白', 'libai', 'lb', 'LiBai'])('finds 李白 typed as %s, first', async (keywords) => {
    const { body } = await get<Paged<RoleSearchRow>>('user/recommend', { keywords, page: 1 });
    expect(body.data.data[0]).toMatchObject({ realname: '李白', dynasty: '唐' });
  });

  it('searches by title id, title text and dynasty; free roles say so; typed words become history', async () => {
    // Empty keywords do not narrow the search, so the title id alone decides the result.
    const byTitle = await get<Paged<RoleSearchRow>>('user/recommend', { role_title_id: 2, keywords: '' });
    expect(byTitle.body.data.data.map((r) => r.realname)).toEqual(['杜甫']);
    const byText = await get<Paged<RoleSearchRow>>('user/recommend', { title: '女皇' });
    expect(byText.body.data.data[0]).toMatchObject({ realname: '武则天', is_free: 0, gender: 2 });
    // Nobody holds 孔子, so the row is marked free and its user_id is 0 rather than null.
    const tang = await get<Paged<RoleSearchRow>>('user/recommend', { dynasty: '先秦' });
    expect(tang.body.data.data[0]).toMatchObject({ realname: '孔子', is_free: 1, user_id: 0 });

    await get('user/recommend', { keywords: '杜' }, me.token);
    await get('user/recommend', { keywords: 'lb' }, me.token);
    // The newest word comes first. The searches above were sent without a token, so just these two
    // words are in the history.
    expect((await post<string[]>('user/search_log', {}, me.token)).body.data).toEqual(['lb', '杜']);
  });

  it('answers the same users all day long, never the caller', async () => {
    const first = await get<UserSummary[]>('user/recommend_user', { page: 1 }, me.token);
    // The clock belongs to the shared server, so the tests after this one run at the later time
    // too.
    t.clock.advance(3600);
    const later = await get<UserSummary[]>('user/recommend_user', { page: 1 }, me.token);
    expect(later.body.data).toEqual(first.body.data);
    // Two empty lists would be equal as well, so this makes the comparison above mean something.
    expect(first.body.data.length).toBeGreaterThan(0);
    expect(first.body.data.some((u) => u.id === me.user.id)).toBe(false);
    const wu = first.body.data.find((u) => u.realname === '武则天');
    expect(wu).toMatchObject({ dynasty: '唐', achievements: '中国历史上唯一的正统女皇帝' });
    // The day's users fit on one page, and the page after it is an empty list, not a refusal.
    expect((await get<UserSummary[]>('user/recommend_user', { page: 2 })).body.data).toEqual([]);
  });

  it('lists roles: free ones for the recommendation, all of them filtered', async () => {
    const free = await get<Paged<{ realname: string }>>('role/recommend', { dynasty: '唐' });
    expect(free.body.data.data.map((r) => r.realname)).not.toContain('武则天');
    const all = await get<Paged<{ realname: string }>>('role/lists', { gender: 2 });
    // Both sides are sorted, so the test does not depend on the order of the reply.
    expect(all.body.data.data.map((r) => r.realname).sort()).toEqual(['李清照', '武则天'].sort());
    expect((await get<unknown[]>('adv/lists', {})).body.data).toEqual([]);
  });
});
