// useChatFrames(): the open conversation of the chat screen, tied to the page's events. On load it asks
// "chat.single" for the session (kept as the account's "CHATSESSIONID" for the next connection) and then the first
// history page; while the page is shown it is the open chat (`setReceiverId`) and follows the frames of
// the connection; hidden, it stops following them, and shown again it asks what came meanwhile; closed,
// it lets everything go. The connection going away ends every wait of the conversation.
//
//   const chat = useChatFrames({ onScrollBottom, onGiftAccepted });
//   chat.state.value.messages / draft / loadingOlder ...     (the conversation's snapshot, reactive)
//   chat.conversation.sendText() / loadOlder() / ...         (its operations)
import { shallowRef, type ShallowRef } from 'vue';
import type { ChatSession, GiftRecord } from '@orvessa/contract';
import { chatSocketOf } from '@/chat';
import { Conversation, type ConversationEvent, type ConversationSnapshot } from '@/chat/conversation';
import { useApp } from '@/context';
import { onHide, onLoad, onShow, onUnload, usePageQuery } from '@/router/pageEvents';
import { useMessageStore } from '@/store/modules/message';
import { useUserStore } from '@/store/modules/user';

export interface ChatFrameHandlers {
  /** The conversation wants the reader at its end. */
  onScrollBottom?(): void;
  /** A gift sent from here was taken by the server: play it. */
  onGiftAccepted?(gift: GiftRecord): void;
}

export interface ChatFrames {
  /** The peer's id as the route gave it. */
  peerId: string;
  conversation: Conversation;
  state: Readonly<ShallowRef<ConversationSnapshot>>;
  /** The "chat.single" reply, once it came. */
  chat: Readonly<ShallowRef<ChatSession | null>>;
}

export function useChatFrames(handlers: ChatFrameHandlers = {}): ChatFrames {
  const ctx = useApp();
  const { api, platform, session } = ctx;
  const socket = chatSocketOf(ctx);
  const messageStore = useMessageStore();
  const userStore = useUserStore();
  const peerId = usePageQuery().user_id ?? '';
  /** The signed-in account: the session id is its own, even when its reply comes after a sign-out. */
  const account = session.account();

  const conversation = new Conversation({
    peer: peerId,
    me: () => session.user()?.id ?? 0,
    send: (frame) => socket?.send(frame) ?? false,
    toast: (text) => platform.ui.toast(text),
  });
  const state = shallowRef(conversation.snapshot());
  const chat = shallowRef<ChatSession | null>(null);
  conversation.subscribe(() => (state.value = conversation.snapshot()));
  conversation.onEvent((event: ConversationEvent) => {
    if (event.type === 'scrollBottom') handlers.onScrollBottom?.();
    else if (event.type === 'giftAccepted') {
      // The coins changed: the balance is read again.
      void userStore.getUserInfo().catch(() => {});
      if (event.gift) handlers.onGiftAccepted?.(event.gift);
    }
  });

  let stopFrames: (() => void) | null = null;
  const stopState =
    socket?.onState((next) => {
      if (next !== 'online') conversation.connectionLost();
    }) ?? null;
  let shownBefore = false;

  const follow = (): void => {
    stopFrames?.();
    stopFrames = socket?.subscribe((frame) => conversation.receive(frame)) ?? null;
  };
  const unfollow = (): void => {
    stopFrames?.();
    stopFrames = null;
  };

  onLoad(() => {
    void api.call('chat.single', { user_id: Number(peerId) }).then((reply) => {
      if (reply.code !== 1 || !reply.data) {
        api.msg(reply.msg);
        return;
      }
      chat.value = reply.data;
      account?.set('chatSessionId', reply.data.session_id);
      conversation.start();
    });
  });

  onShow(() => {
    messageStore.setReceiverId(peerId);
    follow();
    if (shownBefore) conversation.catchUp();
    shownBefore = true;
  });

  onHide(unfollow);

  onUnload(() => {
    unfollow();
    stopState?.();
    messageStore.setReceiverId('');
    conversation.dispose();
  });

  return { peerId, conversation, state, chat };
}
