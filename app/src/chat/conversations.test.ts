// The conversation list: summaries, peers' messages and own messages merged by the plain functions, and
// the merge of socket frames into the store, with its dot and its saved copy.
import { describe, expect, it } from 'vitest';
import type { ChatMessage, MessageSummary, ServerFrame } from '@orvessa/contract';
import {
  markRead,
  mergeOwnMessage,
  mergePeerMessage,
  mergeSummaries,
  unreadDot,
  type ConversationEntry,
} from './conversations';
import { createConversationFeed } from './conversationFeed';
import { useMessageStore } from '@/store/modules/message';
import { createTestContext, settle } from '@/testing/testContext';

/**
 * The signed-in user's id: a message whose sender is 17 is the user's own, and one from another id
 * is a peer's.
 */
const ME = 17;

/**
 * The time grows with the id, so among default entries the higher id is the newer: 9 has 1009 and
 * 3 has 1003. There is no msgNum key unless a test passes one, which is the state of an entry
 * without a flag.
 */
function makeEntry(userId: number, fields: Partial<ConversationEntry> = {}): ConversationEntry {
  return {
    user_id: userId,
    avatar: `/a/${userId}.png`,
    role_realname: `人${userId}`,
    role_dynasty: '唐',
    type: 'text',
    content: `旧话${userId}`,
    createtime: 1000 + userId,
    receiver_id: userId,
    ...fields,
  };
}

/**
 * Times start at 2000, so a default summary is newer than a default entry. The dynasty and content
 * differ from those of makeEntry, which lets a test tell whose data an entry holds.
 */
function makeSummary(userId: number, fields: Partial<MessageSummary> = {}): MessageSummary {
  return {
    user_id: userId,
    avatar: `/a/${userId}.png`,
    realname: `人${userId}`,
    dynasty: '宋',
    chat_message_type: 'text',
    chat_message_content: `新话${userId}`,
    send_time: 2000 + userId,
    no_read_count: 0,
    ...fields,
  };
}

/**
 * The sender's id goes into both user_id and user.id. mergePeerMessage needs them to agree, as it
 * writes the first into the new entry and removes old entries by the second.
 */
function makeMessage(from: number, to: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 1,
    user_id: from,
    receiver_id: to,
    type: 'text',
    content: '你好',
    createtime: 3000,
    user: { id: from, avatar: `/a/${from}.png`, role_realname: `人${from}`, role_dynasty: '汉' },
    ...fields,
  };
}

/**
 * The cast lets a test pass data that does not fit the frame's type, such as a text with nothing
 * but an id.
 */
const frame = (type: string, data: unknown) => ({ type, code: 1, msg: '', data }) as ServerFrame;

describe('conversation list functions', () => {
  it("summaries replace their peers' entries, once each, and the list is sorted newest first", () => {
    // Entry 5 has the latest time of all. If its summary did not replace it, it would come first;
    // replaced, it takes 2005 and falls behind 7 with 2007.
    const list = [makeEntry(5, { createtime: 9999 }), makeEntry(3)];
    const merged = mergeSummaries(list, [makeSummary(7), makeSummary(5, { no_read_count: 2 })]);
    // A count of 0 gives false and a count of 2 gives true. Entry 3 has no summary, so it stays
    // without a flag.
    expect(merged.map((e) => [e.user_id, e.content, e.msgNum])).toEqual([
      [7, '新话7', false],
      [5, '新话5', true],
      [3, '旧话3', undefined],
    ]);
    expect(merged[1]).toMatchObject({
      receiver_id: 5,
      role_realname: '人5',
      role_dynasty: '宋',
      createtime: 2005,
    });
  });

  it("a peer's message goes to the front, unread only while no chat is open", () => {
    const list = [makeEntry(3), makeEntry(9)];
    // Peer 9 was last in the list. Its old entry is taken out before the new one is put in front,
    // so the ids are 9, 3 and not 9, 3, 9.
    const closed = mergePeerMessage(list, makeMessage(9, ME), false);
    expect(closed.map((e) => e.user_id)).toEqual([9, 3]);
    expect(closed[0]).toMatchObject({ msgNum: true, receiver_id: ME, content: '你好', role_dynasty: '汉' });
    // The `in` test asks whether the key exists at all; reading the value could not tell a missing
    // key from one set to undefined.
    expect('msgNum' in mergePeerMessage(list, makeMessage(9, ME), true)[0]!).toBe(false);
  });

  it("an own message puts the peer's entry, read, at the front; markRead and the dot", () => {
    const list = [makeEntry(9), makeEntry(3, { msgNum: true })];
    // The cast borrows the type of the third parameter, so the literal gives just the profile
    // fields that mergeOwnMessage reads.
    const profile = { id: 3, avatar: '/p/3.png', role: { realname: '杜甫', dynasty: '唐' } } as Parameters<
      typeof mergeOwnMessage
    >[2];
    // The open chat's id comes as text while the entries hold numbers. Old entries are dropped
    // when their user_id or receiver_id equals the message's receiver, compared as text; entry 9
    // has 9 in both and stays.
    const merged = mergeOwnMessage(list, makeMessage(ME, 3, { type: 'image' }), profile, '3');
    expect(merged.map((e) => [e.user_id, e.type, e.msgNum, e.role_realname])).toEqual([
      [3, 'image', false, '杜甫'],
      [9, 'text', undefined, '人9'],
    ]);
    // The list still holds entry 3 as unread at index 1, because mergeOwnMessage builds a new list
    // and leaves its input alone.
    expect(markRead(list, '3')[1]!.msgNum).toBe(false);
    // Each row holds a list, the dot before and the dot expected. Entries without a flag keep the
    // dot as it was, one read entry turns it off, and an unread entry turns it on even after a
    // read one.
    const dots: [ConversationEntry[], boolean, boolean][] = [
      [[], true, false],
      [[makeEntry(1), makeEntry(2)], true, true],
      [[makeEntry(1, { msgNum: false }), makeEntry(2)], true, false],
      [[makeEntry(1, { msgNum: false }), makeEntry(2, { msgNum: true })], false, true],
    ];
    for (const [entries, current, dot] of dots) expect(unreadDot(entries, current)).toBe(dot);
  });
});

describe("the chat's merge of socket frames into the store", () => {
  function setup(list: ConversationEntry[] = []) {
    const t = createTestContext({ storage: { token: 't', userInfo: { id: ME } } });
    const store = t.app.runWithContext(() => useMessageStore(t.ctx.pinia));
    store.appendUnRead(list);
    return { ...t, store, feed: createConversationFeed(t.ctx) };
  }

  it('a text from user 9 with no chat open: 9 at the front, unread, the dot on, the copy written', async () => {
    const s = setup([makeEntry(3)]);
    await s.feed.mergeFrame(frame('text', makeMessage(9, ME)));
    expect(s.store.messageList.map((e) => [e.user_id, e.msgNum])).toEqual([
      [9, true],
      [3, undefined],
    ]);
    expect(s.store.messageCount).toBe(true);
    // The copy is kept under a key that ends in the user's id, and it repeats that id beside the
    // list.
    expect(s.platform.storage.get(`historyCronyList${ME}`)).toEqual({
      id: ME,
      messageList: s.store.messageList,
    });
  });

  it('the same frame while the chat with 3 is open: no flag, the dot unchanged', async () => {
    const s = setup([makeEntry(3)]);
    // The open chat is with 3 while the message comes from 9: any open chat keeps the flag off,
    // not just the sender's.
    s.store.setReceiverId('3');
    await s.feed.mergeFrame(frame('text', makeMessage(9, ME)));
    expect(s.store.messageList[0]).not.toHaveProperty('msgNum');
    expect(s.store.messageCount).toBe(false);
  });

  it('an own image in the open chat with 3: after the profile reply one entry for 3, read, at the front', async () => {
    const s = setup([makeEntry(9), makeEntry(3)]);
    s.server.on('user.profile', {
      data: { id: 3, avatar: '/p/3.png', role: { realname: '杜甫', dynasty: '唐' } },
    });
    s.store.setReceiverId('3');
    await s.feed.mergeFrame(frame('image', makeMessage(ME, 3, { type: 'image', content: '/uploads/x.png' })));
    // The id is sent as the text given to setReceiverId, not turned into a number.
    expect(s.server.sent('user.profile')[0]!.params).toEqual({ user_id: '3' });
    expect(s.store.messageList.map((e) => [e.user_id, e.type, e.msgNum])).toEqual([
      [3, 'image', false],
      [9, 'text', undefined],
    ]);
    // An own message to someone other than the open chat's peer changes nothing.
    const before = s.store.messageList;
    await s.feed.mergeFrame(frame('text', makeMessage(ME, 9)));
    // toBe compares identity, so even an equal list built anew would fail here.
    expect(s.store.messageList).toBe(before);
  });

  it('gift, history and incomplete frames leave the list as it is', async () => {
    const s = setup([makeEntry(3)]);
    const before = s.store.messageList;
    // listedMessage gives null for each of these for a different reason: a gift is not among
    // LISTED_TYPES, a history page is not a message frame, and the last has the right type but
    // fails isChatMessage.
    for (const text of [
      frame('gift', makeMessage(9, ME, { type: 'gift' })),
      frame('history', { to_user_id: 9, page: 1, total: 0, data: [] }),
      frame('text', { id: 1 }),
    ]) {
      await s.feed.mergeFrame(text);
    }
    expect(s.store.messageList).toBe(before);
  });

  it('signing out and in again as the same user brings the list back from the copy, flags included', async () => {
    const s = setup();
    await s.feed.mergeFrame(frame('text', makeMessage(9, ME)));
    // Only the list in memory is emptied. The saved copy has to survive this call, since
    // getHistoryCronyList reads it back below.
    s.store.appendUnRead([]);
    s.store.setMsgCount2();
    expect(s.store.messageCount).toBe(false);
    // This one call restores the dot as well as the list; no setMsgCount2 follows it.
    s.store.getHistoryCronyList();
    expect(s.store.messageList.map((e) => [e.user_id, e.msgNum])).toEqual([[9, true]]);
    expect(s.store.messageCount).toBe(true);
  });

  it('getUnRead merges the summaries and recomputes the dot; a failed request changes nothing', async () => {
    const s = setup([makeEntry(5)]);
    // Peer 5 comes back read and peer 7 unread. With times 2005 and 2007, 7 goes first, and its
    // flag turns the dot on.
    s.server.on('message.lists', {
      data: { total: 2, last_page: 1, data: [makeSummary(5), makeSummary(7, { no_read_count: 1 })] },
    });
    await s.feed.getUnRead();
    expect(s.store.messageList.map((e) => e.user_id)).toEqual([7, 5]);
    expect(s.store.messageCount).toBe(true);
    s.server.fail('message.lists');
    // The promise must resolve although the request fails; a rejection would end the test here.
    await s.feed.getUnRead();
    await settle();
    expect(s.store.messageList.map((e) => e.user_id)).toEqual([7, 5]);
  });

  // Each order of messages between the user and peer 9 leaves one entry for 9. `open` is the chat with 9
  // open (its screen marks 9 read when it is opened from the list); `close` leaves it.
  type Step = 'from 9' | 'reply to 9' | 'open' | 'close';
  // Each row gives a name, the steps, the flag expected on 9's entry and the dot expected at the
  // end. The flag is undefined where the last message came in while the chat was open, as such an
  // entry carries none.
  const orders: [string, Step[], boolean | undefined, boolean][] = [
    ['two messages from a peer', ['from 9', 'from 9'], true, true],
    ['a message then a reply', ['from 9', 'open', 'reply to 9'], false, false],
    ['a reply then a message, the chat still open', ['open', 'reply to 9', 'from 9'], undefined, false],
    ['a reply then a message, the chat closed', ['open', 'reply to 9', 'close', 'from 9'], true, true],
  ];
  it.each(orders)('%s: one entry for the peer, with the right dot', async (_, steps, flag, dot) => {
    // Entry 3 is already read, so a dot that is on at the end can only come from 9.
    const s = setup([makeEntry(3, { msgNum: false })]);
    s.server.on('user.profile', {
      data: { id: 9, avatar: '/p/9.png', role: { realname: '李白', dynasty: '唐' } },
    });
    // The counter rises with each step and is added to the time, so a later message is also a
    // newer one: 3001, then 3002.
    let id = 0;
    for (const step of steps) {
      id += 1;
      if (step === 'from 9')
        await s.feed.mergeFrame(frame('text', makeMessage(9, ME, { id, createtime: 3000 + id })));
      if (step === 'reply to 9')
        await s.feed.mergeFrame(frame('text', makeMessage(ME, 9, { id, createtime: 3000 + id })));
      if (step === 'open') {
        // The entry is marked read before the dot is worked out again, so that the dot follows
        // from the new flags.
        s.store.setMessageListCount(9);
        s.store.setMsgCount2();
        s.store.setReceiverId('9');
      }
      if (step === 'close') s.store.setReceiverId('');
    }
    // The exact list of ids also proves that no second entry for 9 is left further down.
    expect(s.store.messageList.map((e) => String(e.user_id))).toEqual(['9', '3']);
    expect(s.store.messageList[0]!.msgNum).toBe(flag);
    expect(s.store.messageCount).toBe(dot);
  });
});
