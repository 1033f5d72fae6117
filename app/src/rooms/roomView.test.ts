/*
 * Folds hand-made server frames through `applyRoomFrame` and checks the view that comes out. Each
 * case starts from an empty view and plays its frames in array order, as user `ME` in `ROOM`. The
 * fixtures vary only what the reducer looks at, such as ids and the room.
 */
import { describe, expect, it } from 'vitest';
import type { RoomMember, RoomMessage, ServerFrame } from '@orvessa/contract';
import { applyRoomFrame, ARRIVALS_KEPT, emptyRoomView, REMOVED_MSG, type RoomView } from './roomView';

const ROOM = 'group:7';
const ME = 1;
const member = (id: number): RoomMember => ({ id, avatar: '', role_realname: `人${id}`, role_dynasty: '唐' });
const message = (id: number, room = ROOM): RoomMessage => ({
  id,
  room,
  user_id: 2,
  type: 'text',
  content: `第${id}句`,
  createtime: 0,
  user: member(2),
});
const ok = { code: 1 as const, msg: '' };

function run(frames: ServerFrame[], view: RoomView = emptyRoomView()): RoomView {
  return frames.reduce((v, f) => applyRoomFrame(v, f, ROOM, ME), view);
}

describe('the room view', () => {
  it('follows the members frames and keeps the latest arrivals', () => {
    // Seven arrivals with ids 2 to 8, two over the limit of five, so 2 and 3 must drop off the
    // front.
    const arrivals = Array.from({ length: ARRIVALS_KEPT + 2 }, (_, i) => ({
      type: 'room_enter' as const,
      ...ok,
      data: { room: ROOM, user: member(i + 2) },
    }));
    const view = run([
      { type: 'room_members', ...ok, data: { room: ROOM, total: 120, members: [member(1), member(2)] } },
      ...arrivals,
    ]);
    // Still 120 after seven entries: `room_enter` changes neither the total nor the members.
    expect(view.total).toBe(120);
    expect(view.members.map((m) => m.id)).toEqual([1, 2]);
    expect(view.arrivals.map((a) => a.user.id)).toEqual([4, 5, 6, 7, 8]);
  });

  it('merges messages by id, drops removed ones, and ignores frames of other rooms', () => {
    // Message 3 comes before 2 and then again, so only merging by id leaves one copy.
    const view = run([
      { type: 'room_message', ...ok, data: message(3) },
      { type: 'room_message', ...ok, data: message(2) },
      { type: 'room_message', ...ok, data: message(3) },
      { type: 'room_message', ...ok, data: message(9, 'group:8') },
      { type: 'room_message_removed', ...ok, data: { room: ROOM, id: 2 } },
      { type: 'room_members', ...ok, data: { room: 'wine', total: 9, members: [] } },
    ]);
    expect(view.messages.map((m) => m.id)).toEqual([3]);
    // The id stays listed after its message is gone, for history loaded separately.
    expect(view.removed).toEqual([2]);
    expect(view.total).toBe(0);
  });

  // Error frames name no room; `data.type` alone decides whether `msg` becomes the refusal.
  it.each([
    ['removed by the owner', { type: 'room_removed', ...ok, data: { room: ROOM, user_id: ME } }, REMOVED_MSG],
    ['someone else removed', { type: 'room_removed', ...ok, data: { room: ROOM, user_id: 5 } }, ''],
    [
      'entry refused',
      { type: 'error', code: 0, msg: '房间不存在', data: { type: 'room_enter' } },
      '房间不存在',
    ],
    ['another refusal', { type: 'error', code: 0, msg: '消息过长', data: { type: 'room_send' } }, ''],
  ] as [string, ServerFrame, string][])('%s', (_, frame, refused) => {
    expect(run([frame]).refused).toBe(refused);
  });
});
