// The wine room is a fixed layout of the signed-in user: the order card and four answers show them, with
// their join time in relative words; its close icon, like its other buttons, does nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage } from '../../testing';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the wine room', () => {
  it('shows the signed-in user everywhere, and its close icon does nothing', async () => {
    const createtime = Math.floor(Date.now() / 1000) - 3 * 3600;
    const userInfo = { id: 7, avatar: '/uploads/me.png', role_realname: '李清照', createtime };
    const page = await mountPage('pages/public/center', undefined, { storage: { token: 't', userInfo } });
    await page.ctx.pages.push('pages/joy/wine');
    await page.flush();
    const room = page.wrapper.find('[data-page="pages/joy/wine"]');
    expect(room.findAll('img[alt="李清照"]')).toHaveLength(5);
    expect(room.findAll('.wine__time').map((t) => t.text())).toEqual(Array(4).fill('3小时前'));
    expect(room.find('.wine__verse--order .wine__mark').text()).toBe('君');

    await room.find('button[aria-label="关闭"]').trigger('click');
    await room
      .findAll('button')
      .find((b) => b.text().includes('发布诗令'))!
      .trigger('click');
    await page.flush();
    expect(page.ctx.pages.current()?.path).toBe('pages/joy/wine');
    expect(page.server.requests).toHaveLength(0);
    expect(page.platform.ui.toasts).toEqual([]);
  });
});
