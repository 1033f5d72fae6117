// The chat as the app assembles it: one ChatSocket per app, attached to the shell's chat link, and found
// again from any screen of that app.
//
//   ctx.chat.attach(provideChatSocket(ctx));   (app.ts, once)
//   const chat = chatSocketOf(useApp());       (a screen; null when the app has none)
import type { AppContext, ChatLink } from '../context';
import { createChatSocket, type ChatSocket, type ChatSocketOptions } from './socket';

const sockets = new WeakMap<ChatLink, ChatSocket>();

export function provideChatSocket(ctx: AppContext, options?: ChatSocketOptions): ChatSocket {
  const socket = createChatSocket(ctx, options);
  sockets.set(ctx.chat, socket);
  return socket;
}

export function chatSocketOf(ctx: Pick<AppContext, 'chat'>): ChatSocket | null {
  return sockets.get(ctx.chat) ?? null;
}

export type { ChatSocket, SocketState } from './socket';
