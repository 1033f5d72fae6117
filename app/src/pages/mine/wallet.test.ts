/*
 * Checks the wallet screen: how typed or chosen coins turn into a price, and how a recharge is
 * sent, repeated and refused. Ten coins cost one yuan, and the request carries only the yuan. Each
 * test mounts the page with a balance of 30 and may keep its own server to change answers
 * afterwards or count requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { FakeServer, mountPage, Outcome, type Mounted } from '@/testing';

enableAutoUnmount(afterEach);

const user = { id: 17, money: 30 };

async function openWallet(server = new FakeServer()): Promise<Mounted> {
  // Set here on whatever server is passed in, so a test that wants another balance has to change
  // user.info after the page is open.
  server.on('user.info', { data: user });
  return mountPage('pages/mine/wallet', undefined, { storage: { token: 't', userInfo: user }, server });
}

async function recharge(m: Mounted): Promise<void> {
  await m.wrapper
    .findAll('button')
    .find((b) => b.text() === '充值')!
    .trigger('click');
  await m.flush();
}

describe('wallet', () => {
  // Less than 10 or nothing at all becomes 10 without a message, while more than 10000 is cut to
  // 10000 with one. The price is coins / 10, so 155 coins cost 15.5 yuan.
  it.each([
    { typed: '5', shown: '10', line: '当前充值 10 个铜币，需支付 1 元。', toast: undefined },
    { typed: '', shown: '10', line: '当前充值 10 个铜币，需支付 1 元。', toast: undefined },
    { typed: '155', shown: '155', line: '当前充值 155 个铜币，需支付 15.5 元。', toast: undefined },
    {
      typed: '20000',
      shown: '10000',
      line: '当前充值 10000 个铜币，需支付 1000 元。',
      toast: '单笔充值不超过10000哦',
    },
  ])('typing "$typed" shows $shown coins', async ({ typed, shown, line, toast }) => {
    const { wrapper, platform } = await openWallet();
    const input = wrapper.find('input');
    await input.setValue(typed);
    // The field itself is corrected, not just the line below it.
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(wrapper.find('.wallet__line').text()).toBe(line);
    expect(platform.ui.lastToast).toBe(toast);
  });

  it('a step sets coins and price; a recharge sends the yuan alone and shows the new balance', async () => {
    const server = new FakeServer();
    const { wrapper, flush, platform } = await openWallet(server);
    expect(wrapper.find('.wallet__balance').text()).toContain('30');
    const tile = wrapper.findAll('.wallet__step').find((t) => t.text().startsWith('5000铜币'))!;
    await tile.trigger('click');
    expect(wrapper.find('.wallet__line').text()).toBe('当前充值 5000 个铜币，需支付 500 元。');

    // Changed before the tap, since the new balance comes from asking user.info again after the
    // recharge: 30 + 5000 = 5030.
    server.on('user.info', { data: { ...user, money: 5030 } });
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '充值')!
      .trigger('click');
    await flush();
    expect(server.sent('user_recharge.apply').map((r) => r.params)).toEqual([{ amount: 500 }]);
    expect(platform.ui.toasts).toContain('充值成功');
    expect(wrapper.find('.wallet__balance').text()).toContain('5030');
  });

  it('a double tap sends one recharge', async () => {
    // Filled in once the request arrives. Until the test calls it, the reply stays open, and with
    // it the time in which a second tap must be ignored.
    let answer: () => void = () => {};
    const server = new FakeServer().on(
      'user_recharge.apply',
      () => new Promise((resolve) => (answer = () => resolve({ data: null }))),
    );
    const m = await openWallet(server);
    await recharge(m);
    await recharge(m);
    expect(server.sent('user_recharge.apply')).toHaveLength(1);
    answer();
    await m.flush();
    expect(m.platform.ui.toasts).toEqual(['充值成功']);
  });

  // After no reply the app cannot know whether the recharge went through, so the repeat carries
  // the same key and can be recognised as the same one. A success or a refusal settles the request
  // and ends its key.
  it('asks again with the same key only after no reply; an answer or another amount makes a new one', async () => {
    const server = new FakeServer()
      .once('user_recharge.apply', Outcome.fail())
      .once('user_recharge.apply', { data: null })
      .once('user_recharge.apply', { code: 0, msg: '支付失败' });
    const m = await openWallet(server);
    await recharge(m);
    expect(m.platform.ui.toasts).toEqual(['网络连接失败，请检查网络后重试']);
    await recharge(m);
    await recharge(m);
    // The second tile changes the amount to 50 yuan, that is 500 coins. This fourth request has no
    // one-time answer left.
    await m.wrapper.findAll('.wallet__step')[1].trigger('click');
    await recharge(m);
    const sent = server.sent('user_recharge.apply');
    expect(sent.map((r) => [r.params, r.headers['Idempotency-Key']])).toEqual([
      [{ amount: 10 }, 'id-1'],
      [{ amount: 10 }, 'id-1'],
      [{ amount: 10 }, 'id-2'],
      [{ amount: 50 }, 'id-3'],
    ]);
  });

  it('a refused recharge shows its message and leaves the balance', async () => {
    const server = new FakeServer().on('user_recharge.apply', { code: 0, msg: '单笔充值不超过1000元' });
    const { wrapper, flush, platform } = await openWallet(server);
    // Opening the page has already asked for the user, so the count is taken here and compared
    // instead of expecting zero.
    const refreshes = server.sent('user.info').length;
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '充值')!
      .trigger('click');
    await flush();
    expect(platform.ui.lastToast).toBe('单笔充值不超过1000元');
    expect(server.sent('user.info')).toHaveLength(refreshes);
  });
});
