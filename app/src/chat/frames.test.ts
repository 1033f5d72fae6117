// Reading the server's frames: the contract's frames come through typed, anything else is dropped.
import { describe, expect, it } from 'vitest';
import { parseFrame } from './frames';

/**
 * isChatMessage looks at nothing of the sender but the id, so the other fields have no say in
 * whether a message is readable.
 */
const sender = { id: 3, avatar: '', role_realname: '', role_dynasty: '' };
const message = {
  id: 1,
  user_id: 3,
  receiver_id: 17,
  type: 'text',
  content: '你好',
  createtime: 1,
  user: sender,
};

describe('parseFrame', () => {
  // Each row gives a name, the value sent and whether it is readable. The refusal passes with code
  // 0 because the reader for "error" does not look at the code, and "pong" passes without data.
  // "toString" would be found on READERS by a plain lookup, as objects inherit it; Object.hasOwn
  // turns it away.
  const cases: [string, unknown, boolean][] = [
    ['a message', { type: 'text', code: 1, msg: '', data: message }, true],
    ['a gift', { type: 'gift', code: 1, msg: '', data: { ...message, type: 'gift' } }, true],
    [
      'a history page',
      { type: 'history', code: 1, msg: '', data: { to_user_id: 3, page: 2, total: 1, data: [message] } },
      true,
    ],
    ['the greeting', { type: 'init', code: 1, msg: '', data: { user_id: 17, session_id: null } }, true],
    ['a read receipt', { type: 'read', code: 1, msg: '', data: { user_id: 3, to_user_id: 17 } }, true],
    ["the heartbeat's answer", { type: 'pong', code: 1, msg: '' }, true],
    ['a refusal', { type: 'error', code: 0, msg: '发送太频繁，请稍后再试', data: null }, true],
    [
      'a message of a room',
      { type: 'room_message', code: 1, msg: '', data: { ...message, room: 'group:12' } },
      true,
    ],
    [
      'a message without its sender',
      { type: 'text', code: 1, msg: '', data: { ...message, user: null } },
      false,
    ],
    ['a message refused by its code', { type: 'text', code: 0, msg: '', data: message }, false],
    [
      'a history page with a broken row',
      { type: 'history', code: 1, msg: '', data: { to_user_id: 3, page: 1, total: 1, data: [{ id: 1 }] } },
      false,
    ],
    ['an unknown type', { type: 'surprise', code: 1, msg: '' }, false],
    ['an inherited name', { type: 'toString', code: 1 }, false],
    ['no object', [1, 2], false],
  ];
  it.each(cases)('%s', (_, value, readable) => {
    // A readable value must come back whole, with no field dropped or changed; the others must
    // give null rather than throw.
    expect(parseFrame(JSON.stringify(value))).toEqual(readable ? value : null);
  });

  it('drops text that is not JSON', () => {
    expect(parseFrame('{oops')).toBeNull();
  });
});
