// What the chat brings to the conversation list: the unread summaries ("message.lists") asked when a
// connection opens, and every chat message frame. Merged by the plain functions of ./conversations and
// committed through the message store's mutations; a reply that comes after its login has ended is dropped.
import type { ChatMessage, MessageSummary, ServerFrame } from '@orvessa/contract';
import type { AppContext } from '../context';
import { useMessageStore } from '../store/modules/message';
import { readStoredUser } from '../store/modules/user';
import { listedMessage, mergeOwnMessage, mergePeerMessage, mergeSummaries } from './conversations';

export interface ConversationFeed {
  /** The unread summaries merged in; no reply or a refusal changes nothing. */
  getUnRead(): Promise<void>;
  /** One incoming frame, merged into the list when it is a chat message the list follows. */
  mergeFrame(frame: ServerFrame): Promise<void>;
}

export function createConversationFeed(
  ctx: Pick<AppContext, 'api' | 'pinia' | 'platform'>,
): ConversationFeed {
  const { storage, log } = ctx.platform;
  const store = () => useMessageStore(ctx.pinia);

  /** Whether the signed-in user is still the one with this id (a reply for an ended login is dropped). */
  const stillSignedIn = (userId: number | undefined): boolean =>
    userId !== undefined && readStoredUser(storage)?.id === userId;

  async function getUnRead(): Promise<void> {
    const owner = readStoredUser(storage)?.id;
    let reply;
    try {
      reply = await ctx.api.request('message.lists');
    } catch (error) {
      log.debug('getUnRead: no reply', error);
      return;
    }
    if (reply.code !== 1 || !stillSignedIn(owner)) return;
    const rows: MessageSummary[] = Array.isArray(reply.data?.data) ? reply.data.data : [];
    const messages = store();
    messages.appendUnRead(mergeSummaries(messages.messageList, rows));
    messages.setMsgCount2();
  }

  async function mergeOwn(message: ChatMessage): Promise<void> {
    const peer = store().receiverId;
    const owner = readStoredUser(storage)?.id;
    let reply;
    try {
      reply = await ctx.api.request('user.profile', { user_id: Number(peer) });
    } catch (error) {
      log.debug('own message: no profile', error);
      return;
    }
    if (!stillSignedIn(owner)) return;
    // The reply's code is not examined: a refused profile still moves the entry.
    const profile = reply.code === 1 ? reply.data : null;
    const messages = store();
    messages.setMessageList(mergeOwnMessage(messages.messageList, message, profile, peer));
  }

  function mergeFrame(frame: ServerFrame): Promise<void> {
    const message = listedMessage(frame);
    const user = readStoredUser(storage);
    if (!message || !user) return Promise.resolve();
    const messages = store();
    if (String(message.user.id) !== String(user.id)) {
      const list = mergePeerMessage(messages.messageList, message, messages.receiverId !== '');
      messages.setMessageList(list);
      messages.setMsgCount(list);
      return Promise.resolve();
    }
    if (messages.receiverId === '' || Number(message.receiver_id) !== Number(messages.receiverId))
      return Promise.resolve();
    return mergeOwn(message);
  }

  return { getUnRead, mergeFrame };
}
