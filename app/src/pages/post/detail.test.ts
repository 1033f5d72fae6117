/*
 * Covers the post screen with its likes, comments, replies, follows, reports and link sharing. A
 * server with a small like state answers by default, and each test lays its own answers over it
 * before the page is mounted. Taps go through the wrapper, except for the report menu and form,
 * which are found in the document body. Dialogs and action sheets get their answer before the tap
 * that opens them.
 */
import { DOMWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { CommentRecord, PostRecord } from '@orvessa/contract';
import { FakeServer, mountPage, Outcome, type Mounted } from '../../testing';
import { POET, postRecord } from '../../testing/records';

const me = { id: 7, gender: 1, role_id: 3 };
/**
 * The author differs from the signed-in user unless a test overrides user_id and user. Both have
 * to be changed together to make it one's own post.
 */
const post = (fields: Partial<PostRecord> = {}): PostRecord =>
  postRecord(5, {
    user: {
      ...POET,
      role_realname: '杜甫',
      total_mw: 9,
      role_achievements: '诗圣,现实主义',
    },
    content: '国破山河在',
    tags: ['咏史'],
    post_cate: [{ id: 2, title: '咏史' }],
    ...fields,
  });

async function openDetail(
  setup?: (s: FakeServer) => void,
  fields: Partial<PostRecord> = {},
): Promise<Mounted> {
  // Shared by the two answers below, so a post loaded again after a like agrees with what the like
  // returned.
  let liked: 0 | 1 = 0;
  const server = new FakeServer()
    .on('post.detail', () => ({ data: post({ ...fields, is_zan: liked, diggnums: liked }) }))
    .on('post.dig', () => {
      // Each call flips the state, so the first tap answers is_zan 1 and the second is_zan 0.
      liked = liked ? 0 : 1;
      return { data: { is_zan: liked, diggnums: liked } };
    })
    .on('comment.lists', { data: [] })
    .on('user.profile', { data: { is_follow: 0 } });
  // A one-time answer added here is used before the standing one of the same key, even though that
  // was set earlier.
  setup?.(server);
  return mountPage('pages/post/detail', { post_id: 5 }, { server, storage: { token: 't', userInfo: me } });
}

/**
 * Gives undefined when no button has exactly this text, in spite of the "!". The toBeDefined
 * checks below rely on that.
 */
const button = (m: Mounted, text: string) => m.wrapper.findAll('button').find((b) => b.text() === text)!;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('post detail', () => {
  it('shows the author, the topics and an empty comment list with its count', async () => {
    const m = await openDetail();
    expect(m.wrapper.find('.detail__name').text()).toBe('杜甫 · 唐');
    // The comma in role_achievements becomes two no-break spaces. Ordinary spaces in the expected
    // text would not match.
    expect(m.wrapper.find('.detail__line').text()).toBe('诗圣\u00a0\u00a0现实主义');
    expect(m.wrapper.find('.detail__heading').text()).toBe('全部评论(0)');
    expect(m.wrapper.text()).toContain('暂无评论');
    await button(m, '#咏史').trigger('click');
    await m.flush();
    // The topic's id is the number 2 in the record but the text "2" in the page's query.
    expect(m.ctx.pages.entries.at(-1)).toMatchObject({
      path: 'pages/user/topicspeed',
      query: { post_cate_id: '2' },
    });
  });

  it('says "点赞成功" for a new like and "取消点赞" for taking it back', async () => {
    const m = await openDetail();
    await m.wrapper.find('[data-action="like"]').trigger('click');
    await m.flush();
    await m.wrapper.find('[data-action="like"]').trigger('click');
    await m.flush();
    expect(m.platform.ui.toasts).toEqual(['点赞成功', '取消点赞']);
  });

  it('refuses an empty comment; a sent one clears the text and reloads the comments', async () => {
    const m = await openDetail();
    await button(m, '发送').trigger('click');
    await m.flush();
    expect(m.platform.ui.toasts).toEqual(['内容不能为空']);
    // The empty text is caught on the screen, before a request is made.
    expect(m.server.sent('comment.add')).toHaveLength(0);
    await m.wrapper.find('textarea').setValue('好诗');
    await button(m, '发送').trigger('click');
    await m.flush();
    // An empty post_comment_id marks a comment on the post itself; a reply carries the id of the
    // comment it answers.
    expect(m.server.sent('comment.add').at(-1)?.params).toEqual({
      content: '好诗',
      post_comment_id: '',
      post_id: 5,
    });
    expect((m.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    // One load on opening and one after the sent comment. The refused empty one adds none.
    expect(m.server.sent('comment.lists')).toHaveLength(2);
  });

  it('follows at once, but asks before unfollowing', async () => {
    // The profile says "not followed" while the page opens and "followed" on later requests, so
    // the button can change once the follow is done.
    const m = await openDetail((s) =>
      s.once('user.profile', { data: { is_follow: 0 } }).on('user.profile', { data: { is_follow: 1 } }),
    );
    await button(m, '关注').trigger('click');
    await m.flush();
    expect(m.platform.ui.modals).toHaveLength(0);
    expect(button(m, '已关注')).toBeDefined();
    m.platform.ui.answerModal(false);
    await button(m, '已关注').trigger('click');
    await m.flush();
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要取消关注用户？' });
    // Still the one request from following: the cancelled question sent nothing.
    expect(m.server.sent('user_follow.follow')).toHaveLength(1);
  });

  it('reports the post from the more mark with its category and id', async () => {
    const m = await openDetail((s) => s.on('feedback.add', { data: null }));
    await m.wrapper.get('button[aria-label="更多"]').trigger('click');
    await m.flush();
    // Wraps the document body, because the menu and the report form are not inside the page's own
    // wrapper.
    const body = () => new DOMWrapper(document.body);
    await body().findAll('.uc-report__item')[0]!.trigger('click');
    await m.flush();
    await body()
      .findAll('.uc-report__type')
      .find((t) => t.text() === '广告欺诈')!
      .trigger('click');
    await body().get('.uc-report textarea').setValue('刷屏');
    await body().get('form.uc-report').trigger('submit');
    await m.flush();
    // The chosen category and the post's id travel together as readable text in remark, apart from
    // the user's own words in content.
    expect(m.server.sent('feedback.add')[0]!.params).toMatchObject({
      type: 'report',
      content: '刷屏',
      remark: '类型：广告欺诈，ID：5',
      feedback_user_id: 5,
      target_type: 'post',
    });
    expect(m.platform.ui.toasts).toContain('举报成功');
  });

  // While the first is on its way a second tap sends nothing; once it is answered the screen sends again.
  it.each([
    {
      what: 'comment',
      key: 'comment.add' as const,
      // The text is typed on every call, so a second send cannot be stopped merely by an empty
      // input.
      send: async (m: Mounted) => {
        await m.wrapper.find('textarea').setValue('好诗');
        await button(m, '发送').trigger('click');
      },
      prepare: async () => {},
    },
    {
      what: 'report',
      key: 'feedback.add' as const,
      // Only submits; prepare has opened the form and chosen a category. No description is typed,
      // and the report is still sent.
      send: async () => {
        await new DOMWrapper(document.body).get('form.uc-report').trigger('submit');
      },
      prepare: async (m: Mounted) => {
        const body = () => new DOMWrapper(document.body);
        await m.wrapper.get('button[aria-label="更多"]').trigger('click');
        await m.flush();
        await body().findAll('.uc-report__item')[0]!.trigger('click');
        await m.flush();
        await body()
          .findAll('.uc-report__type')
          .find((t) => t.text() === '其他')!
          .trigger('click');
      },
    },
  ])('a double tap sends one $what', async ({ key, send, prepare }) => {
    // Replaced when the request arrives. Calling it sends the reply, which lets the test hold the
    // first request open across the second tap.
    let answer: () => void = () => {};
    const m = await openDetail((s) =>
      s.on(key, () => new Promise((resolve) => (answer = () => resolve({ data: { id: 9 } })))),
    );
    await prepare(m);
    await send(m);
    // Nothing is flushed between the two sends, so the guard must already be up as soon as the
    // first one starts.
    await send(m);
    await m.flush();
    expect(m.server.sent(key)).toHaveLength(1);
    answer();
    await m.flush();
    // Counted again after the reply, since the second tap must be dropped and not merely put off.
    expect(m.server.sent(key)).toHaveLength(1);
  });

  // The more icon is hidden on the screen, but the follow button stays and the refusal comes from
  // the server. After it the button must still read "关注".
  it("on one's own post has no more icon, and following oneself shows the refusal", async () => {
    const m = await openDetail((s) => s.on('user_follow.follow', { code: 0, msg: '不能关注自己' }), {
      user_id: me.id,
      user: { ...post().user, id: me.id },
    });
    expect(m.wrapper.find('[aria-label="更多"]').exists()).toBe(false);
    await button(m, '关注').trigger('click');
    await m.flush();
    expect(m.platform.ui.lastToast).toBe('不能关注自己');
    expect(button(m, '关注')).toBeDefined();
  });
});

describe('post detail without a network', () => {
  // The number picks one of two retry buttons, the post's (0) or the comments' (1). Either one has
  // to bring back both parts.
  it.each([
    { which: 'the post', at: 0 },
    { which: 'the comments', at: 1 },
  ])('loads the post and the comments when $which is retried', async ({ at }) => {
    // Each request fails only once, so the retry meets the default answers.
    const m = await openDetail((s) =>
      s.once('post.detail', Outcome.fail()).once('comment.lists', Outcome.fail()),
    );
    expect(m.wrapper.find('.detail__name').exists()).toBe(false);
    const retries = m.wrapper.findAll('button').filter((b) => b.text() === '加载失败，点击重试');
    expect(retries).toHaveLength(2);
    await retries[at]!.trigger('click');
    await m.flush();
    expect(m.wrapper.find('.detail__name').text()).toBe('杜甫 · 唐');
    expect(m.wrapper.text()).toContain('暂无评论');
    expect(m.wrapper.text()).not.toContain('加载失败');
  });
});

describe('replies and deleting comments', () => {
  // Name and text are built from the ids, so an expected line can be read back: comment(2, 30) is
  // "评论2" by "人30". createtime is in seconds and falls on midnight UTC, while createdate shows it
  // as 08:00.
  const comment = (id: number, userId: number, fields: Partial<CommentRecord> = {}): CommentRecord => ({
    id,
    post_id: 5,
    post_comment_id: null,
    reply_user_id: null,
    reply_realname: '',
    user_id: userId,
    avatar: '',
    role_realname: `人${userId}`,
    role_dynasty: '唐',
    content: `评论${id}`,
    createdate: '2026-01-05 08:00',
    createtime: 1_767_571_200,
    is_zan: 0,
    diggnums: 0,
    ...fields,
  });
  // Newest first, as the server lists them: reply 3 answers reply 2's writer under comment 1.
  const rows = [
    comment(3, 31, { post_comment_id: 1, reply_user_id: 30, reply_realname: '人30' }),
    comment(2, 30, { post_comment_id: 1, reply_user_id: 29, reply_realname: '人29' }),
    comment(1, 29),
    comment(4, me.id),
  ];
  const open = (fields: Partial<PostRecord> = {}) =>
    openDetail((s) => s.on('comment.lists', { data: rows }).on('comment.add', { data: { id: 9 } }), fields);
  // The texts come in screen order, not in the order of rows. The tests below use these positions
  // to pick a comment.
  const texts = (m: Mounted) => m.wrapper.findAll('.uc-comment__content').map((c) => c.text());

  it('shows replies under their comment, oldest first, led by "回复 名字"', async () => {
    const m = await open();
    // The server sends 3, 2, 1, 4. Comments 1 and 4 keep their order, and the replies to 1 are
    // turned round to 2, 3. So position 1 is comment 2, and position 3 is the user's own comment
    // 4.
    expect(texts(m)).toEqual(['评论1', '回复 人29：评论2', '回复 人30：评论3', '评论4']);
  });

  it('answers a comment: the input starts with "回复 名字：", the reply is sent under it without that', async () => {
    const m = await open();
    // 0 picks the first item, "回复".
    m.platform.ui.answerActionSheet(0);
    await m.wrapper.findAll('.uc-comment__content')[1]!.trigger('click');
    await m.flush();
    const textarea = m.wrapper.find('textarea');
    expect((textarea.element as HTMLTextAreaElement).value).toBe('回复 人30：');
    // The lead alone counts as empty: once "回复 人30：" is taken off, nothing is left to send.
    await button(m, '发送').trigger('click');
    await m.flush();
    expect(m.platform.ui.toasts).toContain('内容不能为空');
    await textarea.setValue('回复 人30：同感');
    await button(m, '发送').trigger('click');
    await m.flush();
    // The parent is comment 2, the one that was tapped, not comment 1 at the head of the thread.
    expect(m.server.sent('comment.add').at(-1)?.params).toEqual({
      content: '同感',
      post_comment_id: 2,
      post_id: 5,
    });
  });

  // Deleting is offered to the writer of the comment and to the owner of the post. Replying is
  // offered in each of the three cases.
  it.each([
    { who: "one's own comment", at: 3, post: {}, items: ['回复', '删除'] },
    { who: "another's comment", at: 0, post: {}, items: ['回复'] },
    { who: "another's comment on one's own post", at: 0, post: { user_id: me.id }, items: ['回复', '删除'] },
  ])('offers $items on $who', async ({ at, post: fields, items }) => {
    const m = await open(fields);
    // -1 is no item's position, so nothing is chosen and the test looks only at what was offered.
    m.platform.ui.answerActionSheet(-1);
    await m.wrapper.findAll('.uc-comment__content')[at]!.trigger('click');
    await m.flush();
    expect(m.platform.ui.actionSheets.at(-1)?.items).toEqual(items);
  });

  it('deletes after the confirmation and reloads the post and the comments', async () => {
    const m = await open();
    m.server.on('post_comment.del', { data: { post_id: 5, commentnums: 0 } });
    // Two answers are needed for one tap: item 1 is "删除", and the question after it is confirmed.
    m.platform.ui.answerActionSheet(1);
    m.platform.ui.answerModal(true);
    await m.wrapper.findAll('.uc-comment__content')[3]!.trigger('click');
    await m.flush();
    expect(m.server.sent('post_comment.del')[0]?.params).toEqual({ id: 4 });
    expect(m.platform.ui.toasts).toContain('删除成功');
    // One load on opening and one after the deletion.
    expect(m.server.sent('comment.lists')).toHaveLength(2);
  });
});

describe('sharing a post', () => {
  // The share icon is there on one's own post too, unlike the more icon.
  it.each([
    { whose: "another's post", fields: {} },
    { whose: "one's own post", fields: { user_id: me.id, user: { ...post().user, id: me.id } } },
  ])('copies the link of $whose from the share icon', async ({ fields }) => {
    const m = await openDetail((s) => s.on('share.add', { data: null }), fields);
    await m.wrapper.get('button[aria-label="分享"]').trigger('click');
    await m.flush();
    // The id in the link is the post_id the page was opened with.
    expect(m.platform.device.clipboardText).toBe('http://orvessa.test/#/pages/post/detail?post_id=5');
    expect(m.platform.ui.toasts).toContain('链接已复制');
  });
});
