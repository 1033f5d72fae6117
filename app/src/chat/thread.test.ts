// The chat screen's list holds each message once, in id order, when history pages and live messages
// overlap; only the conversation's own messages count.
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@orvessa/contract';
import { inConversation, mergeMessages, pictures } from './thread';

const message = (id: number, from = 3, to = 17): ChatMessage => ({
  id,
  user_id: from,
  receiver_id: to,
  type: 'text',
  content: `#${id}`,
  createtime: 1000 + id,
  user: { id: from, avatar: '', role_realname: '', role_dynasty: '' },
});
const ids = (list: ChatMessage[]) => list.map((m) => m.id);

describe("the chat screen's messages", () => {
  it('merges overlapping history pages and live messages once each, ascending by id', () => {
    const page1 = [25, 24, 23, 22, 21].map((id) => message(id));
    let list = mergeMessages([], page1);
    list = mergeMessages(list, [message(26)]); // live
    list = mergeMessages(
      list,
      [20, 19, 18].map((id) => message(id)),
    ); // page 2
    // A reconnect: the first page again, with a message that came meanwhile.
    list = mergeMessages(
      list,
      [27, 26, 25, 24, 23].map((id) => message(id)),
    );
    list = mergeMessages(list, [message(27)]); // its live copy as well
    expect(ids(list)).toEqual([18, 19, 20, 21, 22, 23, 24, 25, 26, 27]);
    expect(mergeMessages(list, [])).toBe(list);
  });

  it('belongs to the conversation only between the user and the peer', () => {
    const cases: [number, number, boolean][] = [
      [3, 17, true],
      [17, 3, true],
      [17, 9, false],
      [9, 17, false],
      [9, 3, false],
    ];
    for (const [from, to, shown] of cases)
      expect(inConversation(message(1, from, to), '17', '3'), `${from}>${to}`).toBe(shown);
    expect(pictures('/a.png, /b.png,')).toEqual(['/a.png', '/b.png']);
  });
});
