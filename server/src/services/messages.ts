// Sending chat messages: each message is checked (the receiver exists, is not the sender and has not
// blocked the sender; a gift is found by its picture and paid from the sender's coins) and stored before
// anyone hears of it. Messages wait for the next tick and are written together, one transaction per tick,
// so that a busy server pays for one commit per batch rather than one per message.
import type { ChatMessage, MessageType } from '@orvessa/contract';
import type { Db } from '../db/database.js';
import type { Executor } from '../repositories/executor.js';
import { GiftRepository } from '../repositories/gifts.js';
import type { ChatPeer, MessageRow, SessionRow } from '../repositories/messages.js';
import { MessageRepository, pairKey } from '../repositories/messages.js';

export const SEND_MSG = {
  noReceiver: '对方不存在',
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

/** The message record the socket and the history carry. */
export function messageRecord(row: MessageRow, sender: ChatPeer | undefined): ChatMessage {
  return {
    id: row.id,
    user_id: row.user_id,
    receiver_id: row.receiver_id,
    type: row.type as MessageType,
    content: row.content,
    createtime: row.createtime,
    user: sender ?? { id: row.user_id, avatar: '', role_realname: '', role_dynasty: '' },
  };
}

export interface MessageServiceOptions {
  /** Most messages written in one transaction. */
  maxBatch?: number;
}

export class MessageService {
  private queue: Pending[] = [];
  private scheduled = false;
  private flushing: Promise<void> | null = null;
  private readonly maxBatch: number;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    options: MessageServiceOptions = {},
  ) {
    this.maxBatch = options.maxBatch ?? 500;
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
      const results = await this.db.transaction().execute((trx) => this.write(trx, batch));
      batch.forEach((pending, i) => pending.resolve(results[i]!));
    } catch {
      // One bad message must not sink the others: each is tried again on its own.
      for (const pending of batch) {
        try {
          const [result] = await this.db.transaction().execute((trx) => this.write(trx, [pending]));
          pending.resolve(result!);
        } catch {
          pending.resolve({ ok: false, msg: SEND_MSG.failed });
        }
      }
    }
  }

  private async write(trx: Executor, batch: Pending[]): Promise<SendResult[]> {
    const messages = new MessageRepository(trx);
    const gifts = new GiftRepository(trx);
    const now = this.now();
    const ids = batch.flatMap(({ request }) => [request.sender, request.receiver]);
    const peers = await messages.peers(ids);
    const blocked = await messages.blocked(batch.map(({ request }) => request));
    const sessions = new Map<string, SessionRow>();
    const touched = new Map<number, { id: number; time: number }>();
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
      let session = sessions.get(key);
      if (!session) {
        session = await messages.session(sender, receiver, now);
        sessions.set(key, session);
      }
      const row = await messages.insertMessage({
        session_id: session.id,
        user_id: sender,
        receiver_id: receiver,
        type: request.type,
        content: request.content,
        createtime: now,
      });
      if (gift) await gifts.record({ gift, from: sender, to: receiver, balance, messageId: row.id, now });
      touched.set(session.id, { id: row.id, time: now });
      results.push({ ok: true, message: messageRecord(row, peers.get(sender)) });
    }
    for (const [sessionId, last] of touched) await messages.touchSession(sessionId, last.id, last.time);
    return results;
  }
}
