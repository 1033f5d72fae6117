// Recharge orders and coin movements, and the balance they change.
import type { Selectable } from 'kysely';
import type { UserRechargesTable } from '../db/tables/personal.js';
import type { WalletLogsTable } from '../db/tables/shared.js';
import type { Executor } from './executor.js';
import { countOf, paginate, type Page } from './paging.js';

export type RechargeOrder = Selectable<UserRechargesTable>;
export type WalletLog = Selectable<WalletLogsTable>;

export class WalletRepository {
  constructor(private readonly db: Executor) {}

  async createOrder(order: Omit<RechargeOrder, 'id'>): Promise<RechargeOrder> {
    return this.db.insertInto('user_recharges').values(order).returningAll().executeTakeFirstOrThrow();
  }

  /** Marks a created order paid; false when it was not in the "created" state (paid twice, or failed). */
  async markPaid(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('user_recharges')
      .set({ status: 'paid', paytime: now })
      .where('id', '=', id)
      .where('status', '=', 'created')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async markFailed(id: number): Promise<void> {
    await this.db
      .updateTable('user_recharges')
      .set({ status: 'failed' })
      .where('id', '=', id)
      .where('status', '=', 'created')
      .execute();
  }

  /** The order a user made for the intention `key`, if any. */
  async findByKey(userId: number, key: string): Promise<RechargeOrder | undefined> {
    return this.db
      .selectFrom('user_recharges')
      .selectAll()
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
  }

  async findOrder(id: number): Promise<RechargeOrder | undefined> {
    return this.db.selectFrom('user_recharges').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Moves `coins` (positive in, negative out) on the balance of `userId` and writes the movement with the
   * balance after it. Undefined when the balance would drop below 0. Run it inside a transaction.
   */
  async move(
    userId: number,
    coins: number,
    type: string,
    memo: string,
    now: number,
  ): Promise<number | undefined> {
    const result = await this.db
      .updateTable('users')
      .set((eb) => ({ money: eb('money', '+', coins) }))
      .where('id', '=', userId)
      .where('money', '>=', -coins)
      .returning('money')
      .executeTakeFirst();
    if (!result) return undefined;
    await this.db
      .insertInto('wallet_logs')
      .values({ user_id: userId, type, money: coins, after: result.money, memo, createtime: now })
      .execute();
    return result.money;
  }

  /** The paid recharges of a user, newest first. */
  async paidOrders(userId: number, page: number, limit: number): Promise<Page<RechargeOrder>> {
    const base = this.db
      .selectFrom('user_recharges')
      .where('user_id', '=', userId)
      .where('status', '=', 'paid');
    return paginate(
      { page, limit },
      {
        total: () => countOf(base),
        rows: (size, offset) => base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
      },
    );
  }

  async logs(userId: number, page: number, limit: number): Promise<Page<WalletLog>> {
    const base = this.db.selectFrom('wallet_logs').where('user_id', '=', userId);
    return paginate(
      { page, limit },
      {
        total: () => countOf(base),
        rows: (size, offset) => base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
      },
    );
  }
}
