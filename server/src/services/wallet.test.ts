// Money stays exact whatever the payment provider answers: a pending or failed payment credits nothing, a
// paid order is credited once however often it is confirmed, and a repeated intention (the same
// Idempotency-Key) is answered with the first order instead of a second one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RechargeRow } from '@orvessa/contract';
import type { ApiResponse } from '../http/envelope.js';
import type { PaymentOrder, PaymentProvider, PaymentResult } from '../payments/index.js';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, createUserSession } from '../../test/helper.js';

/** Answers each payment with the next scripted result; remembers what it was asked to take. */
class ScriptedPaymentProvider implements PaymentProvider {
  readonly name = 'scripted';
  /**
   * Shared by the whole suite and not cleared between tests, so a test that counts payments
   * compares lengths before and after.
   */
  readonly asked: PaymentOrder[] = [];
  next: PaymentResult['status'] = 'paid';
  async pay(order: PaymentOrder): Promise<PaymentResult> {
    // Recorded before the answer is chosen, so declined payments count as asked too.
    this.asked.push(order);
    return this.next === 'failed' ? { status: 'failed', reason: 'declined' } : { status: this.next };
  }
}

describe('recharges', () => {
  let t: TestServer;
  const provider = new ScriptedPaymentProvider();

  beforeAll(async () => {
    // The server gets this very instance, so setting `provider.next` in a test steers the next
    // payment it makes.
    t = await buildTestServer({ paymentProvider: provider });
  });
  afterAll(() => t.close());

  // Without `key` the header is left out altogether, and each call then makes an order of its own.
  async function apply(token: string, amount: number, key?: string): Promise<ApiResponse<RechargeRow>> {
    const reply = await t.app.inject({
      method: 'PUT',
      url: api('user_recharge/apply'),
      headers: { token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: { amount },
    });
    // Refusals come back in the same envelope, so tests tell them apart by `code` and `msg`.
    return reply.json() as ApiResponse<RechargeRow>;
  }

  const moneyOf = async (userId: number) =>
    (await t.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()).money;
  const ordersOf = (userId: number) =>
    t.db.selectFrom('user_recharges').selectAll().where('user_id', '=', userId).execute();
  const billsOf = (userId: number) =>
    t.db.selectFrom('wallet_logs').selectAll().where('user_id', '=', userId).execute();

  it.each([
    { answer: 'paid' as const, code: 1, msg: '充值成功', coins: 500, status: 'paid', bills: 1 },
    {
      answer: 'pending' as const,
      code: 0,
      msg: '支付处理中，请稍后查看余额',
      coins: 0,
      status: 'created',
      bills: 0,
    },
    { answer: 'failed' as const, code: 0, msg: '支付失败，请稍后再试', coins: 0, status: 'failed', bills: 0 },
  ])(
    'a payment $answer: "$msg", $coins coins credited',
    async ({ answer, code, msg, coins, status, bills }) => {
      // Set in each test before paying, because the provider keeps the answer the previous test
      // left.
      provider.next = answer;
      const { user, token } = await createUserSession(t.app);
      // 50 yuan is 5000 fen, and at 10 coins a yuan that credits 500 coins when paid.
      expect(await apply(token, 50)).toMatchObject({ code, msg });
      expect(await moneyOf(user.id)).toBe(coins);
      // Comparing the whole list also proves that exactly one order exists; a pending one stays
      // `created`.
      expect((await ordersOf(user.id)).map((o) => o.status)).toEqual([status]);
      expect(await billsOf(user.id)).toHaveLength(bills);
    },
  );

  it('credits a pending order once when it is confirmed, however often and at once', async () => {
    provider.next = 'pending';
    const { user, token } = await createUserSession(t.app);
    await apply(token, 10);
    // Read from the database because a pending payment is answered with a refusal, which carries
    // no order row.
    const [order] = await ordersOf(user.id);
    const { wallet } = t.app.deps.personal;
    // Both calls may find the order still unpaid; only the one whose `markPaid` succeeds goes on
    // to move the coins.
    await Promise.all([
      wallet.confirm(order!.id, t.clock.seconds),
      wallet.confirm(order!.id, t.clock.seconds),
    ]);
    // This one starts after the order has turned paid, covering a late repeat as well as a
    // simultaneous one.
    await wallet.confirm(order!.id, t.clock.seconds);
    // 10 yuan give 100 coins; a second credit would show as 200 and as a second bill.
    expect(await moneyOf(user.id)).toBe(100);
    expect(await billsOf(user.id)).toHaveLength(1);
  });

  it('never credits a failed order, even when confirmed afterwards', async () => {
    provider.next = 'failed';
    const { user, token } = await createUserSession(t.app);
    await apply(token, 10);
    const [order] = await ordersOf(user.id);
    // Confirming a failed order resolves quietly: `markPaid` must report no change, so `confirm`
    // returns before any coins move.
    await t.app.deps.personal.wallet.confirm(order!.id, t.clock.seconds);
    expect(await moneyOf(user.id)).toBe(0);
  });

  it('answers a repeated intention with the first order: no second order, payment or credit', async () => {
    provider.next = 'paid';
    const { user, token } = await createUserSession(t.app);
    const asked = provider.asked.length;
    const first = await apply(token, 50, 'intent-1');
    // The first call has finished, so both repeats find its order by key before creating or paying
    // anything.
    const again = await Promise.all([apply(token, 50, 'intent-1'), apply(token, 50, 'intent-1')]);
    for (const reply of again) expect(reply).toMatchObject({ code: 1, msg: '充值成功', data: first.data });
    expect(provider.asked.length - asked).toBe(1);
    expect(await ordersOf(user.id)).toHaveLength(1);
    expect(await moneyOf(user.id)).toBe(500);

    // Another intention is another order; the same key of another user is that user's own.
    expect((await apply(token, 50, 'intent-2')).data?.id).not.toBe(first.data?.id);
    const other = await createUserSession(t.app);
    expect((await apply(other.token, 10, 'intent-1')).code).toBe(1);
    expect(await moneyOf(other.user.id)).toBe(100);
    // Two intentions of 500 coins each; the other user's recharge leaves this balance alone.
    expect(await moneyOf(user.id)).toBe(1000);
  });

  it.each([
    { answer: 'pending' as const, msg: '支付处理中，请稍后查看余额' },
    { answer: 'failed' as const, msg: '支付失败，请稍后再试' },
  ])(
    'answers the repeat of a $answer intention as the first time, without paying again',
    async ({ answer, msg }) => {
      provider.next = answer;
      const { user, token } = await createUserSession(t.app);
      await apply(token, 20, `again-${answer}`);
      // Were the repeat to reach the provider now, it would be paid and credit 200 coins, so the
      // checks below would fail.
      provider.next = 'paid';
      // The stored status decides the reply: a `created` order is refused as pending, a `failed`
      // one as failed.
      expect(await apply(token, 20, `again-${answer}`)).toMatchObject({ code: 0, msg });
      expect(await ordersOf(user.id)).toHaveLength(1);
      expect(await moneyOf(user.id)).toBe(0);
    },
  );

  it('refuses a key that is no short printable text', async () => {
    const { user, token } = await createUserSession(t.app);
    // One character over `MAX_INTENT_KEY`; each character is printable, so the length alone causes
    // the refusal.
    expect(await apply(token, 10, 'x'.repeat(129))).toMatchObject({
      code: 0,
      msg: '充值请求标识无效，请重试',
    });
    // The key has to be refused before `createOrder`, so no row is left behind.
    expect(await ordersOf(user.id)).toEqual([]);
  });
});
