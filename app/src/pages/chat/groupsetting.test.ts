// The group settings: the room from the room service; the name and introduction dialogs refuse empty values
// and stay open, close with "设置成功" when the service accepts, show its msg when it refuses; the
// introduction takes at most 200 characters; the cropper's cancel drops the picked picture.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { fakeImage } from '../../platform/fakes';
import { NETWORK_FAILED_MSG } from '../../common/request/apiClient';
import { FakeServer, mountPage, Outcome, type Mounted } from '../../testing';

/**
 * The user's id equals the room's user_id, so the settings are opened by the owner.
 */
const signedIn = { token: 't', userInfo: { id: 7, avatar: '', role_realname: '李白' } };
const room = {
  id: 5,
  image: '/static/room/chang-an.png',
  title: '长安酒肆诗会',
  Intro: '斗酒诗百篇',
  user_id: 7,
};

// Removes dialogs and other leftovers from the body, which would otherwise answer the next test's
// lookups.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts the settings for room 5. The one argument is the reply to all three change requests, so
 * each test decides between acceptance, refusal and no reply, while reading the room always works.
 */
async function open(changeReply: unknown = { errorCode: 0, msg: '设置成功', data: room }): Promise<Mounted> {
  const server = new FakeServer().onUrl('/LiveStream/Get', { errorCode: 0, msg: '', data: room });
  for (const path of ['Changetitle', 'ChangeIntro', 'ChangeLogo'])
    server.onUrl(`/LiveStream/${path}`, changeReply);
  return mountPage('pages/chat/groupsetting', { id: 5 }, { storage: signedIn, server });
}

/**
 * A closed dialog can stay in the page hidden, with its own "确定", so invisible buttons are left
 * out. Of those remaining the last is taken, so that a dialog's button wins over one with the same
 * text earlier in the page.
 */
function button(page: Mounted, text: string): DOMWrapper<Element> {
  const found = page.wrapper.findAll('button').filter((b) => b.text().includes(text) && b.isVisible());
  if (found.length === 0) throw new Error(`no visible button "${text}"`);
  return found[found.length - 1];
}

async function tap(page: Mounted, text: string): Promise<void> {
  await button(page, text).trigger('click');
  await page.flush();
}

/**
 * Finds the dialog by its title whether it is open or not; callers check isVisible to know which.
 */
const dialog = (page: Mounted, title: string) =>
  page.wrapper.findAll('.van-dialog').find((d) => d.text().includes(title));

describe('the group settings', () => {
  it('shows the room the room service answers for the id of the route', async () => {
    const page = await open();
    // The id comes from the route, and the pattern is anchored at the end, so no further
    // parameters may follow it.
    expect(page.server.sentTo('/LiveStream/Get').at(-1)?.url).toMatch(/\/LiveStream\/Get\?id=5$/);
    expect(page.wrapper.text()).toContain('长安酒肆诗会');
    expect(page.wrapper.text()).toContain('斗酒诗百篇');
    expect(page.wrapper.find('img[alt="群聊主图"]').attributes('src')).toBe(room.image);
  });

  // Each row gives the entry to tap, the dialog's title, its field, the refusal and the service
  // path; the name uses an input and the introduction a textarea.
  it.each([
    ['群聊名称', '修改房间名称', 'input', '房间名称不能为空', 'Changetitle'],
    ['群聊简介', '修改房间简介', 'textarea', '房间简介不能为空', 'ChangeIntro'],
  ])('%s: an empty value is refused and the dialog stays open', async (row, title, field, msg, path) => {
    const page = await open();
    await tap(page, row);
    await dialog(page, title)!.find(field).setValue('');
    await tap(page, '确定');
    expect(page.platform.ui.toasts).toEqual([msg]);
    expect(dialog(page, title)!.isVisible()).toBe(true);
    // The value is checked before sending, so the service never sees the empty text.
    expect(page.server.sentTo(`/LiveStream/${path}`)).toHaveLength(0);
  });

  it('an accepted name closes the dialog with "设置成功"; the new name shows at once', async () => {
    const page = await open();
    await tap(page, '群聊名称');
    await dialog(page, '修改房间名称')!.find('input').setValue('赤壁夜游');
    await tap(page, '确定');
    // The service takes the room's id as Id, with a capital, though the room itself carries id.
    expect(page.server.sentTo('/LiveStream/Changetitle').map((r) => r.params)).toEqual([
      { Id: 5, title: '赤壁夜游' },
    ]);
    expect(page.platform.ui.toasts).toEqual(['设置成功']);
    // Asserted through isVisible because the closed dialog is still found in the page.
    expect(dialog(page, '修改房间名称')!.isVisible()).toBe(false);
    // The row shows the new name, although the reply still holds the room with its old title.
    expect(page.wrapper.find('.groupsetting__rows').text()).toContain('赤壁夜游');
  });

  it('a refused introduction shows the msg, keeps the dialog and the edited text', async () => {
    // A reply did arrive, but errorCode 1 marks it as a refusal, so its msg is shown in place of
    // "设置成功".
    const page = await open({ errorCode: 1, msg: '只有房主可以修改房间', data: null });
    await tap(page, '群聊简介');
    const area = dialog(page, '修改房间简介')!.find('textarea');
    await area.setValue('大江东去');
    await tap(page, '确定');
    expect(page.server.sentTo('/LiveStream/ChangeIntro').map((r) => r.params)).toEqual([
      { Id: 5, Intro: '大江东去' },
    ]);
    expect(page.platform.ui.toasts).toEqual(['只有房主可以修改房间']);
    expect(dialog(page, '修改房间简介')!.isVisible()).toBe(true);
    expect(page.wrapper.find('.groupsetting__rows').text()).toContain('大江东去');
  });

  it('a save that gets no reply tells the user once and keeps the dialog with the typed name', async () => {
    // Without a reply there is no msg to show, and the app's own network message takes its place.
    // Comparing the whole toast list makes sure that it is shown once only.
    const page = await open(Outcome.fail());
    await tap(page, '群聊名称');
    await dialog(page, '修改房间名称')!.find('input').setValue('赤壁夜游');
    await tap(page, '确定');
    expect(page.platform.ui.toasts).toEqual([NETWORK_FAILED_MSG]);
    expect(dialog(page, '修改房间名称')!.isVisible()).toBe(true);
    // The typed name is still there, so the user can try again without writing it anew.
    expect((dialog(page, '修改房间名称')!.find('input').element as HTMLInputElement).value).toBe('赤壁夜游');
  });

  it('takes an introduction of 200 characters and not a 201st', async () => {
    const page = await open();
    await tap(page, '群聊简介');
    const area = dialog(page, '修改房间简介')!.find('textarea');
    await area.setValue('诗'.repeat(200));
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(200);
    // Setting a value from code isn't held back by a maxlength attribute, so the cut from 201 to
    // 200 has to come from the field's own handling.
    await area.setValue('诗'.repeat(201));
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(200);
    expect(dialog(page, '修改房间简介')!.text()).toContain('200/200');
  });

  it('cancelling the cropper drops the picked picture; nothing is uploaded', async () => {
    const page = await open();
    // Queued before the tap, because the picker takes its result as soon as it is opened.
    page.platform.media.queuePick([fakeImage()]);
    await tap(page, '群聊主图');
    // The cropper may need longer than one flush to appear, so the test polls for it.
    await vi.waitFor(() => expect(page.wrapper.find('[aria-label="裁剪图片"]').exists()).toBe(true));
    await tap(page, '取消');
    expect(page.wrapper.find('[aria-label="裁剪图片"]').exists()).toBe(false);
    // The room's own picture is back on show, not the one that was picked.
    expect(page.wrapper.find('img[alt="群聊主图"]').attributes('src')).toBe(room.image);
    expect(page.server.requests.filter((r) => r.kind === 'upload')).toHaveLength(0);
  });
});
