// useRoomScreen(): a screen of one room (the voice room, its group chat). The room's id comes from the
// page's query on load; then its record is read and the room entered. A room that refuses the user (removed
// from it, or the room closed) is left with the reason told, back to the screen before.
//
//   const { groupId, room, live, owner, myId, isOwner } = useRoomScreen((id) => history.restart());
//
// `onOpen(id)` runs on load, after the record is asked for and before the room is entered.
import { computed, ref, watch } from 'vue';
import { groupRoomKey } from '@orvessa/contract';
import { useRoom } from '@/composables/useRoom';
import { useRoomOwner } from '@/composables/useRoomOwner';
import { useRoomRecord } from '@/composables/useRoomRecord';
import { useApp } from '@/context';
import { onLoad } from '@/router/pageEvents';

export function useRoomScreen(onOpen?: (id: number) => void) {
  const { pages, platform, session } = useApp();
  const groupId = ref(0);
  const room = useRoom();
  const { live, load } = useRoomRecord();
  const owner = useRoomOwner(() => groupId.value);

  const myId = computed(() => Number(session.user()?.id ?? 0));
  const isOwner = computed(() => live.user_id !== 0 && live.user_id === myId.value);

  onLoad((query) => {
    groupId.value = Number(query.id) || 0;
    void load(groupId.value);
    onOpen?.(groupId.value);
    room.enter(groupRoomKey(groupId.value));
  });

  watch(
    () => room.view.value.refused,
    (refused) => {
      if (refused === '') return;
      platform.ui.toast(refused);
      room.leave();
      void pages.back(1);
    },
  );

  return { groupId, room, live, owner, myId, isOwner };
}
