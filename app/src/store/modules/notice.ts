// Store module `notice`: how many notifications (likes, comments, replies, follows, gifts) the signed-in
// user has not read, and the last one that arrived over the chat socket. The count is kept with the id of
// the user it belongs to, so that the next account signing in on the phone never sees it. It comes from
// "notice.unread" each time the socket connects and the messages tab is shown, and from each "notice" frame.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import type { NoticeRecord, ServerFrame } from '@orvessa/contract';
import { useApp } from '../../context';
import { useUserStore } from './user';

export const useNoticeStore = defineStore('notice', () => {
  const ctx = useApp();
  const user = useUserStore();
  const counted = ref<{ userId: number; unread: number } | null>(null);
  /** The last notification that arrived live, for a list that is open. */
  const latest = shallowRef<{ userId: number; notice: NoticeRecord } | null>(null);

  const userId = () => Number(user.userInfo?.id ?? 0) || 0;

  const unread = computed(() =>
    counted.value !== null && counted.value.userId === userId() ? counted.value.unread : 0,
  );
  const lastNotice = computed(() =>
    latest.value !== null && latest.value.userId === userId() ? latest.value.notice : null,
  );

  function setUnread(count: number): void {
    const id = userId();
    if (id !== 0) counted.value = { userId: id, unread: Math.max(0, count) };
  }

  async function getNoticeUnread(): Promise<void> {
    if (userId() === 0) return;
    let reply;
    try {
      reply = await ctx.api.request('notice.unread');
    } catch (error) {
      ctx.platform.log.debug('notice.unread: no reply', error);
      return;
    }
    if (reply.code === 1) setUnread(reply.data.unread);
  }

  /** Every socket frame: a notice frame brings the new count and the notification. */
  function mergeFrame(frame: ServerFrame): void {
    const id = userId();
    if (frame.type !== 'notice' || id === 0) return;
    setUnread(frame.data.unread);
    latest.value = { userId: id, notice: frame.data.notice };
  }

  /** Marks every notification read (the list is open). */
  async function markRead(): Promise<void> {
    let reply;
    try {
      reply = await ctx.api.request('notice.read');
    } catch {
      return;
    }
    if (reply.code === 1) setUnread(reply.data.unread);
  }

  return { unread, lastNotice, setUnread, getNoticeUnread, mergeFrame, markRead };
});
