// The chat peer's settings: the switch shows whether the peer is blocked and changes it on the server;
// a refused change puts it back.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { FakeServer, mountPage, type ServerRequest } from '@/testing';

enableAutoUnmount(afterEach);

const signedIn = { token: 't', userInfo: { id: 17, gender: 1 } };

describe('the chat user settings', () => {
  it('reads the state, blocks and unblocks, and puts the switch back on a refusal', async () => {
    // The empty list means that the peer isn't blocked, so the switch starts off.
    const server = new FakeServer().on('user_black.lists', { data: { total: 0, last_page: 1, data: [] } });
    const toggles: unknown[] = [];
    // Accepts the first two changes and refuses the third. Each request is recorded before the
    // reply is chosen, so the length is 3 during the third call.
    server.onUrl('/api/hey/user_black/toggle', (req: ServerRequest) => {
      toggles.push(req.params);
      const black = (req.params as { black: number }).black;
      return toggles.length === 3
        ? { code: 0, msg: '用户不存在', data: null }
        : { code: 1, msg: black ? '已加入黑名单' : '已移出黑名单', data: { user_id: 3, is_black: black } };
    });
    const { wrapper, platform, flush } = await mountPage(
      'pages/chat/joinBlackList',
      { post_id: '3' },
      { storage: signedIn, server },
    );
    // The peer's id reaches the page as post_id in the route; the toggle requests below send the
    // same id as the number user_id.
    expect(server.sent('user_black.lists')[0]!.params).toEqual({ post_id: '3' });
    expect(wrapper.text()).toContain('用户设置');
    const toggle = () => wrapper.get('.van-switch');
    // Read from the class on each call, so it gives what the user sees at that moment.
    const on = () => toggle().classes().includes('van-switch--on');
    expect(on()).toBe(false);
    // Off to on, on to off, then a refused attempt that must end off again.
    for (const [expected, toast] of [
      [true, '已加入黑名单'],
      [false, '已移出黑名单'],
      [false, '用户不存在'],
    ] as const) {
      await toggle().trigger('click');
      await flush();
      expect([on(), platform.ui.toasts.at(-1)]).toEqual([expected, toast]);
    }
    // The third request did ask for black 1, so the switch was put back because of the refusal and
    // not for want of a request.
    expect(toggles).toEqual([
      { user_id: 3, black: 1 },
      { user_id: 3, black: 0 },
      { user_id: 3, black: 1 },
    ]);
  });
});
