// Data access of gifts: the catalogue, a user's coins, the gifts received and sent, and coin movements.
import type { Selectable } from 'kysely';
import type { GiftsTable } from '../db/tables/chat.js';
import type { Executor } from './executor.js';

export type GiftRow = Selectable<GiftsTable>;

export class GiftRepository {
  constructor(private readonly db: Executor) {}

  async list(): Promise<GiftRow[]> {
    return this.db
      .selectFrom('gifts')
      .selectAll()
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  async byImage(image: string): Promise<GiftRow | undefined> {
    return this.db
      .selectFrom('gifts')
      .selectAll()
      .where('image', '=', image)
      .where('status', '=', 1)
      .executeTakeFirst();
  }

  async coins(userId: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirst();
    return row?.money;
  }

  /** Takes `price` coins when the balance holds them; the new balance, or undefined when it does not. */
  async spend(userId: number, price: number, now: number): Promise<number | undefined> {
    const result = await this.db
      .updateTable('users')
      .set((eb) => ({ money: eb('money', '-', price), updatetime: now }))
      .where('id', '=', userId)
      .where('money', '>=', price)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return undefined;
    return this.coins(userId);
  }

  async record(fields: {
    gift: GiftRow;
    from: number;
    to: number;
    balance: number;
    /** The chat message that carried the gift; null for a gift given in a room. */
    messageId: number | null;
    now: number;
  }): Promise<void> {
    const { gift, from, to, balance, messageId, now } = fields;
    await this.db
      .insertInto('user_gifts')
      .values({
        user_id: to,
        gift_id: gift.id,
        from_user_id: from,
        num: 1,
        price: gift.price,
        message_id: messageId,
        createtime: now,
      })
      .execute();
    await this.db
      .insertInto('user_gift_logs')
      .values({
        user_id: from,
        to_user_id: to,
        gift_id: gift.id,
        num: 1,
        price: gift.price,
        message_id: messageId,
        createtime: now,
      })
      .execute();
    await this.db
      .insertInto('wallet_logs')
      .values({
        user_id: from,
        type: 'gift_send',
        money: -gift.price,
        after: balance,
        memo: `赠送礼物「${gift.title}」`,
        createtime: now,
      })
      .execute();
  }
}
