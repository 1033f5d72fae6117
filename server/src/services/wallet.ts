// The copper-coin wallet: recharges through the payment provider, credited with their bill in one transaction.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import { Refusal } from '../errors.js';
import type { PaymentMethod, PaymentProvider } from '../payments/index.js';
import type { RechargeRow, WalletLogRow } from '@orvessa/contract';
import { mapPage, type Page, type PageRequest } from '../repositories/paging.js';
import type { RechargeOrder, WalletLog } from '../repositories/wallet.js';
import { WalletRepository } from '../repositories/wallet.js';

export const COINS_PER_YUAN = 10;
export const MAX_RECHARGE_YUAN = 1000;

export const WALLET_MSG = {
  badAmount: '充值金额填写错误',
  tooMuch: `单笔充值不超过${MAX_RECHARGE_YUAN}元`,
  oneDecimal: '充值金额最多保留一位小数',
  tooLittle: '充值金额最少0.1元',
  badKey: '充值请求标识无效，请重试',
  failed: '支付失败，请稍后再试',
  pending: '支付处理中，请稍后查看余额',
  recharged: '充值成功',
} as const;

/** The price in fen of a recharge of `amount` yuan, refused unless positive, at most 1000, one decimal at most. */
export function rechargeFen(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) throw new Refusal(WALLET_MSG.badAmount);
  if (amount > MAX_RECHARGE_YUAN) throw new Refusal(WALLET_MSG.tooMuch);
  const tenths = Math.round(amount * 10);
  if (Math.abs(amount * 10 - tenths) > 1e-6) throw new Refusal(WALLET_MSG.oneDecimal);
  // What rounds to no tenth of a yuan buys no coin: no order for it.
  if (tenths < 1) throw new Refusal(WALLET_MSG.tooLittle);
  return tenths * 10;
}

/** Longest key of an intention the client may send. */
export const MAX_INTENT_KEY = 128;

/**
 * The key of a recharge intention as the header carried it: none when absent or blank, refused when it is
 * not one printable text of at most 128 characters.
 */
export function intentKey(raw: unknown): string | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw new Refusal(WALLET_MSG.badKey);
  const key = raw.trim();
  if (key === '') return undefined;
  if (key.length > MAX_INTENT_KEY || !/^[\x21-\x7e]+$/.test(key)) throw new Refusal(WALLET_MSG.badKey);
  return key;
}

export const rechargeRemark = (coins: number): string => `充值${coins}铜币`;

export function rechargeRow(order: RechargeOrder): RechargeRow {
  return {
    id: order.id,
    order_no: order.order_no,
    amount: order.amount_fen / 100,
    money: order.coins,
    payment: order.payment,
    status: order.status,
    remark: rechargeRemark(order.coins),
    createtime: order.createtime,
    paytime: order.paytime,
  };
}

const walletLogRow = ({ id, type, money, after, memo, createtime }: WalletLog): WalletLogRow => ({
  id,
  type,
  money,
  after,
  memo,
  createtime,
});

/** A repeat's answer is the first order's: a failed one is refused again, the rest as they stand. */
function answered(first: RechargeOrder): RechargeOrder {
  if (first.status === 'failed') throw new Refusal(WALLET_MSG.failed);
  return first;
}

export class Wallet {
  constructor(
    private readonly db: Db,
    private readonly provider: PaymentProvider,
  ) {}

  /**
   * Creates a recharge order of `amount` yuan and hands it to the payment provider. A paid order credits
   * 10 coins a yuan with its bill in one transaction; a pending one waits for the provider; a failed one
   * credits nothing. With the key of the intention (`key`), a repeat by the same user is answered with the
   * first order as it stands now: no second order, no second payment, no second credit.
   */
  async recharge(
    userId: number,
    amount: number,
    method: PaymentMethod,
    now: number,
    key?: string,
  ): Promise<RechargeOrder> {
    const amountFen = rechargeFen(amount);
    const coins = (amountFen / 100) * COINS_PER_YUAN;
    const wallet = new WalletRepository(this.db);
    if (key !== undefined) {
      const first = await wallet.findByKey(userId, key);
      if (first) return answered(first);
    }
    let order: RechargeOrder;
    try {
      order = await wallet.createOrder({
        user_id: userId,
        order_no: `R${now}${randomBytes(6).toString('hex')}`,
        amount_fen: amountFen,
        coins,
        payment: method,
        provider: this.provider.name,
        status: 'created',
        createtime: now,
        paytime: null,
        idempotency_key: key ?? null,
      });
    } catch (error) {
      // The same intention arriving twice at once: the one that made the order answers for both.
      const first =
        key !== undefined && isUniqueViolation(error) ? await wallet.findByKey(userId, key) : undefined;
      if (first) return answered(first);
      throw error;
    }
    const result = await this.provider.pay({
      orderNo: order.order_no,
      amountFen,
      method,
      subject: rechargeRemark(coins),
    });
    if (result.status === 'failed') {
      await wallet.markFailed(order.id);
      throw new Refusal(WALLET_MSG.failed);
    }
    if (result.status === 'paid') await this.confirm(order.id, now);
    return (await wallet.findOrder(order.id)) ?? order;
  }

  /** A recharge that must be paid now: a pending payment is refused with its message (nothing credited yet). */
  async rechargeNow(
    userId: number,
    amount: number,
    method: PaymentMethod,
    now: number,
    key?: string,
  ): Promise<RechargeRow> {
    const order = await this.recharge(userId, amount, method, now, key);
    if (order.status !== 'paid') throw new Refusal(WALLET_MSG.pending);
    return rechargeRow(order);
  }

  /** The order handed to the provider, whatever it answered so far. */
  async prepay(
    userId: number,
    amount: number,
    method: PaymentMethod,
    now: number,
    key?: string,
  ): Promise<RechargeRow> {
    return rechargeRow(await this.recharge(userId, amount, method, now, key));
  }

  /** The paid recharges of a user, newest first. */
  async paidOrders(userId: number, { page, limit }: PageRequest): Promise<Page<RechargeRow>> {
    return mapPage(await new WalletRepository(this.db).paidOrders(userId, page, limit), rechargeRow);
  }

  /** Every coin movement of a user, newest first. */
  async logs(userId: number, { page, limit }: PageRequest): Promise<Page<WalletLogRow>> {
    return mapPage(await new WalletRepository(this.db).logs(userId, page, limit), walletLogRow);
  }

  /** Credits a created order once: the order turns paid and the coins arrive with their bill, or nothing. */
  async confirm(orderId: number, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const wallet = new WalletRepository(trx);
      const order = await wallet.findOrder(orderId);
      if (!order || !(await wallet.markPaid(orderId, now))) return;
      await wallet.move(order.user_id, order.coins, 'recharge', rechargeRemark(order.coins), now);
    });
  }
}
