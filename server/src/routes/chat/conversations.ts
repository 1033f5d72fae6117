// "gift.lists" (the gift catalogue), "chat.single" (the one session of the caller and a peer, made on
// first use), "chat.lists" (the caller's sessions), "message.lists" (one summary per peer with the
// count of unread messages) and "message.readall" (everything sent to the caller marked read).
import type { FastifyInstance } from 'fastify';
import type { ChatSession, MessageSummary } from '@orvessa/contract';
import { currentUser } from '../../http/auth.js';
import { paged, Refusal } from '../../http/envelope.js';
import { route } from '../../http/route.js';
import { messageRecord, SEND_MSG } from '../../services/messages.js';

/** Sessions listed when the caller names no page size: the messages tab takes them all at once. */
const DEFAULT_LIMIT = 100;

/**
 * Both list routes draw on sessionsOf and differ only in the fields they reply with, so a change
 * there reaches "chat.lists" and "message.lists" alike.
 */
export async function conversationRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, chat, now } = app.deps;

  // The whole catalogue goes out as one page: 7 gifts give total 7 and page size 7. Math.max keeps
  // the page size at 1 when there are no gifts.
  route(app, 'gift.lists', async () => {
    const rows = await chat.gifts.list();
    // Naming the five fields keeps other columns of the row out of the reply.
    const gifts = rows.map(({ id, title, image, price, url }) => ({ id, title, image, price, url }));
    return envelopes.ok(paged(gifts, gifts.length, Math.max(1, gifts.length)));
  });

  /** The caller's sessions with their peers, latest first. */
  async function sessionsOf(userId: number, page: number, limit: number) {
    const { rows, total } = await chat.messages.sessionsOf(userId, page, limit);
    // A session holds its two users as user_low and user_high, and the peer is whichever is not
    // the caller. For caller 7, the pair (3, 7) gives 3 and the pair (7, 9) gives 9.
    const peerIds = rows.map((s) => (s.user_low === userId ? s.user_high : s.user_low));
    // The caller is looked up too, because the last message may be their own and messageRecord
    // then needs their entry.
    const peers = await chat.messages.peers([userId, ...peerIds]);
    const unread = await chat.messages.unreadCounts(userId, peerIds);
    return {
      total,
      rows: rows.map((s, i) => {
        // peerIds was mapped from the same rows, so index i exists and belongs to this session.
        const peerId = peerIds[i]!;
        // This may be undefined; both list routes then reply with empty strings for the peer's
        // fields.
        const peer = peers.get(peerId);
        return {
          session: s,
          peerId,
          peer,
          unread: unread.get(peerId) ?? 0,
          last: s.last ? messageRecord(s.last, peers.get(s.last.user_id)) : null,
        };
      }),
    };
  }

  route(app, 'chat.single', async ({ user_id }, request) => {
    const me = currentUser(request).id;
    if (user_id === me) throw new Refusal(SEND_MSG.self);
    const peers = await chat.messages.peers([user_id]);
    const peer = peers.get(user_id);
    // An unknown peer is refused before the session call, so no session is made for an id that has
    // no user.
    if (!peer) throw new Refusal(SEND_MSG.noReceiver);
    const session = await chat.messages.session(me, user_id, now());
    // A null last_message_id means nothing has been written yet, so the history read is skipped;
    // otherwise one page of one row is enough.
    const last = session.last_message_id === null ? undefined : await chat.messages.history(session.id, 1, 1);
    const senders = await chat.messages.peers([me, user_id]);
    const lastRow = last?.rows[0];
    const unread = await chat.messages.unreadCounts(me, [user_id]);
    const data: ChatSession = {
      session_id: session.id,
      user_id,
      avatar: peer.avatar,
      role_realname: peer.role_realname,
      role_dynasty: peer.role_dynasty,
      last_message: lastRow ? messageRecord(lastRow, senders.get(lastRow.user_id)) : null,
      no_read_count: unread.get(user_id) ?? 0,
      updatetime: session.updatetime,
    };
    return envelopes.ok(data);
  });

  route(app, 'chat.lists', async ({ page = 1, limit = DEFAULT_LIMIT }, request) => {
    const me = currentUser(request).id;
    const { rows, total } = await sessionsOf(me, page, limit);
    const data: ChatSession[] = rows.map(({ session, peerId, peer, unread, last }) => ({
      session_id: session.id,
      user_id: peerId,
      avatar: peer?.avatar ?? '',
      role_realname: peer?.role_realname ?? '',
      role_dynasty: peer?.role_dynasty ?? '',
      last_message: last,
      no_read_count: unread,
      updatetime: session.updatetime,
    }));
    return envelopes.ok(paged(data, total, limit));
  });

  route(app, 'message.lists', async ({ page = 1, limit = DEFAULT_LIMIT }, request) => {
    const me = currentUser(request).id;
    const { rows, total } = await sessionsOf(me, page, limit);
    // Sessions without a message are dropped here, and the `last!` reads below depend on that
    // filter.
    const data: MessageSummary[] = rows
      .filter((row) => row.last !== null)
      .map(({ peerId, peer, unread, last }) => ({
        user_id: peerId,
        avatar: peer?.avatar ?? '',
        realname: peer?.role_realname ?? '',
        dynasty: peer?.role_dynasty ?? '',
        chat_message_type: last!.type,
        chat_message_content: last!.content,
        send_time: last!.createtime,
        no_read_count: unread,
      }));
    return envelopes.ok(paged(data, total, limit));
  });

  route(app, 'message.readall', async (_input, request) => {
    const count = await chat.messages.markAllRead(currentUser(request).id);
    return envelopes.ok({ count });
  });
}
