/*
 * Checks the contacts page on a fake server that pages the followed users and returns a single
 * fan. One test walks through it in order: the first page, a scroll for the second, a switch to
 * the fans tab, and a tap that opens a fan's home page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { FollowRow } from '@orvessa/contract';
import { FakeServer, mountPage } from '@/testing';

enableAutoUnmount(afterEach);

/**
 * By default user 17, who is logged in, follows user 100 + id.
 */
const row = (id: number, fields: Partial<FollowRow> = {}): FollowRow => ({
  id,
  user_id: 17,
  receiver_user_id: 100 + id,
  nickname: '',
  avatar: '',
  realname: '苏轼',
  dynasty: '宋',
  bio: '一蓑烟雨任平生',
  createtime: 0,
  ...fields,
});

describe('contacts', () => {
  it('pages by three, restarts at page 1 on a tab change, and opens the right home page', async () => {
    // Seven rows at three a page make three pages: page 2 is slice(3, 6), ids 4 to 6.
    const follows = Array.from({ length: 7 }, (_, i) => row(i + 1));
    const server = new FakeServer().on('user_follow.lists', (req) => {
      const p = Number(req.params.page);
      if (req.params.type === 'fans') {
        return {
          data: {
            total: 1,
            last_page: 1,
            data: [row(9, { user_id: 55, receiver_user_id: 17, realname: '' })],
          },
        };
      }
      return { data: { total: 7, last_page: 3, data: follows.slice((p - 1) * 3, p * 3) } };
    });
    const { wrapper, flush, ctx } = await mountPage('pages/mine/contact', undefined, {
      storage: { token: 't', userInfo: { id: 17 } },
      server,
    });
    const names = () => wrapper.findAll('.uc-follow__name').map((n) => n.text());
    expect(names()).toHaveLength(3);
    expect(wrapper.find('.uc-paged-list').attributes('data-status')).toBe('ready');
    await wrapper.findAll('.page-frame').at(-1)!.trigger('scroll');
    await flush();
    expect(names()).toHaveLength(6);
    expect(wrapper.find('.uc-follow__pill').text()).toBe('已关注');

    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '粉丝')!
      .trigger('click');
    await flush();
    expect(server.sent('user_follow.lists').at(-1)?.params).toMatchObject({
      type: 'fans',
      page: '1',
      limit: '3',
    });
    // The fan's empty realname is shown as "无名氏".
    expect(names()).toEqual(['无名氏']);
    expect(wrapper.find('.uc-follow__pill').text()).toBe('回关');
    // The home page itself is not under test here: its requests never answer.
    server.hang('user.profile').hang('post.user');
    await wrapper.find('.uc-follow__pill').trigger('click');
    await flush();
    // For a fan the other person is user_id, 55; receiver_user_id would open the user's own page.
    expect(ctx.pages.current()).toMatchObject({ path: 'pages/user/home', query: { user_id: '55' } });
  });
});
