// A pastime's shared room over the chat socket, for the page that shows it: the page enters the room
// while it is on screen (and again after the socket reconnects), leaves it when it goes, and hears the
// room's frames: who is present, who came, and the game's own frames.
//
//   const room = useGameRoom('wine', (frame) => { ... });
//   room.members.value     // who is present, in the order they entered
//   room.arrivals.value    // the last few who came ("X 来了")
import { ref, shallowRef } from 'vue';
import type { RoomMember, ServerFrame } from '@orvessa/contract';
import { chatSocketOf } from '@/chat';
import { useApp } from '@/context';
import { onHide, onShow, onUnload } from '@/router/pageEvents';

const ARRIVALS_KEPT = 3;

export function useGameRoom(room: string, onFrame: (frame: ServerFrame) => void) {
  const ctx = useApp();
  const socket = chatSocketOf(ctx);
  const members = shallowRef<RoomMember[]>([]);
  const total = ref(0);
  const arrivals = shallowRef<RoomMember[]>([]);
  let release: (() => void)[] = [];

  function receive(frame: ServerFrame): void {
    if (frame.type === 'room_members' && frame.data.room === room) {
      members.value = frame.data.members;
      total.value = frame.data.total;
    } else if (frame.type === 'room_enter' && frame.data.room === room) {
      arrivals.value = [...arrivals.value, frame.data.user].slice(-ARRIVALS_KEPT);
    }
    onFrame(frame);
  }

  function enter(): void {
    socket?.send({ type: 'room_enter', room });
  }

  function leave(): void {
    if (release.length === 0) return;
    for (const stop of release) stop();
    release = [];
    socket?.send({ type: 'room_leave', room });
  }

  onShow(() => {
    if (!socket || release.length > 0) return;
    release = [
      socket.subscribe(receive),
      socket.onState((state) => {
        if (state === 'online') enter();
      }),
    ];
    enter();
  });
  onHide(leave);
  onUnload(leave);

  return { members, total, arrivals };
}
