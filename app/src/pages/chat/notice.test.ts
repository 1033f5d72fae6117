// Notifications: the messages tab's row with the unread count, a notice arriving over the socket (the count
// and the tab's dot), the list marking them read, and the count belonging to the account it was read for.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { NoticeRecord } from '@orvessa/contract';
import { chatSocketOf } from '@/chat';
import { useUserStore } from '@/store/modules/user';
import { FakeServer, mountPage } from '@/testing';

enableAutoUnmount(afterEach);

/**
 * The unread count is tied to this id, 17; signing in as another user must hide it.
 */
const signedIn = { token: 't', userInfo: { id: 17, gender: 1, realname: '李白', dynasty: '唐' } };
/**
 * An unread like by user 20 on post 5; the tests override just the fields that matter to them.
 */
const notice = (id: number, fields: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id,
  type: 'like',
  user: { id: 20, avatar: '', role_realname: '杜甫', role_dynasty: '唐' },
  post_id: 5,
  post_content: '国破山河在',
  content: '',
  comment_content: '',
  gift: null,
  is_read: 0,
  createtime: 1_767_571_200,
  ...fields,
});
/**
 * A notice frame carries the new total along with the record, so the client need not add anything
 * up.
 */
const frame = (unread: number, record: NoticeRecord) =>
  JSON.stringify({ type: 'notice', code: 1, msg: '', data: { unread, notice: record } });

/**
 * Opens the messages tab with 2 unread and a live socket. The socket has to be started before it
 * can be picked up as the last one, and opened before frames arrive.
 */
async function openTab(server = new FakeServer()) {
  server.on('notice.unread', { data: { unread: 2 } });
  const mounted = await mountPage('pages/index/message', undefined, { storage: signedIn, server });
  const chat = chatSocketOf(mounted.ctx)!;
  chat.initSocket();
  const socket = mounted.platform.socket.last!;
  socket.open();
  await mounted.flush();
  // count and dot are functions, so each check looks at the page as it is now.
  const count = () => mounted.wrapper.find('.message-notice__count');
  const dot = () => mounted.wrapper.find('[data-test="tab-dot"]').exists();
  return { ...mounted, socket, count, dot };
}

describe('notifications on the messages tab', () => {
  it('shows the unread count and the dot; a notice frame raises both; another account sees neither', async () => {
    const t = await openTab();
    expect(t.count().text()).toBe('2');
    expect(t.dot()).toBe(true);
    // The 3 in the frame replaces the 2; added to it, the row would read 5.
    t.socket.receive(frame(3, notice(9)));
    await t.flush();
    expect(t.count().text()).toBe('3');
    // The count was read for user 17: the next account signing in starts without it.
    useUserStore(t.ctx.pinia).USER_INFO({ id: 18 });
    await t.flush();
    expect(t.count().exists()).toBe(false);
    expect(t.dot()).toBe(false);
  });

  // Zero removes the count altogether, and anything as large as 100 is shortened to 99+.
  it.each([
    { unread: 0, shown: null },
    { unread: 100, shown: '99+' },
  ])('a count of $unread reads $shown', async ({ unread, shown }) => {
    const t = await openTab(new FakeServer());
    // The server's first answer was 2, so the frame's own number is what decides the text.
    t.socket.receive(frame(unread, notice(9)));
    await t.flush();
    expect(t.count().exists() ? t.count().text() : null).toBe(shown);
  });
});

describe('the notification list', () => {
  // One row for each wording. The follow and the gift have post_id 0, meaning no post to open, so
  // the person is opened instead.
  const rows = [
    notice(4, { type: 'comment', content: '好诗' }),
    notice(3, { type: 'reply', content: '同感', comment_content: '好诗' }),
    notice(2, { type: 'follow', post_id: 0, post_content: '' }),
    notice(1, { type: 'gift', post_id: 0, post_content: '', gift: { title: '明月', image: '/g.png' } }),
  ];

  async function openList() {
    const server = new FakeServer()
      .on('notice.lists', { data: { total: 4, last_page: 1, data: rows } })
      .on('notice.read', { data: { unread: 0 } })
      .on('notice.unread', { data: { unread: 4 } });
    return mountPage('pages/chat/notice', undefined, { storage: signedIn, server });
  }

  it('says what each did, marks them read, and opens the post or the person', async () => {
    const m = await openList();
    const shown = m.wrapper.findAll('.notice-row');
    expect(shown.map((r) => r.find('.notice-row__what').text())).toEqual([
      '评论了你的动态',
      '回复了你的评论',
      '关注了你',
      '送给你礼物 「明月」',
    ]);
    // A reply also shows the user's own comment that it answers.
    expect(shown[1]!.find('.notice-row__about').text()).toBe('我的评论：好诗');
    // Opening the list is enough to mark the notices read, with a single request.
    expect(m.server.sent('notice.read')).toHaveLength(1);
    await shown[0]!.trigger('click');
    await m.flush();
    expect(m.ctx.pages.current()).toMatchObject({ path: 'pages/post/detail', query: { post_id: '5' } });
    await m.ctx.pages.back(1);
    await m.flush();
    // The rows are looked up again after coming back, as the earlier ones may belong to a page
    // that was rendered anew. This one is the gift without a post, so it leads to its sender, user
    // 20.
    await m.wrapper.findAll('.notice-row')[3]!.trigger('click');
    await m.flush();
    expect(m.ctx.pages.current()).toMatchObject({ path: 'pages/user/home', query: { user_id: '20' } });
  });

  it('puts a notice that arrives while it is open on top, read', async () => {
    const m = await openList();
    const chat = chatSocketOf(m.ctx)!;
    chat.initSocket();
    const socket = m.platform.socket.last!;
    socket.open();
    // The record arrives with is_read 0, but the list is in front of the user, so it has to be
    // marked read at once.
    socket.receive(frame(1, notice(5, { type: 'like' })));
    await m.flush();
    expect(m.wrapper.findAll('.notice-row')[0]!.find('.notice-row__what').text()).toBe('赞了你的动态');
    // One request for opening the list and a second for the notice that came in afterwards.
    expect(m.server.sent('notice.read')).toHaveLength(2);
  });
});
