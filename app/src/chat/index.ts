// The chat as the app assembles it: one ChatSocket per app, attached to the shell's chat link, and found
// again from any screen of that app. Its code is not part of the app's start: the app loads this module once
// its first screen has been drawn (app.ts), and a screen that needs the socket before then makes it.
//
//   void import('./chat').then((chat) => chat.provideChatSocket(ctx));   (app.ts)
//   const chat = chatSocketOf(useApp());                                 (a screen)
import type { AppContext, ChatLink } from '../context';
import { useNoticeStore } from '../store/modules/notice';
import { createChatSocket, type ChatSocket, type ChatSocketOptions } from './socket';

const sockets = new WeakMap<ChatLink, ChatSocket>();

/**
 * The app's socket, made on first use with the app's own context and attached to the chat link, which then
 * does what was asked of it meanwhile (see createChatLink).
 */
export function provideChatSocket(given: AppContext, options?: ChatSocketOptions): ChatSocket {
  const made = sockets.get(given.chat);
  if (made) return made;
  const ctx = given.chat.appContext() ?? given;
  const socket = createChatSocket(ctx, options);
  sockets.set(ctx.chat, socket);
  // Notifications ride on the chat socket: each frame may bring one, and a new connection asks the count.
  socket.subscribe((frame) => useNoticeStore(ctx.pinia).mergeFrame(frame));
  socket.onState((state) => {
    if (state === 'online') void useNoticeStore(ctx.pinia).getNoticeUnread();
  });
  ctx.chat.attach(socket);
  return socket;
}

/** The app's socket (made now when the app has not made it yet). */
export function chatSocketOf(ctx: AppContext): ChatSocket {
  return provideChatSocket(ctx);
}

export type { ChatSocket, SocketState } from './socket';
