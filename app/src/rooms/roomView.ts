// What a screen shows of a room, as the socket's room frames make it: who is present (the first of them and
// how many), who just arrived, the messages said since the screen entered, and whether the room refused or
// removed us. Plain functions over plain data, tested without Vue.
import type { RoomMember, RoomMessage, ServerFrame } from '@orvessa/contract';

export interface Arrival {
  /** Counts up, for the list's keys. */
  key: number;
  user: RoomMember;
}

export interface RoomView {
  members: RoomMember[];
  /** Everyone present; may exceed `members`. */
  total: number;
  /** The latest arrivals, oldest first. */
  arrivals: Arrival[];
  /** Messages heard live, by id ascending. */
  messages: RoomMessage[];
  /** Ids of messages the owner removed while we were in (for the history a screen loaded). */
  removed: number[];
  /** Why the room refused us or put us out; "" while we are in. */
  refused: string;
}

/** Arrival lines kept. */
export const ARRIVALS_KEPT = 5;

export const REMOVED_MSG = '你已被房主移出该房间';

export function emptyRoomView(): RoomView {
  return { members: [], total: 0, arrivals: [], messages: [], removed: [], refused: '' };
}

/** Messages by id ascending, each once (a later copy of an id replaces the earlier one). */
export function mergeRoomMessages(list: readonly RoomMessage[], more: readonly RoomMessage[]): RoomMessage[] {
  const byId = new Map<number, RoomMessage>();
  for (const message of list) byId.set(message.id, message);
  for (const message of more) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

function inRoom(data: unknown, room: string): boolean {
  return typeof data === 'object' && data !== null && (data as { room?: unknown }).room === room;
}

/** The view after `frame`; the same view when the frame is not about this room. */
export function applyRoomFrame(view: RoomView, frame: ServerFrame, room: string, myId: number): RoomView {
  switch (frame.type) {
    case 'room_members':
      if (!inRoom(frame.data, room)) return view;
      return { ...view, members: frame.data.members, total: frame.data.total };
    case 'room_enter': {
      if (!inRoom(frame.data, room)) return view;
      const key = (view.arrivals.at(-1)?.key ?? 0) + 1;
      return { ...view, arrivals: [...view.arrivals, { key, user: frame.data.user }].slice(-ARRIVALS_KEPT) };
    }
    case 'room_message':
      if (!inRoom(frame.data, room)) return view;
      return { ...view, messages: mergeRoomMessages(view.messages, [frame.data]) };
    case 'room_message_removed':
      if (!inRoom(frame.data, room)) return view;
      return {
        ...view,
        messages: view.messages.filter((m) => m.id !== frame.data.id),
        removed: [...view.removed, frame.data.id],
      };
    case 'room_removed':
      if (!inRoom(frame.data, room) || frame.data.user_id !== myId) return view;
      return { ...view, refused: REMOVED_MSG };
    case 'error':
      // Entering refused (no such room, removed by the owner): the screen cannot stay.
      if (frame.data?.type !== 'room_enter') return view;
      return { ...view, refused: frame.msg };
    default:
      return view;
  }
}
