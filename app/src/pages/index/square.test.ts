/*
 * Mounts the square page on a fake server and checks its cards, tabs, paging and publish button
 * through the DOM, the toasts, the page stack and the log of requests. A test hands its rows to
 * openSquare, which registers the default replies, lets the test add or replace some, and only
 * then mounts the page, because the first list is asked for on mounting. From there a test clicks
 * or scrolls, flushes so that replies and rendering settle, and reads the result. Each test has
 * its own server and page, so no request counts carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PostRecord } from '@orvessa/contract';
import { FakeServer, mountPage, pageReply, postRecord, type Mounted } from '../../testing';

/**
 * The own-post test copies this id into a record; the other tests rely on the default author being
 * someone else.
 */
const me = { id: 7, gender: 1, role_id: 3 };

/**
 * The setup callback runs after the two defaults and before the mount, so a reply it registers for
 * the same action wins, even for the very first request.
 */
async function openSquare(rows: PostRecord[], setup?: (server: FakeServer) => void): Promise<Mounted> {
  // The detail reply looks the post up by the requested id, converted with Number because ids in
  // rows are numbers, and falls back to the first row when none matches.
  const server = new FakeServer()
    .on('post.recommend', pageReply(rows))
    .on('post.detail', (req) => ({ data: rows.find((r) => r.id === Number(req.params.post_id)) ?? rows[0] }));
  setup?.(server);
  return mountPage('pages/index/square', undefined, { server, storage: { token: 't', userInfo: me } });
}

const card = (m: Mounted, i = 0) => m.wrapper.findAll('.uc-post')[i]!;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the post card', () => {
  // The label counts all the pictures, not those left over: three names draw two pictures and
  // "+3", while exactly two draw no label.
  it.each([
    { images: 'a.png,b.png', shown: 2, label: null },
    { images: 'a.png,b.png,c.png', shown: 2, label: '+3' },
    { images: 'a.png', shown: 1, label: null },
  ])('draws $shown of "$images" with the label $label', async ({ images, shown, label }) => {
    const m = await openSquare([postRecord(1, { images })]);
    expect(card(m).findAll('img[alt="图片"]')).toHaveLength(shown);
    const more = card(m).find('.uc-post__more-pics');
    // An absent label is read as null, so one comparison covers both "not drawn" and "drawn with
    // this text".
    expect(more.exists() ? more.text() : null).toBe(label);
  });

  // The texts come in the order comment, like, dislike. Null and the default record differ for the
  // dislike: the default prints "0", null falls back to the word.
  it.each([
    { fields: {}, texts: ['评论', '出彩', '0'] },
    { fields: { commentnums: 4, diggnums: 2, cainums: 5 }, texts: ['4', '2', '5'] },
    { fields: { cainums: null }, texts: ['评论', '出彩', '无聊'] },
  ])('labels the action row $texts', async ({ fields, texts }) => {
    const m = await openSquare([postRecord(1, fields as Partial<PostRecord>)]);
    expect(
      card(m)
        .findAll('.uc-post__action span')
        .map((s) => s.text()),
    ).toEqual(texts);
  });

  it('reads the like state back from the server after a like', async () => {
    // The default record draws its like count as the word, so 8 can't come from adding one on the
    // client; it must be taken from the reply.
    const m = await openSquare([postRecord(1)], (s) =>
      s.on('post.dig', { data: { is_zan: 1, diggnums: 8 } }),
    );
    await card(m).find('[data-action="like"]').trigger('click');
    await m.flush();
    expect(card(m).find('[data-action="like"]').text()).toBe('8');
    expect(card(m).find('[data-action="like"]').attributes('aria-pressed')).toBe('true');
  });

  it("on one's own post hides the more mark, refuses a dislike, likes, and the avatar opens the mine tab", async () => {
    // Both the row's user_id and the nested user's id are set, so the record is consistently the
    // user's own.
    const own = postRecord(1, { user_id: me.id, user: { ...postRecord(1).user, id: me.id } });
    const m = await openSquare([own]);
    expect(card(m).find('.uc-post__dots').classes()).toContain('uc-post__dots--hidden');
    await card(m).find('[data-action="dislike"]').trigger('click');
    await m.flush();
    expect(m.platform.ui.toasts).toContain('不能给自己点踩哦');
    // The dislike is refused before any request leaves, whereas the like below does reach the
    // server.
    expect(m.server.sent('post.cai')).toHaveLength(0);
    await card(m).find('[data-action="like"]').trigger('click');
    await m.flush();
    expect(m.server.sent('post.dig')).toHaveLength(1);
    await card(m).find('[aria-label="作者主页"]').trigger('click');
    await m.flush();
    // The whole stack is compared: a single entry means the mine tab replaced the square instead
    // of being pushed over it.
    expect(m.ctx.pages.entries.map((e) => e.path)).toEqual(['pages/index/mine']);
  });

  it('reads an author without a role as "无名氏"', async () => {
    const m = await openSquare([
      postRecord(1, { user: { ...postRecord(1).user, role_realname: '', role_dynasty: '' } }),
    ]);
    expect(card(m).find('.uc-post__name').text()).toMatch(/^无名氏/);
  });
});

describe('the square', () => {
  it('asks one "post.recommend" per page and nothing per card: each card draws its state from its row', async () => {
    // Ids are unique across pages, 11 to 13 and then 21 to 23. On each page the first row is liked
    // and the second disliked.
    const rows = (n: number) =>
      [1, 2, 3].map((i) => postRecord(n * 10 + i, { is_zan: i === 1 ? 1 : 0, is_cai: i === 2 ? 1 : 0 }));
    const m = await openSquare([], (s) =>
      s.on('post.recommend', (req) => pageReply(rows(Number(req.params.page)), 2)),
    );
    // In happy-dom every box is 0 high: a scroll of the page is a reach of its bottom.
    await m.wrapper.find('.page-frame').trigger('scroll');
    await m.flush();
    expect(m.server.sent('post.recommend').map((r) => r.params.page)).toEqual(['1', '2']);
    expect(m.wrapper.findAll('.uc-post')).toHaveLength(6);
    expect(m.server.sent('post.detail')).toHaveLength(0);
    const pressed = (i: number, action: string) =>
      card(m, i).find(`[data-action="${action}"]`).attributes('aria-pressed');
    // Index 3 is the first card of page 2, so its "true" shows that appended rows carry their own
    // state too.
    expect([pressed(0, 'like'), pressed(1, 'like'), pressed(1, 'dislike'), pressed(3, 'like')]).toEqual([
      'true',
      'false',
      'true',
      'true',
    ]);
  });

  it('a post opened from the list draws at once from its row, before its own reply comes', async () => {
    // The detail request hangs for good, so whatever the detail page shows can only come from the
    // list's row.
    const m = await openSquare([postRecord(1, { content: '床前明月光', is_zan: 1, diggnums: 3 })], (s) =>
      s.hang('post.detail'),
    );
    await card(m).find('.uc-post__content').trigger('click');
    await m.flush();
    expect(m.ctx.pages.entries.at(-1)?.path).toBe('pages/post/detail');
    expect(m.server.sent('post.detail')).toHaveLength(1);
    const detail = m.wrapper.find('.detail');
    expect(detail.text()).toContain('床前明月光');
    expect(detail.find('[data-action="like"]').attributes('aria-pressed')).toBe('true');

    // The records belong to the login: after it ends, the next account finds none.
    m.ctx.session.endLogin('signedOut');
    expect(m.ctx.postRecords.find(1)).toBeUndefined();
  });

  // Code 0 is the refusal: the user stays and sees the page's own fixed text, not the server's
  // "x". Code 1 opens the publishing page without that toast.
  it.each([
    { code: 0, stays: true },
    { code: 1, stays: false },
  ])('"post.is_add" with code $code keeps the user on the square: $stays', async ({ code, stays }) => {
    const m = await openSquare([postRecord(1)], (s) => s.on('post.is_add', { code, msg: code ? '' : 'x' }));
    await m.wrapper.find('.square__publish').trigger('click');
    await m.flush();
    const top = m.ctx.pages.entries.at(-1)?.path;
    expect(top).toBe(stays ? 'pages/index/square' : 'pages/post/add');
    expect(m.platform.ui.toasts.includes('无角色暂不能发布动态')).toBe(stays);
  });

  it('pull-down on "关注" reloads the followed list from page 1, not the recommended one', async () => {
    const m = await openSquare([postRecord(1)], (s) =>
      s.on('post.follow_user_post_list', (req) => pageReply([postRecord(Number(req.params.page) + 50)], 3)),
    );
    await m.wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await m.flush();
    // Drops the requests made by the mount and the tab change, so the counts below belong to the
    // refresh alone.
    m.server.requests.length = 0;
    const controller = m.ctx.pages.current();
    expect(controller?.path).toBe('pages/index/square');
    // The refresh event is emitted directly on the component, which spares the test a simulated
    // touch gesture.
    m.wrapper.findComponent({ name: 'VanPullRefresh' }).vm.$emit('refresh');
    await m.flush();
    expect(m.server.sent('post.follow_user_post_list').map((r) => r.params.page)).toEqual(['1']);
    expect(m.server.sent('post.recommend')).toHaveLength(0);
  });
});
