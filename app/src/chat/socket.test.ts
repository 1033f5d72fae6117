// ChatSocket on the fake socket: when it connects, what it sends, when it reconnects (at once, after a
// trip to the background, with back-off under repeated failures) and whom it hands the frames to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatSocketOf, provideChatSocket } from '.';
import { createPageScope } from '../router/pageScope';
import { createAppShell, createChatLink } from '../shell';
import { useMessageStore } from '../store/modules/message';
import { backoffDelay, BACKOFF_MAX_MS } from './socket';
import type { FakeSocket } from '@/platform/fakes';
import { createTestContext } from '@/testing/testContext';

/**
 * Lets chains of promises run on without moving the fake clock. Twenty turns are a fixed limit, so
 * a chain that needs more would be unfinished when this returns.
 */
const flushMicrotasks = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The default token holds a space, "&" and "=", which a URL cannot carry as they are. An argument
 * replaces the whole default, so `setup({})` leaves no token.
 */
function setup(
  storage: Record<string, unknown> = { token: 'a b&c=d', userInfo: { id: 17 }, CHATSESSIONID: 7 },
) {
  const t = createTestContext({ storage });
  // With random fixed at 0.5, each back-off wait is exactly half of its ceiling and can be checked
  // to the millisecond.
  const chat = t.app.runWithContext(() => provideChatSocket(t.ctx, { random: () => 0.5 }));
  const sockets = t.platform.socket.sockets;
  // A function, not a value, because each reconnection makes another socket and the tests want the
  // newest.
  const last = (): FakeSocket => t.platform.socket.last!;
  return { ...t, chat, sockets, last };
}

beforeEach(() => {
  // Only the timers are faked; promises settle as usual, which flushMicrotasks relies on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('the chat socket', () => {
  it('makes no connection, heartbeat or request without a token', async () => {
    const s = setup({});
    s.chat.initSocket();
    await flushMicrotasks();
    expect(s.sockets).toHaveLength(0);
    expect(s.server.requests).toHaveLength(0);
    expect(s.chat.state).toBe('none');
  });

  it('connects with the token and session id encoded, fetches the summaries, and beats once every 10 s', async () => {
    const s = setup();
    s.chat.initSocket();
    expect(s.last().url).toBe('ws://orvessa.test/websocket?token=a%20b%26c%3Dd&session_id=7');
    // The flag is already set before the socket opens, while the state becomes "online" only after
    // open().
    expect(s.ctx.globalData.wsOnlion).toBe(true);
    await flushMicrotasks();
    expect(s.server.sent('message.lists')).toHaveLength(1);
    s.last().open();
    expect(s.chat.state).toBe('online');
    // In 25 s the beats fall at 10 s and 20 s, hence two pings.
    vi.advanceTimersByTime(25000);
    expect(s.last().sentFrames()).toEqual([{ type: 'ping' }, { type: 'ping' }]);
    s.last().serverClose();
    const first = s.sockets[0]!;
    // Another 30 s would bring three more pings if the closed connection's heartbeat still ran;
    // its count must stay at two.
    vi.advanceTimersByTime(30000);
    expect(first.sentFrames()).toHaveLength(2);
  });

  it('reconnects at once after a server close, also after a trip to the background and back; never while away', async () => {
    const s = setup();
    const shell = createAppShell(s.ctx);
    s.ctx.chat.attach(s.chat);
    shell.onShow();
    s.last().open();
    s.last().serverClose();
    expect(s.sockets).toHaveLength(2);
    s.last().open();

    // Background: the flag first, then the close; nothing reopens.
    shell.onHide();
    await flushMicrotasks();
    expect([s.sockets.length, s.chat.state]).toEqual([2, 'held']);
    // Foreground: a new connection, and a server close is followed by another at once.
    shell.onShow();
    s.last().open();
    s.last().serverClose();
    expect(s.sockets).toHaveLength(4);
    expect(s.chat.state).toBe('connecting');
    // Signed out (the flag set, the socket closed): nothing reopens; an error reopens whatever the flag.
    s.ctx.globalData.islogout = true;
    s.last().open();
    s.chat.closeSocket();
    await flushMicrotasks();
    // A minute is longer than the longest back-off, so a reconnection that was merely waiting
    // would show up here.
    vi.advanceTimersByTime(60000);
    expect([s.sockets.length, s.chat.state]).toEqual([4, 'held']);
    // This call makes the fifth socket, and the error makes the sixth with islogout still set.
    s.chat.initSocket();
    s.last().error();
    expect(s.sockets).toHaveLength(6);
  });

  it('takes the token from the session', () => {
    const s = setup();
    // Storage still holds the default token, so the URL shows which of the two was read.
    vi.spyOn(s.ctx.session, 'token').mockReturnValue('of the session');
    s.chat.initSocket();
    expect(s.last().url).toContain('token=of%20the%20session&');
  });

  it('backs off with jitter under repeated failures, resets on open, and tries at once when back online', () => {
    // The ceiling doubles from 1 s and stops at 30 s: the sixth step would be 32 s, so it gives
    // the same 29999 as the twentieth.
    expect([1, 2, 3, 6, 20].map((n) => backoffDelay(n, () => 0.999999))).toEqual([
      999, 1999, 3999, 29999, 29999,
    ]);
    expect(backoffDelay(4, () => 0)).toBe(0);

    const s = setup();
    s.chat.initSocket();
    s.last().error(); // the first reconnection: at once
    expect(s.sockets).toHaveLength(2);
    s.last().error(); // then 0.5 × 1 s
    expect(s.sockets).toHaveLength(2);
    vi.advanceTimersByTime(499);
    expect(s.sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(s.sockets).toHaveLength(3);
    s.last().error(); // 0.5 × 2 s
    vi.advanceTimersByTime(999);
    expect(s.sockets).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(s.sockets).toHaveLength(4);
    // Half of the ceiling is at most 15 s, so each full wait brings exactly one new socket: 4 + 10
    // = 14.
    for (let i = 0; i < 10; i++) {
      s.last().error();
      vi.advanceTimersByTime(BACKOFF_MAX_MS);
    }
    expect(s.sockets).toHaveLength(14);
    // Waiting: the network coming back tries now.
    s.last().error();
    expect(s.chat.state).toBe('reconnecting');
    // The clock does not move between the error and this call, so the fifteenth socket comes from
    // the network's return and not from the timer.
    s.platform.device.goOnline();
    expect(s.sockets).toHaveLength(15);
    // An open resets the back-off: the next failure reconnects at once.
    s.last().open();
    s.last().serverClose();
    expect(s.sockets).toHaveLength(16);
  });

  it('hands frames of the current connection, parsed once, to the list and the subscribers; sends only while open', async () => {
    const s = setup();
    const got: unknown[] = [];
    // Subscribed before there is any connection, the listener stays through the replacement of the
    // first socket below.
    s.chat.subscribe((frame) => got.push(frame));
    s.chat.initSocket();
    expect(s.chat.send({ type: 'read', to_user_id: '3' })).toBe(false);
    const old = s.last();
    old.open();
    s.chat.initSocket(); // replaced while the chat screen listens
    expect(old.closed).toBe(true);
    s.last().open();
    // Empty data is enough here, as the reader for "init" checks only the code. The next two texts
    // give null in parseFrame and reach no subscriber.
    s.last().receive('{"type":"init","code":1,"msg":"","data":{}}');
    s.last().receive('{oops');
    s.last().receive('{"type":"surprise","code":1}');
    expect(got).toEqual([{ type: 'init', code: 1, msg: '', data: {} }]);
    expect(s.chat.send({ type: 'read', to_user_id: '3' })).toBe(true);
    // Just one frame was sent: the one refused before the open was dropped, not kept for later.
    expect(s.last().sentFrames()).toEqual([{ type: 'read', to_user_id: '3' }]);
    expect(s.platform.log.lines().some((line) => line.includes('webscoket发送信息失败'))).toBe(true);
  });

  it("is made with the app's own context when a closed page asks for it first, so its replies still count", async () => {
    const t = createTestContext({ storage: { token: 't', userInfo: { id: 17 } } });
    // The link names `app` inside an arrow function, so it is looked up when called, after the
    // constant has its value.
    const app: typeof t.ctx = { ...t.ctx, chat: createChatLink({ appContext: () => app }) };
    // A page that has closed: none of the requests made through its context ever settles.
    const page = createPageScope(app, { whileOpen: () => new Promise<never>(() => {}) });
    const summary = { user_id: 7, avatar: '', realname: '杜甫', dynasty: '唐', send_time: 1 };
    t.server.on('message.lists', {
      data: {
        total: 1,
        last_page: 1,
        data: [{ ...summary, chat_message_type: 'text', chat_message_content: '诗', no_read_count: 1 }],
      },
    });
    // provideChatSocket takes the context from the link's appContext() before the one it was
    // given. Built on the page's context, the socket would wait for a summaries reply that never
    // settles, and the list below would stay empty.
    const chat = t.app.runWithContext(() => chatSocketOf(page.context));
    // Sockets are kept by chat link, and the page's context shares the app's, so both find the
    // same one.
    expect(chatSocketOf(app)).toBe(chat);
    chat.initSocket();
    await flushMicrotasks();
    expect(useMessageStore(t.ctx.pinia).messageList.map((entry) => entry.user_id)).toEqual([7]);
  });
});
