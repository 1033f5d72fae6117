// The conversation list itself, as the message store keeps it: its entries, the read marks and the unread dot.
// What the chat brings to it is merged by ./conversations, which the chat's own chunk carries.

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

/** The same peer id, whether given as a number or as text. */
export const same = (a: unknown, b: unknown): boolean => String(a) === String(b);

export function markRead(list: readonly ConversationEntry[], userId: number | string): ConversationEntry[] {
  return list.map((entry) => (same(entry.user_id, userId) ? { ...entry, msgNum: false } : entry));
}

/**
 * The dot after walking the list: on at the first unread entry, off after a read one, unchanged by
 * entries without a flag; off for an empty list.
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
