// The voice room and its settings are fixed layouts: every seat, the header avatar and the arrival line
// show the signed-in user; the settings' check boxes tick one by one; "保存" and the icons change nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage } from '../../testing';

const userInfo = { id: 7, avatar: '/uploads/me.png', role_realname: '苏轼' };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the voice room', () => {
  it('shows the signed-in user in every place of a person, and its buttons do nothing', async () => {
    const page = await mountPage('pages/chat/audio', { id: 3 }, { storage: { token: 't', userInfo } });
    expect(page.wrapper.findAll('.room__seat')).toHaveLength(7);
    expect(page.wrapper.findAll('img[alt="苏轼"]').map((img) => img.attributes('src'))).toEqual(
      Array(8).fill('/uploads/me.png'),
    );
    expect(page.wrapper.find('.audio__arrival').text()).toBe('苏轼来了');
    for (const name of ['设置', '关闭', '礼物', '更多功能', '麦克风已关闭']) {
      await page.wrapper.find(`button[aria-label="${name}"]`).trigger('click');
    }
    await page.flush();
    expect(page.ctx.pages.current()?.path).toBe('pages/chat/audio');
    expect(page.server.requests).toHaveLength(0);
  });
});

describe('the voice room settings', () => {
  it('ticks each box on its own; "保存" keeps and sends nothing', async () => {
    const page = await mountPage('pages/chat/audiosetting', undefined, { storage: { token: 't', userInfo } });
    const box = (name: string) => page.wrapper.find(`[aria-label="${name}"]`);
    await box('自由模式').trigger('click');
    await box('主席模式').trigger('click');
    await page.flush();
    expect(box('自由模式').attributes('aria-checked')).toBe('true');
    expect(box('主席模式').attributes('aria-checked')).toBe('true');
    expect(box('麦序模式').attributes('aria-checked')).toBe('false');
    await box('自由模式').trigger('click');
    await page.flush();
    expect(box('主席模式').attributes('aria-checked')).toBe('true');
    expect(box('自由模式').attributes('aria-checked')).toBe('false');

    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click');
    await page.flush();
    expect(page.server.requests).toHaveLength(0);
    expect(page.platform.ui.toasts).toEqual([]);
  });
});
