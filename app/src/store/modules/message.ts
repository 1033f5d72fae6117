// Store module `message`: the conversation list, the open chat's peer and the unread dot of the messages
// tab. The list is saved per user under "historyCronyList" followed by the user's id. What the chat brings
// (summaries, frames) is merged by chat/conversationFeed.ts, which commits its results through the mutations
// below.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { markRead, unreadDot, type ConversationEntry } from '../../chat/conversationList';
import { useApp } from '../../context';
import type { KeyValue } from '../../platform/types';
import { STORAGE_KEYS } from '../keys';
import { readStoredUser, type UserInfo } from './user';

export type { ConversationEntry } from '../../chat/conversationList';
export { unreadDot } from '../../chat/conversationList';

/** The saved copy of one user's list. */
export interface SavedConversationList {
  id: number;
  messageList: ConversationEntry[];
}

/**
 * Writes the list under the user's key. An empty list is never written, so
 * the previous copy stays.
 */
export function writeConversationCopy(
  storage: KeyValue,
  user: Pick<UserInfo, 'id'>,
  list: readonly ConversationEntry[],
): void {
  if (list.length === 0) return;
  const copy: SavedConversationList = { id: user.id, messageList: list.map((entry) => ({ ...entry })) };
  storage.set(STORAGE_KEYS.historyCronyList(user.id), copy);
}

/** The saved copy's list, or null when none (or an empty one) is stored for the user. */
export function readConversationCopy(storage: KeyValue, userId: number): ConversationEntry[] | null {
  const copy = storage.get(STORAGE_KEYS.historyCronyList(userId));
  if (typeof copy !== 'object' || copy === null) return null;
  const list = (copy as Partial<SavedConversationList>).messageList;
  return Array.isArray(list) && list.length > 0 ? list : null;
}

export const useMessageStore = defineStore('message', () => {
  const ctx = useApp();
  const { storage } = ctx.platform;
  const { session } = ctx;

  const messageList = ref<ConversationEntry[]>([]);
  const messageCount = ref(false);
  /** The peer of the open chat screen, "" when none. */
  const receiverId = ref<number | string>('');

  // The list in memory is the signed-in account's: when the login ends it is saved under the owner's id
  // (the owner's next sign-in restores it) and emptied, so the next account starts from its own copy.
  session.onLoginEnded(({ userId }) => {
    if (userId !== '') writeConversationCopy(storage, { id: Number(userId) }, messageList.value);
    messageList.value = [];
    messageCount.value = false;
    receiverId.value = '';
  });

  function persist(): void {
    const user = readStoredUser(storage);
    if (user) writeConversationCopy(storage, user, messageList.value);
  }

  function setMessageList(list: ConversationEntry[]): void {
    messageList.value = list;
    persist();
  }

  function appendUnRead(list: ConversationEntry[]): void {
    messageList.value = list;
  }

  /** Lights the dot when an entry of the list is unread; never turns it off. */
  function setMsgCount(list: readonly ConversationEntry[]): void {
    if (list.some((entry) => entry.msgNum === true)) messageCount.value = true;
  }

  function setMsgCount2(): void {
    messageCount.value = unreadDot(messageList.value, messageCount.value);
    if (messageList.value.length > 0) persist();
  }

  /** Marks the peer's entries read; the next persist carries the change. */
  function setMessageListCount(userId: number | string): void {
    messageList.value = markRead(messageList.value, userId);
  }

  function setReceiverId(id: number | string): void {
    receiverId.value = id;
  }

  /** The shell's no-reconnect flag: true on sign-out, false on sign-in. */
  function setIslogout(flag: boolean): void {
    ctx.globalData.islogout = flag;
  }

  /** The signed-in user's saved list, when there is one. */
  function getHistoryCronyList(): void {
    const user = readStoredUser(storage);
    if (!user) return;
    const saved = readConversationCopy(storage, user.id);
    if (!saved) return;
    setMessageList(saved);
    setMsgCount2();
  }

  return {
    messageList,
    messageCount,
    receiverId,
    setMessageList,
    appendUnRead,
    setMsgCount,
    setMsgCount2,
    setMessageListCount,
    setReceiverId,
    setIslogout,
    getHistoryCronyList,
  };
});
