// The chat screen's messages as plain functions: which frames belong to the open conversation, and the
// list that holds each message once, ascending by id, whatever order history pages and live messages
// come in (a reconnect sends the first history page again over rows already shown).
import type { ChatMessage } from '@orvessa/contract';

/** The message types the chat screen shows as rows. */
export const SHOWN_TYPES: ReadonlySet<string> = new Set(['text', 'image', 'audio', 'video', 'gift']);

/** `incoming` merged into `list`: one row per id (the newer copy wins), ascending by id. */
export function mergeMessages(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  if (incoming.length === 0) return list as ChatMessage[];
  const byId = new Map<number, ChatMessage>();
  for (const message of list) byId.set(message.id, message);
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** Whether a message is one of this conversation: between the user and the peer, either way. */
export function inConversation(message: ChatMessage, me: number | string, peer: number | string): boolean {
  const from = String(message.user_id);
  const to = String(message.receiver_id);
  return (from === String(me) && to === String(peer)) || (from === String(peer) && to === String(me));
}

/** The picture addresses of an image or gift row. */
export function pictures(content: string): string[] {
  return content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
