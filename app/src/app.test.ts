import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { FakeServer, mountApp } from '@/testing';

enableAutoUnmount(afterEach);

const user = { id: 17, gender: 1, realname: '李白', dynasty: '唐', choose_num: 3 };
const signedIn = { token: 't', userInfo: user };

describe('app start', () => {
  it('opens the home tab with its tab bar for a returning user', async () => {
    const server = new FakeServer().on('user.info', { data: user });
    const { ctx, wrapper } = await mountApp({ storage: signedIn, server });
    expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(wrapper.find('.uc-navbar__title').text()).toBe('首页');
    expect(wrapper.findAll('.uc-tabbar__item').map((item) => item.text())).toEqual([
      '首页',
      '动态',
      '消息',
      '我的',
    ]);
    expect(server.sent('stat.init')).toHaveLength(1);
  });

  it('runs the background hook when the app leaves the screen', async () => {
    const { ctx, platform } = await mountApp({ storage: signedIn });
    platform.device.setVisible(false);
    // The no-reconnect flag is set before the chat socket is closed.
    expect(ctx.globalData.islogout).toBe(true);
  });

  it('without a token the only page is sign-in', async () => {
    const { ctx } = await mountApp();
    expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/auth/login']);
  });

  it('shows the consent gate first when asked, and starts once the user agrees', async () => {
    const { ctx, server, wrapper, flush } = await mountApp({ askConsent: true, storage: signedIn });
    expect(ctx.pages.entries).toHaveLength(0);
    expect(server.sent('stat.init')).toHaveLength(0);
    const agree = wrapper.findAll('button').find((button) => button.text() === '同意');
    await agree!.trigger('click');
    await flush();
    expect(ctx.pages.current()?.path).toBe('pages/index/index');
    expect(server.sent('stat.init')).toHaveLength(1);
  });
});
