// The coin wallet: recharges, their records and every coin movement of the caller.
import type { FastifyInstance } from 'fastify';
import type { RechargeRow, WalletLogRow } from '@orvessa/contract';
import { currentUser } from '../../http/auth.js';
import { paged, Refusal } from '../../http/envelope.js';
import { route } from '../../http/route.js';
import type { RechargeOrder, WalletLog } from '../../repositories/wallet.js';
import { rechargeRemark, WALLET_MSG } from '../../services/wallet.js';

/**
 * Shared by both recharge endpoints and the list of paid orders. Amounts are kept in fen, a
 * hundredth of a yuan, so 1250 becomes 12.5. `money` holds the coins bought, not the price, and
 * the remark is worked out from the same coins.
 */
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

/**
 * Names its fields one by one instead of spreading the log, so a column added to the table does
 * not reach the client by itself.
 */
const walletLogRow = ({ id, type, money, after, memo, createtime }: WalletLog): WalletLogRow => ({
  id,
  type,
  money,
  after,
  memo,
  createtime,
});

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes } = app.deps;
  const { wallet, walletLogs } = app.deps.personal;

  route(app, 'user_recharge.apply', async ({ amount, payment }, request) => {
    const order = await wallet.recharge(currentUser(request).id, amount, payment ?? 'wxpay', app.deps.now());
    // This endpoint reports success for a paid order alone. The order exists by now even when the
    // caller gets the pending refusal.
    if (order.status !== 'paid') throw new Refusal(WALLET_MSG.pending);
    return envelopes.ok(rechargeRow(order), WALLET_MSG.recharged);
  });

  // The payment provider's order: created and handed to the provider; paid at once by the development one.
  route(app, 'pay.prepay', async ({ amount, payment }, request) => {
    // The same call as in `user_recharge.apply`, but an unpaid order is a normal result here: the
    // client reads `status` in the row.
    const order = await wallet.recharge(currentUser(request).id, amount, payment ?? 'wxpay', app.deps.now());
    return envelopes.ok(rechargeRow(order));
  });

  route(app, 'user_recharge.lists', async ({ page = 1, limit = 10 }, request) => {
    // Rows come from `walletLogs`, while the recharges themselves go through `wallet`. This list
    // goes by paid orders, so one that is still pending should not be expected in it.
    const { rows, total } = await walletLogs.paidOrders(currentUser(request).id, page, limit);
    return envelopes.ok(paged(rows.map(rechargeRow), total, limit));
  });

  route(app, 'user_wallet_log.lists', async ({ page = 1, limit = 10 }, request) => {
    const { rows, total } = await walletLogs.logs(currentUser(request).id, page, limit);
    return envelopes.ok(paged(rows.map(walletLogRow), total, limit));
  });
}
