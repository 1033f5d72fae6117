// useRoomRecord(): a room's own record (name, picture, introduction, owner), read from the room service.
//
//   const { live, load } = useRoomRecord();  load(id) on the page's load; `live` stays empty without a reply
import { reactive } from 'vue';
import { ROOM_SERVICE, type RoomRecord } from '@orvessa/contract';
import { useRoomService } from '@/common/roomService/useRoomService';
import { useApp } from '@/context';

export function useRoomRecord() {
  const service = useRoomService();
  const { platform } = useApp();
  const live = reactive<RoomRecord>({ id: 0, image: '', title: '', Intro: '', user_id: 0 });

  async function load(id: number): Promise<void> {
    try {
      const reply = await service.http<Partial<RoomRecord> | null>(`${ROOM_SERVICE.get}?id=${id}`);
      const data = reply.data;
      if (reply.errorCode !== 0 || !data || typeof data !== 'object') return;
      live.id = Number(data.id) || id;
      live.image = typeof data.image === 'string' ? data.image : '';
      live.title = typeof data.title === 'string' ? data.title : '';
      live.Intro = typeof data.Intro === 'string' ? data.Intro : '';
      live.user_id = Number(data.user_id) || 0;
    } catch (error) {
      platform.log.debug('room record: no reply', error);
    }
  }

  return { live, load };
}
