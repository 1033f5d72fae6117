// The chat screen on the fake socket, wired to its conversation: history paging merged by id, a text that
// waits in the input for its echo, a send that cannot go out while the connection is down, the connection
// replaced while shown, the plus panel's gift with its caption, and the report and blacklist of the peer.
import { afterEach, describe, expect, it } from 'vitest';
import { DOMWrapper, enableAutoUnmount } from '@vue/test-utils';
import type { ChatMessage } from '@orvessa/contract';
import { chatSocketOf } from '@/chat';
import { chatMessage, FakeServer, mountPage, type FakeSocket } from '@/testing';
import { useMessageStore } from '@/store/modules/message';

// Wrappers are unmounted after each test, so a chat screen from one test is not left mounted, with
// its sheets and listeners, during the next.
enableAutoUnmount(afterEach);

const ME = 17;
const PEER = 3;
const signedIn = { token: 't', userInfo: { id: ME, gender: 1, money: 52, avatar: '/me.png' } };

/**
 * The default direction is peer to user. Passing ME, PEER turns it round into one of the user's
 * own messages, which is how the tests build an echo.
 */
const message = (id: number, from = PEER, to = ME, fields: Partial<ChatMessage> = {}) =>
  chatMessage(id, from, to, fields);
/**
 * The envelope repeats the message's own type, so a gift or picture arrives as a frame of that
 * type without the test naming it twice.
 */
const frameOf = (m: ChatMessage) => JSON.stringify({ type: m.type, code: 1, msg: '', data: m });
/**
 * The rows are passed newest first. The total stays 99 whatever the rows are, so in these tests
 * the end of the history is told by an empty page and not by the count.
 */
const history = (page: number, rows: ChatMessage[], peer = PEER) =>
  JSON.stringify({
    type: 'history',
    code: 1,
    msg: '',
    data: { to_user_id: peer, page, total: 99, data: rows },
  });

/**
 * The price equals the 52 of money in the stored user, so the gift is affordable with nothing to
 * spare. The picture and the animation have different paths: the first is what gets sent, the
 * second what gets played.
 */
const MOON = {
  id: 1,
  title: '明月',
  image: '/static/gift/mingyue.png',
  price: 52,
  url: '/static/gift/mingyue.svga',
};

/**
 * The replies are registered before mounting, because the screen already asks for its session
 * while it opens. The user id is a string, as page queries carry it, and that is why the expected
 * frames and params below hold '3' and not 3.
 */
async function openChat(query: Record<string, unknown> = { user_id: String(PEER), megPgae: 'true' }) {
  const server = new FakeServer()
    .on('user.profile', { data: { id: PEER, avatar: '/p.png', role_realname: '杜甫', role: null } })
    .on('chat.single', { data: { session_id: 5, user_id: PEER } })
    .on('gift.lists', { data: { total: 1, last_page: 1, data: [MOON] } });
  const mounted = await mountPage('pages/chat/single', query, { storage: signedIn, server });
  const chat = chatSocketOf(mounted.ctx)!;
  // The socket is read after initSocket, since every connection has its own fake socket and `last`
  // is the newest. A second call therefore returns another socket, and one kept from before gets
  // no more traffic.
  const connect = async (): Promise<FakeSocket> => {
    chat.initSocket();
    const socket = mounted.platform.socket.last!;
    socket.open();
    socket.receive(JSON.stringify({ type: 'init', code: 1, msg: '', data: { user_id: ME, session_id: 1 } }));
    await mounted.flush();
    return socket;
  };
  // Both helpers query again on each call, so they reflect the DOM after the latest flush. The
  // selector keeps to the chat page, which matters once another page lies over it.
  const page = () => mounted.wrapper.find('[data-page="pages/chat/single"]');
  const shown = () =>
    page()
      .findAll('.chat-msg__bubble')
      .map((b) => b.text());
  return { ...mounted, chat, connect, page, shown };
}

describe('the chat screen', () => {
  it('asks for the session, then shows history ascending, pages back on pull-down and stops at an empty page', async () => {
    const c = await openChat();
    expect(c.server.sent('chat.single')[0]!.params).toEqual({ user_id: '3' });
    await c.flush();
    // The key ends in the user's id, CHATSESSIONID17, and the 5 is the session_id of the
    // chat.single reply. No init frame has arrived yet at this point.
    expect(c.platform.storage.get(`CHATSESSIONID${ME}`)).toBe(5);
    const socket = await c.connect();
    // The greeting asks for the first page.
    expect(socket.sentFrames()).toContainEqual({ type: 'history', msg: 'send', data: '', to_user_id: '3' });
    // Rows 22, 21, 20 come newest first and must be drawn as 20, 21, 22. Only 20 was sent by the
    // user, hence the single row marked as mine.
    socket.receive(history(1, [message(22), message(21), message(20, ME, PEER)]));
    await c.flush();
    expect(c.shown()).toEqual(['第20条', '第21条', '第22条']);
    expect(c.page().findAll('.chat-msg__row--mine')).toHaveLength(1);
    // The peer's messages shown from the history count as read.
    expect(socket.sentFrames().at(-1)).toEqual({ type: 'read', to_user_id: '3' });

    // The component's event is emitted directly in place of a touch gesture. Page 1 has been
    // shown, so the request must name page 2.
    c.page().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    expect(socket.sentFrames().at(-1)).toEqual({
      type: 'history',
      msg: 'send',
      data: '',
      page: 2,
      to_user_id: '3',
    });
    // A live message and the second page overlap what is shown: each once, by id.
    socket.receive(frameOf(message(23)));
    // With 20 to 22 shown and 23 just in, this page adds 19 and repeats 21, and the next frame
    // repeats 23 and 22. Merged by id, five bubbles remain, in ascending order and not in order of
    // arrival.
    socket.receive(history(2, [message(21), message(19)]));
    socket.receive(history(1, [message(23), message(22)])); // after a reconnect
    await c.flush();
    expect(c.shown()).toEqual(['第19条', '第20条', '第21条', '第22条', '第23条']);
    c.page().findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    // An empty page means there is nothing older, so pulling down is switched off for good measure
    // of the check below.
    socket.receive(history(3, []));
    await c.flush();
    expect(c.page().findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true);
  });

  it('sends text with emoji, shows it only on the echo; while the connection is down the text stays', async () => {
    const c = await openChat();
    const socket = await c.connect();
    const input = c.page().get('input[aria-label="消息"]');
    await input.setValue('你好');
    await c.page().get('button[aria-label="表情"]').trigger('click');
    // The emoji at index 29 is a sequence of several joined code points. Comparing the full value
    // shows that it is appended to the text whole.
    await c.page().findAll('.uc-emoji__item')[29]!.trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('你好😶‍🌫️');
    await c.page().get('.chat-single__send').trigger('click');
    expect(socket.sentFrames().at(-1)).toEqual({
      type: 'text',
      msg: 'send',
      data: '你好😶‍🌫️',
      to_user_id: '3',
    });
    // The text waits in the input for its echo.
    expect((input.element as HTMLInputElement).value).toBe('你好😶‍🌫️');
    expect(c.shown()).toEqual([]);
    // The echo is an ordinary text frame from the user to the peer. Its arrival does two things at
    // once: it adds the bubble and empties the input.
    socket.receive(frameOf(message(30, ME, PEER, { content: '你好😶‍🌫️' })));
    await c.flush();
    expect(c.shown()).toEqual(['你好😶‍🌫️']);
    expect((input.element as HTMLInputElement).value).toBe('');
    // Refused, it stays, and the reason is shown.
    await input.setValue('在吗');
    await c.page().get('.chat-single__send').trigger('click');
    // The refusal names the kind of message in data.type, here the text that is still waiting. No
    // bubble came of it, so the input is the one place that still holds the words.
    socket.receive(
      JSON.stringify({
        type: 'error',
        code: 0,
        msg: '对方已将你加入黑名单，消息未发送',
        data: { type: 'text' },
      }),
    );
    await c.flush();
    expect((input.element as HTMLInputElement).value).toBe('在吗');
    expect(c.platform.ui.toasts).toContain('对方已将你加入黑名单，消息未发送');

    // Down: nothing is sent, the text stays, the user is told once.
    c.ctx.globalData.islogout = true;
    // The flag is set before the close because the checks below need the connection to stay down.
    // In the next test a close from the server, without the flag, is followed by a new socket.
    c.chat.closeSocket();
    await c.flush();
    // A pull-down that cannot go out lets its indicator go.
    const pull = c.page().findComponent({ name: 'van-pull-refresh' });
    // The indicator is raised by hand first, as a real pull would do. Without this step the later
    // false would prove nothing, since it would have been false all along.
    pull.vm.$emit('update:modelValue', true);
    await c.flush();
    expect(pull.props('modelValue')).toBe(true);
    pull.vm.$emit('refresh');
    await c.flush();
    expect(pull.props('modelValue')).toBe(false);
    // The toasts pile up over the test, so they are counted: one after the pull-down, two after
    // the Enter key. A mere containment check could not tell the second notice from the first.
    expect(c.platform.ui.toasts.filter((t) => t === '网络连接已断开，消息未发送')).toHaveLength(1);
    await input.setValue('还在吗');
    await input.trigger('keydown', { key: 'Enter' });
    expect((input.element as HTMLInputElement).value).toBe('还在吗');
    expect(c.platform.ui.toasts.filter((t) => t === '网络连接已断开，消息未发送')).toHaveLength(2);
    expect(socket.sentFrames().filter((f) => (f as { data?: string }).data === '还在吗')).toHaveLength(0);
  });

  it('follows the connection that replaced the one it listened to; other conversations are not shown', async () => {
    const c = await openChat();
    const first = await c.connect();
    // A text waiting for its echo when the connection goes: it stays, and can be sent again.
    await c.page().get('input[aria-label="消息"]').setValue('等回音');
    await c.page().get('.chat-single__send').trigger('click');
    // While a text waits for its echo the send button is disabled, so it cannot go out twice.
    // Losing the connection must enable it again, because that echo may no longer come.
    expect(c.page().get('.chat-single__send').attributes('disabled')).toBeDefined();
    first.serverClose(); // reconnects at once
    await c.flush();
    expect(c.page().get('.chat-single__send').attributes('disabled')).toBeUndefined();
    expect((c.page().get('input[aria-label="消息"]').element as HTMLInputElement).value).toBe('等回音');
    const second = c.platform.socket.last!;
    // The frames below go to the second socket, so they test the change of connection only if it
    // really is a different object.
    expect(second).not.toBe(first);
    second.open();
    second.receive(frameOf(message(40)));
    // Message 41 has the right receiver and 42 the right sender, so looking at one end alone would
    // let one of them in. A message belongs here when both ends match this pair of users.
    second.receive(frameOf(message(41, 9, ME))); // a third user
    second.receive(frameOf(message(42, ME, 9))); // the user to someone else
    await c.flush();
    expect(c.shown()).toEqual(['第40条']);
    // The peer's message was marked read.
    expect(second.sentFrames()).toContainEqual({ type: 'read', to_user_id: '3' });
  });

  it('sends a picture from the plus panel and keeps an unsent one offered; a gift plays its animation', async () => {
    const c = await openChat();
    const socket = await c.connect();
    await c.page().get('button[aria-label="更多功能"]').trigger('click');
    // The button is looked up once and used for both pictures, which works because the plus panel
    // stays open between them.
    const pick = c
      .page()
      .findAll('.chat-single__tool')
      .find((b) => b.text() === '相册')!;
    // The pick is queued before the click, so that the picker finds its answer ready when it
    // opens.
    c.platform.media.queuePick([{ file: new Blob(['x'], { type: 'image/png' }), url: 'blob:x' }]);
    await pick.trigger('click');
    await c.flush();
    expect(socket.sentFrames().at(-1)).toMatchObject({
      type: 'image',
      data: 'http://127.0.0.1/uploads/fake-1',
    });
    expect(c.ctx.globalData.isSelectImage).toBe(false);

    c.ctx.globalData.islogout = true;
    c.chat.closeSocket();
    await c.flush();
    // The upload goes over HTTP and still works while the socket is down. It is the chat frame
    // that cannot go out, so the picture is offered again.
    c.platform.media.queuePick([{ file: new Blob(['y'], { type: 'image/png' }), url: 'blob:y' }]);
    await pick.trigger('click');
    await c.flush();
    expect(c.page().get('.chat-single__unsent').text()).toContain('图片未发送');
    // Back online: the user sends it again by hand.
    await c.connect();
    await c.page().get('.chat-single__resend').trigger('click');
    // The address is that of the second upload, fake-2, so sending again reuses the uploaded
    // picture and does not upload it a third time.
    expect(c.platform.socket.last!.sentFrames().at(-1)).toMatchObject({
      type: 'image',
      data: 'http://127.0.0.1/uploads/fake-2',
    });
    expect(c.page().find('.chat-single__unsent').exists()).toBe(false);

    // The plus panel (still open) offers the gifts; an affordable one goes out and plays its animation.
    await c
      .page()
      .findAll('.chat-single__tool')
      .find((b) => b.text() === '礼物')!
      .trigger('click');
    await c.flush();
    await c.page().get('.uc-gift-panel__item').trigger('click');
    await c.flush();
    // The socket from the start of the test was closed above, so the newest one has to be read
    // here.
    const live = c.platform.socket.last!;
    expect(live.sentFrames().at(-1)).toEqual({
      type: 'gift',
      msg: 'send',
      data: '/static/gift/mingyue.png',
      to_user_id: '3',
    });
    expect(c.page().find('.uc-gift-panel').exists()).toBe(false);
    // It plays once the server has taken it, and the balance is read again.
    expect(c.platform.media.animations).toEqual([]);
    // The profile may have been asked for already, so the check compares with this count and
    // expects exactly one request more.
    const infoAsked = c.server.sent('user.info').length;
    live.receive(
      frameOf(
        message(50, ME, PEER, { type: 'gift', content: '/static/gift/mingyue.png', gift_title: '明月' }),
      ),
    );
    await c.flush();
    // The echo gives the gift's picture and title, while the animation's path is the url of the
    // matching entry in the gift list.
    expect(c.platform.media.animations.map((a) => a.url)).toEqual(['/static/gift/mingyue.svga']);
    expect(c.page().get('.chat-msg__gift').text()).toBe('送出了 明月');
    expect(c.server.sent('user.info').length).toBe(infoAsked + 1);
  });

  it('follows frames only while shown, asks what came meanwhile on its return, and lets go when closed', async () => {
    const c = await openChat();
    const socket = await c.connect();
    const messages = useMessageStore(c.ctx.pinia);
    expect(messages.receiverId).toBe('3');
    // Another page is laid over the chat without closing it, which is a different state from the
    // closed chat at the end of this test.
    await c.ctx.pages.push('pages/chat/joinBlackList', { post_id: PEER });
    await c.flush();
    // Message 60 arrives while the chat is covered and must not be drawn then. It appears later
    // through the history asked for on return.
    socket.receive(frameOf(message(60)));
    await c.flush();
    expect(c.shown()).toEqual([]);
    // Slicing from this count leaves just the frames sent on the return: one request for the first
    // page and nothing else.
    const asked = socket.sentFrames().length;
    await c.ctx.pages.back(1);
    await c.flush();
    expect(socket.sentFrames().slice(asked)).toEqual([
      { type: 'history', msg: 'send', data: '', to_user_id: '3' },
    ]);
    socket.receive(history(1, [message(60)]));
    await c.flush();
    expect(c.shown()).toEqual(['第60条']);
    await c.page().get('button[aria-label="返回"]').trigger('click');
    await c.flush();
    expect(messages.receiverId).toBe('');
    const sent = socket.sentFrames().length;
    socket.receive(frameOf(message(61)));
    await c.flush();
    expect(socket.sentFrames()).toHaveLength(sent); // no read receipt from a closed chat
  });

  it('reports the peer from the more button, and the back arrow goes to the messages tab', async () => {
    const c = await openChat();
    await c.page().get('button[aria-label="更多"]').trigger('click');
    await c.flush();
    expect(c.server.sent('user.info')).toHaveLength(1);
    // The report sheet is drawn outside the page's own element, so it is searched for from the
    // document body, afresh on each call.
    const body = () => new DOMWrapper(document.body);
    await body().findAll('.uc-report__item')[0]!.trigger('click');
    await c.flush();
    await body()
      .findAll('.uc-report__type')
      .find((t) => t.text() === '广告欺诈')!
      .trigger('click');
    await body().get('.uc-report textarea').setValue('骚扰');
    await body().get('form.uc-report').trigger('submit');
    await c.flush();
    // The chosen kind travels as the remark and the typed words as the content. The peer's id must
    // be the number 3 here, though the page got it as a string.
    expect(c.server.sent('feedback.add')[0]!.params).toMatchObject({
      type: 'report',
      content: '骚扰',
      remark: '广告欺诈',
      feedback_user_id: PEER,
    });
    expect(c.platform.ui.toasts).toContain('举报成功');
    // The same sheet leads to the peer's chat settings, to put them on the blacklist.
    await c.page().get('button[aria-label="更多"]').trigger('click');
    await c.flush();
    await body()
      .findAll('.uc-report__item')
      .find((b) => b.text() === '加入黑名单')!
      .trigger('click');
    await c.flush();
    expect(c.ctx.pages.current()).toMatchObject({
      path: 'pages/chat/joinBlackList',
      query: { post_id: '3' },
    });
    await c.ctx.pages.back(1);
    await c.flush();
    await c.page().get('button[aria-label="返回"]').trigger('click');
    await c.flush();
    // The whole stack is compared, so this also shows that the chat is not left lying under the
    // messages tab.
    expect(c.ctx.pages.entries.map((e) => e.path)).toEqual(['pages/index/message']);
  });
});
