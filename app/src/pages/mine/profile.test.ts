/*
 * Checks the profile page by editing the nickname, birthday and avatar and reading both the rows
 * on screen and the fields sent on saving. Edits stay on the page until "完成" sends them, so each
 * test changes something first and then looks at the user.update requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { fakeImage, FakeServer, mountPage, type Mounted } from '@/testing';

enableAutoUnmount(afterEach);
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const user = { id: 17, nickname: '诗友', bio: '', birthday: null, avatar: '' };

async function openProfile(server = new FakeServer()): Promise<Mounted> {
  // Sets user.info on whatever server is passed in, so the birthday test, which needs a different
  // reply, mounts the page itself.
  server.on('user.info', { data: user });
  return mountPage('pages/mine/profile', undefined, { storage: { token: 't', userInfo: user }, server });
}

/**
 * Searches the whole body, so the popup's input is found wherever it is rendered.
 */
const nicknameInput = () => document.body.querySelector<HTMLInputElement>('input[aria-label="昵称"]')!;
function tapIn(text: string): void {
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
}
/**
 * Setting value from a script fires no event, so the input event is sent by hand for the page to
 * notice.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('profile', () => {
  it('"取消" puts the nickname back; "完成" sends all three fields; a refusal keeps the edits', async () => {
    // Only the first save is refused; the second one goes through.
    const server = new FakeServer().once('user.update', { code: 0, msg: '昵称不能为空' });
    const m = await openProfile(server);
    const row = () => m.wrapper.findAll('.profile__row')[0]!;
    await row().trigger('click');
    await m.flush();
    expect(nicknameInput().maxLength).toBe(20);
    type(nicknameInput(), '青莲');
    await m.flush();
    // The row follows the typing at once, which is why "取消" has to restore the old name.
    expect(row().text()).toContain('青莲');
    tapIn('取消');
    await m.flush();
    expect(row().text()).toContain('诗友');

    await row().trigger('click');
    await m.flush();
    type(nicknameInput(), '  ');
    tapIn('确定');
    await m.flush();
    await m.wrapper.find('.profile__done').trigger('click');
    await m.flush();
    expect(m.platform.ui.lastToast).toBe('昵称不能为空');
    expect(row().text().replace('昵称', '').trim()).toBe('');

    await row().trigger('click');
    await m.flush();
    type(nicknameInput(), '青莲居士');
    tapIn('确定');
    await m.wrapper.find('.profile__done').trigger('click');
    await m.flush();
    // The blanks are sent untrimmed: the server refuses them, not the page.
    expect(m.server.sent('user.update').map((r) => r.params)).toEqual([
      { nickname: '  ', birthday: null, bio: '' },
      { nickname: '青莲居士', birthday: null, bio: '' },
    ]);
    expect(m.platform.ui.toasts).toContain('更新成功');
  });

  // The two zones catch opposite slips. The stored moment, 16:00 UTC on 27 February (months count
  // from 0), is midnight on the 28th in China but still the 27th in New York. Midnight on 21 March
  // in Tokyo is 23:00 on the 20th in China, so converting the picked date would lose a day.
  it.each(['America/New_York', 'Asia/Tokyo'])(
    'in %s shows the birthday and its sign by the China calendar and sends the picked date as it reads',
    async (tz) => {
      process.env.TZ = tz;
      const server = new FakeServer().on('user.info', {
        data: { ...user, birthday: Date.UTC(1990, 1, 27, 16) / 1000 },
      });
      const m = await mountPage('pages/mine/profile', undefined, {
        storage: { token: 't', userInfo: user },
        server,
      });
      const rows = () => m.wrapper.findAll('.profile__row').map((r) => r.find('.profile__value').text());
      expect(rows().slice(1, 3)).toEqual(['1990-02-28', '双鱼座']);

      await m.wrapper.findAll('.profile__row')[1]!.trigger('click');
      await m.flush();
      m.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['1990', '03', '21'] });
      await m.flush();
      // 21 March is the first day of this sign, so a date one day early would show up here as
      // well.
      expect(rows().slice(1, 3)).toEqual(['1990-03-21', '白羊座']);
      await m.wrapper.find('.profile__done').trigger('click');
      await m.flush();
      expect(m.server.sent('user.update')[0]?.params).toMatchObject({ birthday: '1990-03-21' });
    },
  );

  it('a picked avatar is uploaded, shown and sent with "完成"', async () => {
    const server = new FakeServer().on('index.upload', {
      data: { url: '/uploads/a.png', fullurl: 'http://x/uploads/a.png' },
    });
    const m = await openProfile(server);
    // The picture is queued before the tap, because the picker takes it from there.
    m.platform.media.queuePick([fakeImage('me.png')]);
    await m.wrapper.find('.profile__avatar').trigger('click');
    await m.flush();
    // The reply's url is used, not its fullurl, both here and in the save.
    expect(m.wrapper.find('.profile__avatar img').attributes('src')).toBe('/uploads/a.png');
    await m.wrapper.find('.profile__done').trigger('click');
    await m.flush();
    expect(m.server.sent('user.update')[0]?.params).toMatchObject({ avatar: '/uploads/a.png' });
  });
});
