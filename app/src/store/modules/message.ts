// Store module `message`: the conversation list, the open chat's peer and the
// unread dot of the messages tab. The list is saved per user under
// "historyCronyList" followed by the user's id.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { useApp } from '../../context';
import type { KeyValue } from '../../platform/types';
import { STORAGE_KEYS } from '../keys';
import { readStoredUser, type UserInfo } from './user';

/** One peer in the conversation list, with the last message exchanged. */
export interface ConversationEntry {
  /** The peer's user id; at most one entry per peer. */
  user_id: number;
  avatar: string;
  role_realname: string;
  role_dynasty: string;
  /** "text", "image" or "audio" (server summaries may carry other types). */
  type: string;
  /** The text, or the address of a picture or voice clip. */
  content: string;
  /** Unix seconds. */
  createtime: number;
  /** The peer's id, except in entries made from a peer's message, where it is the user's own. */
  receiver_id: number | string;
  /** true unread, false read; absent when the entry carries no flag. */
  msgNum?: boolean;
}

/** The saved copy of one user's list. */
export interface SavedConversationList {
  id: number;
  messageList: ConversationEntry[];
}

const sameUser = (a: unknown, b: unknown): boolean => String(a) === String(b);

/**
 * Writes the list under the user's key. An empty list is never written, so
 * the previous copy stays.
 */
export function writeConversationCopy(
  storage: KeyValue,
  user: UserInfo,
  list: readonly ConversationEntry[],
): void {
  if (list.length === 0) return;
  const copy: SavedConversationList = { id: user.id, messageList: list.map((entry) => ({ ...entry })) };
  storage.set(STORAGE_KEYS.historyCronyList(user.id), copy);
}

/**
 * The dot after walking the list: on at the first unread entry, off after a
 * read one, unchanged by entries without a flag; off for an empty list.
 */
export function unreadDot(list: readonly ConversationEntry[], current: boolean): boolean {
  if (list.length === 0) return false;
  let dot = current;
  for (const entry of list) {
    if (entry.msgNum === true) return true;
    if (entry.msgNum === false) dot = false;
  }
  return dot;
}

export const useMessageStore = defineStore('message', () => {
  const ctx = useApp();
  const { storage } = ctx.platform;

  const messageList = ref<ConversationEntry[]>([]);
  const messageCount = ref(false);
  /** The peer of the open chat screen, "" when none. */
  const receiverId = ref<number | string>('');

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
    messageList.value = messageList.value.map((entry) =>
      sameUser(entry.user_id, userId) ? { ...entry, msgNum: false } : entry,
    );
  }

  function setReceiverId(id: number | string): void {
    receiverId.value = id;
  }

  /** The shell's no-reconnect flag: true on sign-out, false on sign-in. */
  function setIslogout(flag: boolean): void {
    ctx.globalData.islogout = flag;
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
  };
});
