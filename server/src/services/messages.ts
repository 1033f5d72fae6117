// Sending chat messages: each message is checked (the receiver exists, is not the sender and has not
// blocked the sender; a gift is found by its picture and paid from the sender's coins) and stored before
// anyone hears of it. Messages wait for the next tick and are written together, one transaction per tick,
// so that a busy server pays for one commit per batch rather than one per message.
import type { ChatMessage, MessageType } from '@orvessa/contract';
import type { Db } from '../db/database.js';
import type { Executor } from '../repositories/executor.js';
import { GiftRepository, type GiftRow } from '../repositories/gifts.js';
import type { ChatPeer, MessageRow, NewMessage, SessionRow, SessionTouch } from '../repositories/messages.js';
import { ReadCaches } from '../repositories/readCaches.js';
import { MessageRepository, pairKey } from '../repositories/messages.js';
import { NotificationRepository } from '../repositories/notifications.js';
import type { Notifier } from './notifications.js';

export const SEND_MSG = {
  noReceiver: '对方不存在',
  deleted: '对方账号已注销，消息未发送',
  self: '不能给自己发消息',
  blocked: '对方已将你加入黑名单，消息未发送',
  noGift: '礼物不存在',
  noCoins: '账户铜币不足',
  failed: '消息发送失败，请稍后再试',
} as const;

export interface SendRequest {
  sender: number;
  receiver: number;
  type: Exclude<MessageType, 'video'>;
  content: string;
}

export type SendResult = { ok: true; message: ChatMessage } | { ok: false; msg: string };

interface Pending {
  request: SendRequest;
  resolve: (result: SendResult) => void;
}

/** The message record the socket and the history carry; a gift's carries the gift's name when known. */
export function messageRecord(
  row: MessageRow,
  sender: ChatPeer | undefined,
  giftTitle?: string,
): ChatMessage {
  return recordOf(row, row.id, sender, giftTitle);
}

/** The record of a message stored under `id` (the writer's rows get their ids from the insert). */
function recordOf(
  row: NewMessage,
  id: number,
  sender: ChatPeer | undefined,
  giftTitle: string | undefined,
): ChatMessage {
  const record: ChatMessage = {
    id,
    user_id: row.user_id,
    receiver_id: row.receiver_id,
    type: row.type as MessageType,
    content: row.content,
    createtime: row.createtime,
    user: sender ?? { id: row.user_id, avatar: '', role_realname: '', role_dynasty: '' },
  };
  if (row.type === 'gift' && giftTitle !== undefined) record.gift_title = giftTitle;
  return record;
}

export interface MessageServiceOptions {
  /** Most messages written in one transaction. */
  maxBatch?: number;
  /** Tells a gift's receiver of it, once the batch is stored. */
  notifier?: Notifier;
}

export class MessageService {
  private queue: Pending[] = [];
  private scheduled = false;
  private flushing: Promise<void> | null = null;
  private readonly maxBatch: number;
  private readonly notifier: Notifier;
  /** Sessions by pair: a pair's session never changes once made. */
  private readonly sessions = new Map<string, SessionRow>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    options: MessageServiceOptions = {},
  ) {
    this.maxBatch = options.maxBatch ?? 500;
    this.notifier = options.notifier ?? { deliver: async () => {} };
  }

  /** Resolves once the message is stored (or refused); never rejects. */
  send(request: SendRequest): Promise<SendResult> {
    return new Promise<SendResult>((resolve) => {
      this.queue.push({ request, resolve });
      this.schedule();
    });
  }

  /** Waits until every message handed in so far is written. */
  async drain(): Promise<void> {
    while (this.flushing || this.queue.length > 0) {
      if (!this.flushing) this.schedule(true);
      await this.flushing;
    }
  }

  private schedule(now = false): void {
    if (this.flushing || (this.scheduled && !now) || this.queue.length === 0) return;
    this.scheduled = true;
    const start = (): void => {
      this.scheduled = false;
      if (this.flushing || this.queue.length === 0) return;
      this.flushing = this.flush().finally(() => {
        this.flushing = null;
        this.schedule();
      });
    };
    if (now) start();
    else setImmediate(start);
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, this.maxBatch);
    try {
      const { results, sessions, told } = await this.db
        .transaction()
        .execute((trx) => this.write(trx, batch));
      this.remember(sessions);
      this.listsChanged(batch);
      batch.forEach((pending, i) => pending.resolve(results[i]!));
      await this.notifier.deliver(told);
    } catch {
      // One bad message must not sink the others: each is tried again on its own.
      for (const pending of batch) {
        try {
          const { results, sessions, told } = await this.db
            .transaction()
            .execute((trx) => this.write(trx, [pending]));
          this.remember(sessions);
          this.listsChanged([pending]);
          pending.resolve(results[0]!);
          await this.notifier.deliver(told);
        } catch {
          pending.resolve({ ok: false, msg: SEND_MSG.failed });
        }
      }
    }
  }

  /** The conversation lists of both people of each message of a committed batch changed. */
  private listsChanged(batch: readonly Pending[]): void {
    ReadCaches.of(this.db).changed({
      kind: 'viewers',
      ids: [...new Set(batch.flatMap(({ request }) => [request.sender, request.receiver]))],
    });
  }

  /** Keeps the sessions of a committed batch (a bounded number; the oldest go first). */
  private remember(sessions: Map<string, SessionRow>): void {
    for (const [key, session] of sessions) this.sessions.set(key, session);
    while (this.sessions.size > 50_000) this.sessions.delete(this.sessions.keys().next().value!);
  }

  private async write(
    trx: Executor,
    batch: Pending[],
  ): Promise<{ results: SendResult[]; sessions: Map<string, SessionRow>; told: (number | null)[] }> {
    const messages = new MessageRepository(trx);
    const notices = new NotificationRepository(trx);
    const told: (number | null)[] = [];
    const gifts = new GiftRepository(trx);
    const now = this.now();
    const ids = batch.flatMap(({ request }) => [request.sender, request.receiver]);
    const { peers, deleted } = await messages.peersAndDeleted(ids);
    const blocked = await messages.blocked(batch.map(({ request }) => request));
    const sessions = new Map<string, SessionRow>();
    const accepted: { slot: number; gift: { gift: GiftRow; balance: number } | null; row: NewMessage }[] = [];
    const results: SendResult[] = [];

    for (const { request } of batch) {
      const { sender, receiver } = request;
      if (sender === receiver) {
        results.push({ ok: false, msg: SEND_MSG.self });
        continue;
      }
      if (!peers.has(receiver) || !peers.has(sender)) {
        results.push({ ok: false, msg: SEND_MSG.noReceiver });
        continue;
      }
      // A deleted account takes nothing new: no text, no gift (so no coins move).
      if (deleted.has(receiver) || deleted.has(sender)) {
        results.push({ ok: false, msg: SEND_MSG.deleted });
        continue;
      }
      if (blocked.has(`${receiver}>${sender}`)) {
        results.push({ ok: false, msg: SEND_MSG.blocked });
        continue;
      }
      let gift = undefined;
      let balance = 0;
      if (request.type === 'gift') {
        gift = await gifts.byImage(request.content);
        if (!gift) {
          results.push({ ok: false, msg: SEND_MSG.noGift });
          continue;
        }
        const after = await gifts.spend(sender, gift.price, now);
        if (after === undefined) {
          results.push({ ok: false, msg: SEND_MSG.noCoins });
          continue;
        }
        balance = after;
      }
      const key = pairKey(sender, receiver);
      let session = sessions.get(key) ?? this.sessions.get(key);
      if (!session) {
        session = await messages.session(sender, receiver, now);
        sessions.set(key, session);
      }
      accepted.push({
        slot: results.length,
        gift: gift ? { gift, balance } : null,
        row: {
          session_id: session.id,
          user_id: sender,
          receiver_id: receiver,
          type: request.type,
          content: request.content,
          createtime: now,
        },
      });
      results.push({ ok: false, msg: SEND_MSG.failed });
    }
    // The accepted messages in one statement (or a few), their ids in the order given.
    const stored = await messages.insertMessages(accepted.map((a) => a.row));
    const touched = new Map<number, SessionTouch>();
    for (const [i, { slot, gift, row }] of accepted.entries()) {
      const id = stored[i]!;
      if (gift)
        await gifts.record({
          gift: gift.gift,
          from: row.user_id,
          to: row.receiver_id,
          balance: gift.balance,
          messageId: id,
          now,
        });
      if (gift)
        told.push(
          await notices.add(
            { user_id: row.receiver_id, actor_id: row.user_id, type: 'gift', gift_id: gift.gift.id },
            now,
          ),
        );
      const touch = touched.get(row.session_id) ?? { last: id, toLow: 0, toHigh: 0 };
      touch.last = id;
      if (row.receiver_id < row.user_id) touch.toLow++;
      else touch.toHigh++;
      touched.set(row.session_id, touch);
      results[slot] = {
        ok: true,
        message: recordOf(row, id, peers.get(row.user_id), gift?.gift.title),
      };
    }
    await messages.touchSessions(touched, now);
    return { results, sessions, told };
  }
}
