// The conversation list as plain functions: a list and an event in, the new list out. The store's
// mutations call them; nothing here knows Vue, storage or the network.
//
//   mergeSummaries(list, rows)                 the unread summaries of "message.lists"
//   mergePeerMessage(list, message, chatOpen)  a message another user sent
//   mergeOwnMessage(list, message, profile, receiverId)  the user's own message in the open chat
//   markRead(list, userId)                     the peer's entries read
import type { ChatMessage, MessageSummary, ServerFrame, UserProfile } from '@orvessa/contract';
import { same, type ConversationEntry } from './conversationList';
import { isChatMessage, isMessageFrame } from './frames';

export { markRead, unreadDot, type ConversationEntry } from './conversationList';

/** The message types the list follows; others ("gift", "history", "init" ...) leave it as it is. */
export const LISTED_TYPES: ReadonlySet<string> = new Set(['text', 'image', 'audio']);

export function entryFromSummary(row: MessageSummary): ConversationEntry {
  return {
    avatar: row.avatar,
    type: row.chat_message_type,
    user_id: row.user_id,
    receiver_id: row.user_id,
    role_realname: row.realname,
    role_dynasty: row.dynasty,
    createtime: row.send_time,
    content: row.chat_message_content,
    msgNum: row.no_read_count !== 0,
  };
}

/** Newest first; entries of equal time keep their order. */
export function sortByTime(list: readonly ConversationEntry[]): ConversationEntry[] {
  return [...list].sort((a, b) => Number(b.createtime) - Number(a.createtime));
}

/** Each summary replaces its peer's entries; then the whole list is sorted by time. */
export function mergeSummaries(
  list: readonly ConversationEntry[],
  rows: readonly MessageSummary[],
): ConversationEntry[] {
  const byPeer = new Map<string, MessageSummary>();
  for (const row of rows) byPeer.set(String(row.user_id), row);
  const kept = list.filter((entry) => !byPeer.has(String(entry.user_id)));
  // Rows appended in the order received (a repeated peer keeps its last row).
  const appended: ConversationEntry[] = [];
  const seen = new Set<string>();
  for (let i = rows.length - 1; i >= 0; i--) {
    const key = String(rows[i]!.user_id);
    if (seen.has(key)) continue;
    seen.add(key);
    appended.unshift(entryFromSummary(rows[i]!));
  }
  return sortByTime([...kept, ...appended]);
}

/**
 * A message from another user: its sender's entry moves to the front, unread unless a chat screen is
 * open (`chatOpen`), in which case it carries no flag.
 */
export function mergePeerMessage(
  list: readonly ConversationEntry[],
  message: ChatMessage,
  chatOpen: boolean,
): ConversationEntry[] {
  const sender = message.user;
  const entry: ConversationEntry = {
    avatar: sender.avatar,
    role_realname: sender.role_realname,
    role_dynasty: sender.role_dynasty,
    user_id: message.user_id,
    createtime: message.createtime,
    type: message.type,
    content: message.content,
    receiver_id: message.receiver_id,
  };
  if (!chatOpen) entry.msgNum = true;
  return [entry, ...list.filter((e) => !same(e.user_id, sender.id))];
}

/** The user's own message in the open chat, with the peer's profile: the peer's entry, read, at the front. */
export function mergeOwnMessage(
  list: readonly ConversationEntry[],
  message: ChatMessage,
  profile: Pick<UserProfile, 'id' | 'avatar' | 'role'> | null | undefined,
  receiverId: number | string,
): ConversationEntry[] {
  const entry: ConversationEntry = {
    avatar: profile?.avatar ?? '',
    user_id: profile?.id ?? Number(receiverId),
    role_realname: profile?.role?.realname ?? '',
    role_dynasty: profile?.role?.dynasty ?? '',
    createtime: message.createtime,
    type: message.type,
    content: message.content,
    receiver_id: receiverId,
    msgNum: false,
  };
  const rest = list.filter(
    (e) => !same(e.user_id, message.receiver_id) && !same(e.receiver_id, message.receiver_id),
  );
  return [entry, ...rest];
}

/** The chat message of a frame the list follows, or null (another type, or a refusal). */
export function listedMessage(frame: ServerFrame): ChatMessage | null {
  return isMessageFrame(frame) && LISTED_TYPES.has(frame.type) && isChatMessage(frame.data)
    ? frame.data
    : null;
}
