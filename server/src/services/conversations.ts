// Conversations: the gift catalogue, the one session of the caller and a peer (made on first use), the
// caller's sessions and their summaries with unread counts, marking read, and a session's history.
import type { ChatMessage, GiftRecord } from '@orvessa/contract';
import { ChatSession, MessageSummary, Paged } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import { GiftRepository } from '../repositories/gifts.js';
import type { ChatPeer, MessageRow, SessionRow } from '../repositories/messages.js';
import { MessageRepository, unreadOf } from '../repositories/messages.js';
import { pageOf, type Page, type PageRequest } from '../repositories/paging.js';
import { ReadCaches } from '../repositories/readCaches.js';
import { UserRepository } from '../repositories/users.js';
import type { WrittenJson } from '../util/kept.js';
import { messageRecord, SEND_MSG } from './messages.js';
import { rowWriter, viewerPage } from './writtenPages.js';

const writeSessions = rowWriter<Page<ChatSession>>(Paged(ChatSession));
const writeSummaries = rowWriter<Page<MessageSummary>>(Paged(MessageSummary));

export const CHAT_MSG = {
  deleted: '对方账号已注销',
} as const;

interface SessionEntry {
  session: SessionRow;
  peerId: number;
  peer: ChatPeer | undefined;
  unread: number;
  last: ChatMessage | null;
}

export class Conversations {
  private readonly messages: MessageRepository;
  private readonly gifts: GiftRepository;
  private readonly users: UserRepository;

  private readonly caches: ReadCaches;

  constructor(private readonly db: Db) {
    this.caches = ReadCaches.of(db);
    this.users = new UserRepository(db);
    this.messages = new MessageRepository(db);
    this.gifts = new GiftRepository(db);
  }

  /** The gifts on offer, all on one page. */
  async giftCatalogue(): Promise<Page<GiftRecord>> {
    const gifts = (await this.gifts.list()).map(({ id, title, image, price, url }) => ({
      id,
      title,
      image,
      price,
      url,
    }));
    return pageOf(gifts, gifts.length, Math.max(1, gifts.length));
  }

  /** The caller's sessions with their peers, latest first. */
  private async sessionsOf(userId: number, request: PageRequest): Promise<Page<SessionEntry>> {
    const found = await this.messages.sessionsOf(userId, request);
    const peerIds = found.data.map((s) => (s.user_low === userId ? s.user_high : s.user_low));
    const peers = await this.messages.peers([userId, ...peerIds]);
    return {
      ...found,
      data: found.data.map((s, i) => {
        const peerId = peerIds[i]!;
        return {
          session: s,
          peerId,
          peer: peers.get(peerId),
          unread: unreadOf(s, userId),
          last: s.last ? messageRecord(s.last, peers.get(s.last.user_id)) : null,
        };
      }),
    };
  }

  /** The session of the caller and `peerId`, made on first use. */
  async single(userId: number, peerId: number, now: number): Promise<ChatSession> {
    if (peerId === userId) throw new Refusal(SEND_MSG.self);
    const peer = (await this.messages.peers([peerId])).get(peerId);
    if (!peer) throw new Refusal(SEND_MSG.noReceiver);
    // A conversation held before the account went stays readable; a new one with it is not begun.
    const existing = await this.messages.findSession(userId, peerId);
    if (!existing && (await this.users.deletedAmong([peerId])).has(peerId))
      throw new Refusal(CHAT_MSG.deleted);
    let session = existing;
    if (!session) {
      session = await this.messages.session(userId, peerId, now);
      this.viewersChanged([userId, peerId]);
    }
    const last =
      session.last_message_id === null
        ? undefined
        : await this.messages.history(session.id, { page: 1, limit: 1 });
    const senders = await this.messages.peers([userId, peerId]);
    const lastRow = last?.data[0];
    return {
      session_id: session.id,
      user_id: peerId,
      avatar: peer.avatar,
      role_realname: peer.role_realname,
      role_dynasty: peer.role_dynasty,
      last_message: lastRow ? messageRecord(lastRow, senders.get(lastRow.user_id)) : null,
      no_read_count: unreadOf(session, userId),
      updatetime: session.updatetime,
    };
  }

  /** Sessions of the viewer changed: a message, a read mark, a new session. */
  private viewersChanged(ids: number[]): void {
    this.caches.changed({ kind: 'viewers', ids });
  }

  async sessions(userId: number, request: PageRequest): Promise<WrittenJson<Page<ChatSession>>> {
    // Kept until one of its messages, read marks or sessions changes (reported for both people of a session)
    // or someone shown in it changes.
    return viewerPage(
      this.caches,
      userId,
      'sessions',
      request,
      () => this.readSessions(userId, request),
      writeSessions,
    );
  }

  private async readSessions(userId: number, request: PageRequest): Promise<Page<ChatSession>> {
    const found = await this.sessionsOf(userId, request);
    return {
      ...found,
      data: found.data.map(({ session, peerId, peer, unread, last }) => ({
        session_id: session.id,
        user_id: peerId,
        avatar: peer?.avatar ?? '',
        role_realname: peer?.role_realname ?? '',
        role_dynasty: peer?.role_dynasty ?? '',
        last_message: last,
        no_read_count: unread,
        updatetime: session.updatetime,
      })),
    };
  }

  /** One summary per peer that has a message, with the count of unread messages. */
  async summaries(userId: number, request: PageRequest): Promise<WrittenJson<Page<MessageSummary>>> {
    return viewerPage(
      this.caches,
      userId,
      'summaries',
      request,
      () => this.readSummaries(userId, request),
      writeSummaries,
    );
  }

  private async readSummaries(userId: number, request: PageRequest): Promise<Page<MessageSummary>> {
    const found = await this.sessionsOf(userId, request);
    return {
      ...found,
      data: found.data.flatMap(({ peerId, peer, unread, last }) =>
        last === null
          ? []
          : [
              {
                user_id: peerId,
                avatar: peer?.avatar ?? '',
                realname: peer?.role_realname ?? '',
                dynasty: peer?.role_dynasty ?? '',
                chat_message_type: last.type,
                chat_message_content: last.content,
                send_time: last.createtime,
                no_read_count: unread,
              },
            ],
      ),
    };
  }

  /** Everything sent to the user marked read; answers how many changed. */
  async readAll(userId: number): Promise<number> {
    const changed = await this.db
      .transaction()
      .execute((trx) => new MessageRepository(trx).markAllRead(userId));
    this.viewersChanged([userId]);
    return changed;
  }

  /** What `from` sent to `to` marked read; answers how many changed. */
  async markRead(to: number, from: number): Promise<number> {
    const changed = await this.db
      .transaction()
      .execute((trx) => new MessageRepository(trx).markRead(to, from));
    this.viewersChanged([to]);
    return changed;
  }

  /** The session `sessionId` when the user takes part in it, else null. */
  async sessionOf(userId: number, sessionId: number): Promise<number | null> {
    const row = await this.messages.findSessionById(sessionId);
    return row && (row.user_low === userId || row.user_high === userId) ? row.id : null;
  }

  /** One page of the messages between the user and `peer`, newest first. */
  async history(userId: number, peer: number, request: PageRequest): Promise<Page<ChatMessage>> {
    const session = peer === userId ? undefined : await this.messages.findSession(userId, peer);
    const found: Page<MessageRow> = session
      ? await this.messages.history(session.id, request)
      : pageOf([], 0, request.limit);
    const peers = await this.messages.peers([userId, peer]);
    const gifts = await this.messages.giftTitles(
      found.data.filter((row) => row.type === 'gift').map((row) => row.content),
    );
    return {
      ...found,
      data: found.data.map((row) => messageRecord(row, peers.get(row.user_id), gifts.get(row.content))),
    };
  }
}
