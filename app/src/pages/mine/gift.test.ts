/*
 * Checks the page of received gifts and the page of gift records, each mounted on a fake server
 * with a single page of rows. The first test also goes from one to the other by tapping the title.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { FakeServer, mountPage } from '@/testing';

enableAutoUnmount(afterEach);

const storage = { token: 't', userInfo: { id: 17 } };
const gift = (id: number, title: string, price: number) => ({
  id,
  title,
  price,
  image: `/static/gift/${id}.png`,
});

describe('gifts', () => {
  it('draws a tile per kind with its price and count ("x 0" when missing); the title opens the records', async () => {
    // The second row has no nums at all, which the tile must show as "x 0" and not as blank.
    const server = new FakeServer().on('user_gift.lists', {
      data: {
        total: 2,
        last_page: 1,
        data: [
          { gift_id: 8, gift: gift(8, '锦鲤', 520), nums: 3 },
          { gift_id: 1, gift: gift(1, '诗笺', 1) },
        ],
      },
    });
    const { wrapper, ctx, flush } = await mountPage('pages/mine/gift', undefined, { storage, server });
    expect(wrapper.findAll('.uc-gift').map((t) => t.text())).toEqual(['锦鲤520 铜币x 3', '诗笺1 铜币x 0']);
    // With last_page 1 nothing is left to load, so the list is "done" after its first reply.
    expect(wrapper.find('.uc-paged-list').attributes('data-status')).toBe('done');

    // Registered before the tap, since the records page asks for its list as it opens.
    server.on('user_gift_log.lists', { data: { total: 0, last_page: 1, data: [] } });
    await wrapper.find('.gift-page__title').trigger('click');
    await flush();
    expect(ctx.pages.current()?.path).toBe('pages/mine/giftsRecord');
    // No records: an empty screen under the bar, without the empty picture.
    expect(wrapper.findAll('.page-frame').at(-1)!.find('img').exists()).toBe(false);
  });
});

describe('gift records', () => {
  it('names who sent each gift', async () => {
    // Two rows are built from this: one with a full name, and one with both fields empty, which
    // must read "无名氏" with no separator or dynasty behind it.
    const row = (id: number, realname: string, dynasty: string) => ({
      id,
      createtime: '2026-01-05 10:00',
      title: '明月',
      price: 52,
      nums: 1,
      receiver_user_id: 17,
      sender_user_id: 20 + id,
      sender_avatar: '',
      sender_realname: realname,
      sender_dynasty: dynasty,
    });
    const server = new FakeServer().on('user_gift_log.lists', {
      data: { total: 2, last_page: 1, data: [row(1, '李白', '唐'), row(2, '', '')] },
    });
    const { wrapper } = await mountPage('pages/mine/giftsRecord', undefined, { storage, server });
    expect(wrapper.findAll('.gifts-record__from').map((r) => r.text())).toEqual([
      '来自 李白 · 唐',
      '来自 无名氏',
    ]);
  });
});
