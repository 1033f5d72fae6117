// useRoom(): a screen's presence in a room over the chat socket, and what it hears there.
//
//   const room = useRoom();
//   room.enter('group:12');        on load, once the key is known
//   room.view                      members, total, arrivals, live messages, refused (see rooms/roomView.ts)
//   room.say('text', '早')         false (and the user told) when the connection is down
//
// Several screens of one app may be in the same room at once (the voice room and its group chat): the
// connection enters it once and leaves it when the last of them closes. After a reconnection the rooms held
// are entered again, which also brings the members frame anew. The screen leaves when it unloads.
import { onUnmounted, shallowRef } from 'vue';
import type { SendType, ServerFrame } from '@orvessa/contract';
import { chatSocketOf, type ChatSocket } from '@/chat';
import { useApp } from '@/context';
import { onUnload, usePageOptional } from '@/router/pageEvents';
import { applyRoomFrame, emptyRoomView, type RoomView } from '@/rooms/roomView';
import { useUserStore } from '@/store/modules/user';

/** Told when a message could not go out because the connection is down. */
export const ROOM_NOT_SENT_MSG = '网络连接已断开，消息未发送';

/** How many screens of each socket are in each room. */
const holders = new WeakMap<ChatSocket, Map<string, number>>();

function held(socket: ChatSocket): Map<string, number> {
  let rooms = holders.get(socket);
  if (!rooms) holders.set(socket, (rooms = new Map()));
  return rooms;
}

export function useRoom() {
  const ctx = useApp();
  const { platform, session } = ctx;
  const socket = chatSocketOf(ctx);
  const userStore = useUserStore();
  const page = usePageOptional();
  const view = shallowRef<RoomView>(emptyRoomView());
  let room = '';
  const stops: (() => void)[] = [];

  const myId = (): number => Number(session.user()?.id ?? 0);

  function onFrame(frame: ServerFrame): void {
    if (room === '') return;
    view.value = applyRoomFrame(view.value, frame, room, myId());
    // A message the server refused (too few coins, a bad picture): told once, by the screen on top.
    if (frame.type === 'error' && frame.data?.type === 'room_send' && (page?.shown.value ?? true)) {
      platform.ui.toast(frame.msg);
    }
    // A gift of ours went out: the coins changed, so the balance is read again.
    if (frame.type === 'room_message' && frame.data.room === room && frame.data.type === 'gift') {
      if (frame.data.user_id === myId()) void userStore.getUserInfo().catch(() => {});
    }
  }

  function enter(key: string): void {
    if (!socket || room !== '') return;
    room = key;
    const rooms = held(socket);
    rooms.set(key, (rooms.get(key) ?? 0) + 1);
    stops.push(socket.subscribe(onFrame));
    stops.push(
      socket.onState((state) => {
        if (state === 'online') socket.send({ type: 'room_enter', room: key });
      }),
    );
    socket.send({ type: 'room_enter', room: key });
  }

  function leave(): void {
    if (!socket || room === '') return;
    for (const stop of stops.splice(0)) stop();
    const rooms = held(socket);
    const count = (rooms.get(room) ?? 1) - 1;
    if (count > 0) rooms.set(room, count);
    else {
      rooms.delete(room);
      socket.send({ type: 'room_leave', room });
    }
    room = '';
  }

  /** Sends a message to the room; false when the connection is down (the user is told). */
  function say(type: SendType, data: string): boolean {
    const sent = room !== '' && (socket?.send({ type: 'room_send', room, msg_type: type, data }) ?? false);
    if (!sent) platform.ui.toast(ROOM_NOT_SENT_MSG);
    return sent;
  }

  onUnload(leave);
  onUnmounted(leave);

  return { view, enter, leave, say };
}
