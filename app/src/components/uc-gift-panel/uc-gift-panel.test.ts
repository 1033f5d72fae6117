// The gift panel hands over a gift the user can afford (its price equal to the coins included) and
// refuses one a coin dearer; the list comes from the cache when it is there, else from "gift.lists".
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import type { GiftRecord } from '@orvessa/contract';
import UcGiftPanel from './uc-gift-panel.vue';
import { APP_CONTEXT } from '@/context';
import { useGiftList } from '@/composables/useGiftList';
import { createTestContext, settle } from '@/testing/testContext';

enableAutoUnmount(afterEach);

const gift = (id: number, price: number, title = `礼物${id}`): GiftRecord => ({
  id,
  title,
  price,
  image: `/static/gift/g${id}.png`,
  url: `/static/gift/g${id}.svga`,
});

describe('the gift panel', () => {
  it('a price equal to the coins can be chosen; one coin more gives "账户铜币不足" and "去充值" to the wallet', async () => {
    const t = createTestContext();
    const wrapper = mount(UcGiftPanel, {
      props: { gifts: [gift(1, 52, '明月'), gift(2, 53, '花灯')], money: 52 },
      global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
    });
    expect(wrapper.text()).toContain('余额：52 铜币');
    expect(wrapper.text()).toContain('明月52铜币');
    const recharge = () => wrapper.findAll('button').find((b) => b.text() === '去充值');
    expect(recharge()).toBeUndefined();
    const [affordable, dear] = wrapper.findAll('.uc-gift-panel__item');
    await dear!.trigger('click');
    expect(t.platform.ui.toasts).toEqual(['账户铜币不足']);
    expect(wrapper.emitted('send')).toBeUndefined();
    await recharge()!.trigger('click');
    expect(t.pages.navigations).toEqual([{ kind: 'push', path: 'pages/mine/wallet', query: undefined }]);
    await affordable!.trigger('click');
    expect(wrapper.emitted('send')).toEqual([[gift(1, 52, '明月')]]);
    expect(t.platform.ui.toasts).toHaveLength(1);
    expect(recharge()).toBeUndefined();
    // The balance falls below the gift chosen last (another device spent it): the link comes back.
    await wrapper.setProps({ money: 10 });
    expect(wrapper.text()).toContain('余额：10 铜币');
    expect(recharge()).toBeDefined();
    // Too few coins for any gift: the link is there from the start.
    const poor = mount(UcGiftPanel, {
      props: { gifts: [gift(1, 52, '明月')], money: 10 },
      global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
    });
    expect(poor.findAll('button').some((b) => b.text() === '去充值')).toBe(true);
  });

  it('reads GIFTLIST when stored and asks "gift.lists" otherwise, caching its rows', async () => {
    const Host = defineComponent({
      setup() {
        const { giftList } = useGiftList();
        return () => h('p', giftList.value.map((g) => g.title).join(','));
      },
    });
    const cached = createTestContext({ storage: { token: 't', GIFTLIST: [gift(7, 1, '诗笺')] } });
    const one = mount(Host, { global: { provide: { [APP_CONTEXT as symbol]: cached.ctx } } });
    await settle();
    expect(one.text()).toBe('诗笺');
    expect(cached.server.requests.map((r) => r.key)).not.toContain('gift.lists');

    const fresh = createTestContext({ storage: { token: 't' } });
    fresh.server.on('gift.lists', { data: { total: 1, last_page: 1, data: [gift(8, 5, '紫毫')] } });
    const two = mount(Host, { global: { provide: { [APP_CONTEXT as symbol]: fresh.ctx } } });
    await settle();
    expect(two.text()).toBe('紫毫');
    expect(fresh.platform.storage.get('GIFTLIST')).toEqual([gift(8, 5, '紫毫')]);
  });
});
