// A pastime's shared room for the page that shows it: the page is present there through `useRoom` (who is
// present, who came) and hears the game's own frames too, from its load until it closes.
//
//   const room = useGameRoom('wine', (frame) => { ... });
//   room.members.value     // who is present, in the order they entered
//   room.total.value       // how many
import { computed, onUnmounted } from 'vue';
import type { ServerFrame } from '@orvessa/contract';
import { chatSocketOf } from '@/chat';
import { useRoom } from '@/composables/useRoom';
import { useApp } from '@/context';
import { onLoad, onUnload } from '@/router/pageEvents';

export function useGameRoom(room: string, onFrame: (frame: ServerFrame) => void) {
  const socket = chatSocketOf(useApp());
  const presence = useRoom();
  let stop: (() => void) | null = null;

  onLoad(() => {
    stop = socket?.subscribe(onFrame) ?? null;
    presence.enter(room);
  });
  const end = (): void => {
    stop?.();
    stop = null;
  };
  onUnload(end);
  onUnmounted(end);

  return {
    members: computed(() => presence.view.value.members),
    total: computed(() => presence.view.value.total),
  };
}
