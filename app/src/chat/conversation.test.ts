// The open conversation without a screen: which frames move the reader, the text that waits for its echo
// and comes back on a refusal, the input's limit, gifts that play on the server's word, and history pages
// asked again when their reply does not come.
import { describe, expect, it } from 'vitest';
import type { ChatMessage, ClientFrame, GiftRecord, ServerFrame } from '@orvessa/contract';
import {
  Conversation,
  ECHO_TIMEOUT_MS,
  HISTORY_LATE_MSG,
  HISTORY_TIMEOUT_MS,
  LONG_TEXT_MSG,
  NOT_SENT_MSG,
  type ConversationEvent,
  type Timers,
} from './conversation';
import { parseFrame } from './frames';
import { chatMessage } from '@/testing';

const ME = 17;
const PEER = 3;

const makeMessage = (id: number, from = PEER, to = ME, fields: Partial<ChatMessage> = {}) =>
  chatMessage(id, from, to, fields);

/** Frames as the socket hands them over: parsed from their text. */
const read = (value: unknown): ServerFrame => parseFrame(JSON.stringify(value))!;
const messageFrame = (m: ChatMessage) => read({ type: m.type, code: 1, msg: '', data: m });
const historyFrame = (page: number, rows: ChatMessage[], peer = PEER) =>
  read({ type: 'history', code: 1, msg: '', data: { to_user_id: peer, page, total: 99, data: rows } });
const initFrame = () => read({ type: 'init', code: 1, msg: '', data: { user_id: ME, session_id: 5 } });
const refusal = (msg: string, type: string | null) =>
  read({ type: 'error', code: 0, msg, data: type ? { type } : null });

const MOON: GiftRecord = {
  id: 1,
  title: '明月',
  image: '/static/gift/mingyue.png',
  price: 52,
  url: '/m.svga',
};

/** Timers run by hand. */
function manualTimers() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: Timers = {
    set: (run, ms) => (due.set(next, { at: now + ms, run }), next++),
    clear: (handle) => void due.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [id, timer] of [...due]) {
      if (timer.at > now) continue;
      due.delete(id);
      timer.run();
    }
  };
  return { timers, advance };
}

function setup({ online = true } = {}) {
  const sent: ClientFrame[] = [];
  const toasts: string[] = [];
  const events: ConversationEvent['type'][] = [];
  const gifts: (string | null)[] = [];
  const clock = manualTimers();
  const connection = { online };
  const convo = new Conversation({
    peer: String(PEER),
    me: () => ME,
    send: (frame) => connection.online && sent.push(frame) > 0,
    toast: (text) => toasts.push(text),
    timers: clock.timers,
  });
  convo.onEvent((event) => {
    events.push(event.type);
    if (event.type === 'giftAccepted') gifts.push(event.gift?.title ?? null);
  });
  const state = () => convo.snapshot();
  const history = () => sent.filter((f) => f.type === 'history').map((f) => ('page' in f ? f.page : null));
  return { convo, sent, toasts, events, gifts, clock, connection, state, history };
}

describe('what moves the reader to the bottom', () => {
  const cases: [string, ServerFrame, boolean][] = [
    ['the greeting of a connection', initFrame(), true],
    ['the first history page', historyFrame(1, [makeMessage(2), makeMessage(1)]), true],
    ["a peer's message", messageFrame(makeMessage(9)), true],
    ['the echo of an own message', messageFrame(makeMessage(9, ME, PEER)), true],
    ["the heartbeat's answer", read({ type: 'pong', code: 1, msg: '' }), false],
    [
      'a read receipt',
      read({ type: 'read', code: 1, msg: '', data: { user_id: PEER, to_user_id: ME } }),
      false,
    ],
    ['an older history page', historyFrame(2, [makeMessage(1)]), false],
    ["a third user's message", messageFrame(makeMessage(9, 8, ME)), false],
    ['a refusal', refusal('发送太频繁，请稍后再试', null), false],
  ];
  it.each(cases)('%s: %s', (_, frame, scrolls) => {
    const s = setup();
    s.convo.receive(frame);
    expect(s.events.includes('scrollBottom')).toBe(scrolls);
  });

  it('shows history and live messages once each, ascending, and marks what the peer sent read', () => {
    const s = setup();
    s.convo.start();
    expect(s.history()).toEqual([1]);
    s.convo.receive(historyFrame(1, [makeMessage(22), makeMessage(20, ME, PEER)]));
    s.convo.receive(messageFrame(makeMessage(23)));
    s.convo.receive(historyFrame(1, [makeMessage(23), makeMessage(22)])); // again, after a reconnect
    s.convo.receive(historyFrame(1, [makeMessage(50, 8, ME)], 8)); // another conversation's page
    expect(s.state().messages.map((m) => m.id)).toEqual([20, 22, 23]);
    expect(s.sent.filter((f) => f.type === 'read')).toHaveLength(3);
  });
});

describe('the text being written', () => {
  it('stays in the input until its echo arrives; what was typed meanwhile stays', () => {
    const s = setup();
    s.convo.setDraft('明月几时有');
    s.convo.sendText();
    expect(s.sent.at(-1)).toEqual({ type: 'text', msg: 'send', data: '明月几时有', to_user_id: '3' });
    expect([s.state().draft, s.state().sending]).toEqual(['明月几时有', true]);
    s.convo.sendText(); // one at a time
    expect(s.sent.filter((f) => f.type === 'text')).toHaveLength(1);
    s.convo.setDraft('明月几时有，把酒');
    s.convo.receive(messageFrame(makeMessage(30, ME, PEER, { content: '明月几时有' })));
    expect([s.state().draft, s.state().sending]).toEqual(['，把酒', false]);
    expect(s.state().messages.map((m) => m.content)).toEqual(['明月几时有']);
  });

  const refusals: [string, string, string | null][] = [
    ['blank', '不能发送空白消息', 'text'],
    ['too long', '消息不能超过2000字', 'text'],
    ['blocked by the peer', '对方已将你加入黑名单，消息未发送', 'text'],
    ['too fast (the refused frame unnamed)', '发送太频繁，请稍后再试', null],
  ];
  it.each(refusals)('refused as %s: the text is back in the input and the reason is told', (_, msg, type) => {
    const s = setup();
    const typed = 'a'.repeat(1995) + '😀'.repeat(5);
    s.convo.setDraft(typed);
    s.convo.sendText();
    s.convo.receive(refusal(msg, type));
    expect([s.state().draft, s.state().sending]).toEqual([typed, false]);
    expect(s.toasts).toEqual([msg]);
    // Sent again and accepted this time, it leaves the input.
    s.convo.sendText();
    s.convo.receive(messageFrame(makeMessage(31, ME, PEER, { content: typed })));
    expect(s.state().draft).toBe('');
  });

  it('cannot go out while the connection is down, or without an echo in time: the text stays, the user is told', () => {
    const s = setup({ online: false });
    s.convo.setDraft('还在吗');
    s.convo.sendText();
    expect([s.state().draft, s.state().sending, s.toasts]).toEqual(['还在吗', false, [NOT_SENT_MSG]]);
    s.connection.online = true;
    s.convo.sendText();
    s.clock.advance(ECHO_TIMEOUT_MS);
    expect([s.state().draft, s.state().sending]).toEqual(['还在吗', false]);
    expect(s.toasts).toHaveLength(2);
    // A late echo still takes it away, so it is not sent twice.
    s.convo.receive(messageFrame(makeMessage(32, ME, PEER, { content: '还在吗' })));
    expect(s.state().draft).toBe('');
  });

  it('counts the limit in characters as the server does, emoji from the panel included', () => {
    const s = setup();
    expect(s.convo.setDraft('字'.repeat(1995))).toBe(true);
    // 😶‍🌫️ is four code points: one fits, the second would make 2003.
    expect(s.convo.appendEmoji('😶‍🌫️')).toBe(true);
    expect(s.convo.appendEmoji('😶‍🌫️')).toBe(false);
    expect(s.state().draft).toBe('字'.repeat(1995) + '😶‍🌫️');
    expect(s.toasts).toEqual([LONG_TEXT_MSG]);
    // 2000 emoji are 4000 UTF-16 units, and still within the limit as the server counts it.
    expect(s.convo.setDraft('😀'.repeat(2000))).toBe(true);
    expect(s.convo.setDraft('😀'.repeat(2001))).toBe(false);
    expect(s.convo.setDraft('😀')).toBe(true);
    // An input method's steps are taken as they come; past the limit when it ends, the text goes back to
    // what it was before the composition.
    s.convo.setDraft('字'.repeat(1999));
    expect(s.convo.setDraft('字'.repeat(1999) + 'ming', { composing: true })).toBe(true);
    expect(s.state().draft).toBe('字'.repeat(1999) + 'ming');
    expect(s.convo.setDraft('字'.repeat(1999) + '明月')).toBe(false);
    expect(s.state().draft).toBe('字'.repeat(1999));
    s.convo.setDraft('字'.repeat(1998) + 'y', { composing: true });
    expect(s.convo.setDraft('字'.repeat(1998) + '月')).toBe(true);
  });
});

describe('gifts', () => {
  it('play when the server takes them, not when sent; a refused one never plays', () => {
    const s = setup();
    expect(s.convo.sendGift(MOON)).toBe(true);
    expect(s.sent.at(-1)).toEqual({ type: 'gift', msg: 'send', data: MOON.image, to_user_id: '3' });
    expect(s.gifts).toEqual([]);
    s.convo.receive(messageFrame(makeMessage(40, ME, PEER, { type: 'gift', content: MOON.image })));
    expect(s.gifts).toEqual(['明月']);

    s.convo.sendGift(MOON);
    s.convo.receive(refusal('账户铜币不足', 'gift'));
    expect(s.toasts).toEqual(['账户铜币不足']);
    // A gift sent from another device of the user's plays nothing here.
    s.convo.receive(messageFrame(makeMessage(41, ME, PEER, { type: 'gift', content: MOON.image })));
    expect(s.gifts).toEqual(['明月', null]);
  });
});

describe('older history', () => {
  it('asks a page again when its reply does not come, and counts a page only when it has come', () => {
    const s = setup();
    s.convo.start();
    s.convo.receive(historyFrame(1, [makeMessage(40)]));
    s.convo.loadOlder();
    s.convo.loadOlder(); // one at a time
    expect([s.history(), s.state().loadingOlder]).toEqual([[1, 2], true]);
    s.clock.advance(HISTORY_TIMEOUT_MS);
    expect([s.state().loadingOlder, s.toasts]).toEqual([false, [HISTORY_LATE_MSG]]);
    s.convo.loadOlder();
    expect(s.history()).toEqual([1, 2, 2]);
    s.convo.receive(historyFrame(2, [makeMessage(20)]));
    expect([s.state().historyPage, s.state().loadingOlder]).toEqual([2, false]);
    s.convo.loadOlder();
    s.convo.receive(historyFrame(3, []));
    expect(s.state().hasOlder).toBe(false);
    s.convo.loadOlder();
    expect(s.history()).toEqual([1, 2, 2, 3]);
    expect(s.state().messages.map((m) => m.id)).toEqual([20, 40]);
  });

  it('stops waiting when the connection goes; a pull-down that cannot go out says so', () => {
    const s = setup();
    s.convo.start();
    s.convo.loadOlder();
    s.connection.online = false;
    s.convo.connectionLost();
    expect(s.state().loadingOlder).toBe(false);
    s.convo.loadOlder();
    expect([s.state().loadingOlder, s.toasts]).toEqual([false, [NOT_SENT_MSG]]);
    s.connection.online = true;
    s.convo.receive(initFrame());
    s.convo.loadOlder();
    expect(s.history()).toEqual([1, 2, null, 2]);
  });
});

describe('uploads', () => {
  it('one that cannot go out, or is refused, is offered again; sent, it goes', () => {
    const s = setup({ online: false });
    s.convo.sendUpload('image', '/uploads/a.png');
    expect(s.state().unsent).toEqual({ type: 'image', data: '/uploads/a.png' });
    s.connection.online = true;
    s.convo.resendUnsent();
    expect(s.state().unsent).toBeNull();
    s.convo.receive(refusal('图片地址不正确', 'image'));
    expect(s.state().unsent).toEqual({ type: 'image', data: '/uploads/a.png' });
    expect(s.toasts).toEqual([NOT_SENT_MSG, '图片地址不正确']);
    s.convo.discardUnsent();
    expect(s.state().unsent).toBeNull();
  });
});
