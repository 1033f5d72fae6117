// The poetry room: "发送" only empties the input; the three panels exclude each other; a gift whose price is
// the whole balance plays and one coin dearer is refused; sliding 100 rpx up on the talk button warns of
// cancelling and lifting the finger ends it without any clip; the close icon goes back.
import { afterEach, describe, expect, it } from 'vitest';
import type { GiftRecord } from '@orvessa/contract';
import { FakeServer, mountPage, type Mounted } from '../../testing';

const gifts: GiftRecord[] = [
  { id: 1, title: '明月', price: 52, image: '/static/gift/mingyue.png', url: '/static/gift/mingyue.svga' },
  { id: 2, title: '花灯', price: 53, image: '/static/gift/huadeng.png', url: '/static/gift/huadeng.svga' },
];
const me = { id: 7, avatar: '/uploads/me.png', role_realname: '李白', money: 52 };

afterEach(() => {
  document.body.innerHTML = '';
});

async function open(query: Record<string, unknown> = { user_id: 9 }): Promise<Mounted> {
  const server = new FakeServer().on('gift.lists', { data: { total: 2, last_page: 1, data: gifts } });
  const page = await mountPage('pages/public/center', undefined, {
    storage: { token: 't', userInfo: me },
    server,
  });
  await page.ctx.pages.push('pages/joy/poetry', query);
  await page.flush();
  return page;
}

const room = (page: Mounted) => page.wrapper.find('[data-page="pages/joy/poetry"]');
const button = (page: Mounted, name: string) => room(page).find(`button[aria-label="${name}"]`);
const input = (page: Mounted) => room(page).find('.room__bar input');

async function tap(page: Mounted, name: string): Promise<void> {
  await button(page, name).trigger('click');
  await page.flush();
}

describe('the poetry room', () => {
  it('loads the gifts, and asks for the user of the route without showing the replies', async () => {
    const page = await open();
    expect(page.server.sent('gift.lists')).toHaveLength(1);
    expect(page.server.sent('user.profile').map((r) => r.params)).toEqual([{ user_id: '9' }]);
    expect(page.server.sent('post.user').map((r) => r.params)).toEqual([{ user_id: '9' }]);
    expect(room(page).findAll('.room__seat')).toHaveLength(8);
    expect(room(page).findAll('img[alt="李白"]')).toHaveLength(8);
    expect(page.platform.ui.toasts).toEqual([]);
  });

  it('an emoji turns the gift button into "发送", which (like the confirm key) only empties the input', async () => {
    const page = await open();
    const before = page.server.requests.length;
    await tap(page, '表情');
    await room(page).find('.uc-emoji__item').trigger('click');
    await page.flush();
    expect((input(page).element as HTMLInputElement).value).not.toBe('');
    expect(button(page, '礼物').exists()).toBe(false);
    const send = room(page)
      .findAll('button')
      .find((b) => b.text() === '发送');
    await send!.trigger('click');
    await page.flush();
    expect((input(page).element as HTMLInputElement).value).toBe('');
    expect(button(page, '礼物').exists()).toBe(true);
    // The keyboard's confirm key sends as well.
    await input(page).setValue('春风');
    await input(page).trigger('keyup', { key: 'Enter' });
    await page.flush();
    expect((input(page).element as HTMLInputElement).value).toBe('');
    expect(page.server.requests).toHaveLength(before);
    expect(page.platform.ui.toasts).toEqual([]);
  });

  it('each panel button opens its own panel and closes the others', async () => {
    const page = await open();
    const shown = () => ({
      gift: room(page).find('.uc-gift-panel').exists(),
      emoji: room(page).find('.uc-emoji').exists(),
      voice: room(page).find('.poetry__voice').exists(),
    });
    await tap(page, '礼物');
    expect(shown()).toEqual({ gift: true, emoji: false, voice: false });
    await tap(page, '表情');
    expect(shown()).toEqual({ gift: false, emoji: true, voice: false });
    await tap(page, '语音');
    expect(shown()).toEqual({ gift: false, emoji: false, voice: true });
    await tap(page, '语音');
    expect(shown()).toEqual({ gift: false, emoji: false, voice: false });
  });

  it.each([
    ['明月', 52, true],
    ['花灯', 53, false],
  ])('a gift of %s (%i coins, balance 52) plays: %s', async (title, _price, plays) => {
    const page = await open();
    await tap(page, '礼物');
    const cell = room(page)
      .findAll('.uc-gift-panel button')
      .find((b) => b.text().includes(title));
    await cell!.trigger('click');
    await page.flush();
    expect(room(page).find('.uc-gift-panel').exists()).toBe(false);
    expect(page.platform.media.animations.map((a) => a.url)).toEqual(
      plays ? [gifts.find((g) => g.title === title)!.url] : [],
    );
    expect(page.platform.ui.toasts).toEqual(plays ? [] : ['账户铜币不足']);
    expect(page.server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('sliding 100 rpx up warns of cancelling, lifting ends it, and no clip is made', async () => {
    const page = await open();
    await tap(page, '语音');
    const talk = room(page).find('button[aria-label="按住说话"]');
    const tip = () => room(page).find('.poetry__tip').text();
    // 100 rpx on a 375 px wide screen: 50 px.
    await talk.trigger('pointerdown', { pointerId: 1, clientY: 600 });
    expect(tip()).toBe('按住说话');
    await talk.trigger('pointermove', { pointerId: 1, clientY: 551 });
    expect(tip()).toBe('按住说话');
    await talk.trigger('pointermove', { pointerId: 1, clientY: 550 });
    expect(tip()).toBe('松开手指，取消发送');
    await talk.trigger('pointerup', { pointerId: 1, clientY: 550 });
    await page.flush();
    expect(tip()).toBe('按住说话');
    expect(page.platform.media.recorders.flatMap((r) => r.calls)).not.toContain('start');
    expect(page.server.requests.filter((r) => r.kind === 'upload')).toHaveLength(0);
    expect(room(page).find('.poetry__ring').exists()).toBe(false);
  });

  it('the help icon shows the tips until "确定"; the close icon goes back one page', async () => {
    const page = await open();
    await tap(page, '帮助');
    const help = page.wrapper.find('.poetry__help');
    expect(help.text()).toContain('小贴士'.repeat(16));
    await help.find('.poetry__help-ok').trigger('click');
    await page.flush();
    expect(help.isVisible()).toBe(false);
    await tap(page, '关闭');
    expect(page.ctx.pages.current()?.path).toBe('pages/public/center');
  });
});
