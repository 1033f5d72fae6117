/*
 * Mounts the home tab on a fake server and checks what a visitor sees and where taps lead. Each
 * test opens the page through one helper, which registers default replies, lets the test replace
 * them and only then mounts, since the page loads its lists while opening. From there a test acts
 * on the wrapper, flushes, and reads the DOM, the page stack or the requests the server recorded.
 * Update tests drive the page through the renew store instead, and look for the dialog in the
 * document body, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UserSummary } from '@orvessa/contract';
import { FakeServer, mountPage, type Mounted } from '../../testing';
import { useRenewStore } from '../../store/modules/renew';

/**
 * The name and intro are built from the id, so a test can tell the cards apart by their text:
 * user(3) is drawn as 人物3 · 唐.
 */
const user = (id: number, fields: Partial<UserSummary> = {}): UserSummary => ({
  id,
  gender: 1,
  avatar: '',
  realname: `人物${id}`,
  dynasty: '唐',
  total_mw: 10,
  content: `简介${id}`,
  ...fields,
});

/**
 * Four titles, one more than the page offers, so the cut to three is visible in the test.
 */
const titles = [
  { id: 1, title: '诗仙' },
  { id: 2, title: '诗圣' },
  { id: 3, title: '词人' },
  { id: 4, title: '女皇' },
];

async function openHome(
  setup?: (server: FakeServer) => void,
  storage: Record<string, unknown> = {},
): Promise<Mounted> {
  const server = new FakeServer()
    .on('role_title.lists', { data: titles })
    .on('user.recommend_user', { data: [user(1)] });
  // The test's own replies are registered after the defaults and before mounting, so they already
  // apply to the first requests of the page.
  setup?.(server);
  return mountPage('pages/index/index', undefined, { server, storage });
}

const names = (m: Mounted) => m.wrapper.findAll('.uc-user__name > span:first-child').map((n) => n.text());

// Dialogs are drawn into the body, outside the wrapper. Emptying it keeps document.querySelector
// in the next test from finding an earlier dialog.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the home tab', () => {
  it('offers the first three titles and hands the chosen one to the title search', async () => {
    const m = await openHome(undefined, { titleItem: { id: 9, title: '旧的' } });
    // An earlier choice left in storage is cleared as the home tab opens, before any chip is
    // tapped.
    expect(m.platform.storage.get('titleItem')).toBe('');
    const chips = m.wrapper.findAll('.home__titles button');
    expect(chips.map((c) => c.text())).toEqual(['诗仙', '诗圣', '词人']);
    await chips[1]!.trigger('click');
    await m.flush();
    expect(m.ctx.pages.entries.at(-1)?.path).toBe('pages/index/indexSearch');
  });

  it('keeps the old cards on a reload until the reply comes, then shows the reply alone', async () => {
    // The real function is put in when the second request reaches the server. Until then a call
    // would do nothing, so release must come after the reload has been flushed.
    let release: () => void = () => {};
    // The two replies are used in order: the first for the opening, the second for the reload,
    // where it hangs until the test releases it.
    const m = await openHome((s) =>
      s
        .once('user.recommend_user', { data: [user(1), user(2)] })
        .once(
          'user.recommend_user',
          () => new Promise((resolve) => (release = () => resolve({ data: [user(3)] }))),
        ),
    );
    expect(names(m)).toEqual(['人物1 · 唐', '人物2 · 唐']);
    await m.wrapper.find('.home__tab').trigger('click');
    await m.flush();
    // The reload is under way but unanswered, so the old cards must still be there. After the
    // release user 3 stands alone, which shows that the reply replaces the list and is not
    // appended.
    expect(names(m)).toEqual(['人物1 · 唐', '人物2 · 唐']);
    release();
    await m.flush();
    expect(names(m)).toEqual(['人物3 · 唐']);
  });

  // Each case changes one field of the same user. Gender 0 draws no avatar, a null intro falls
  // back to 暂无简介, and the achievements are one string split at the comma into labels.
  it.each([
    { name: 'gender 0', fields: { gender: 0 }, avatar: false, labels: [] as string[], intro: '简介1' },
    {
      name: 'no achievements, null intro',
      fields: { content: null },
      avatar: true,
      labels: [],
      intro: '暂无简介',
    },
    {
      name: 'two achievements',
      fields: { achievements: '诗仙,酒仙' },
      avatar: true,
      labels: ['诗仙', '酒仙'],
      intro: '简介1',
    },
  ])('draws a card with $name', async ({ fields, avatar, labels, intro }) => {
    const m = await openHome((s) => s.on('user.recommend_user', { data: [user(1, fields)] }));
    expect(m.wrapper.find('.uc-user__avatar').exists()).toBe(avatar);
    // The "more" label shares the class of the ordinary ones, so it is excluded before the texts
    // are compared.
    expect(m.wrapper.findAll('.uc-user__label:not(.uc-user__label--more)').map((l) => l.text())).toEqual(
      labels,
    );
    expect(m.wrapper.find('.uc-user__intro').text()).toBe(intro);
  });

  it('shows "数据为空" for an empty day', async () => {
    const m = await openHome((s) => s.on('user.recommend_user', { data: [] }));
    expect(m.wrapper.text()).toContain('数据为空');
  });

  // The sanitizing itself is checked in Chromium (the browser journey): happy-dom's tree walking is not
  // faithful enough for DOMPurify.
  it.each([
    { enforce: 1, cancel: false },
    { enforce: 0, cancel: true },
  ])(
    'shows the release notes; enforce $enforce has a cancel button: $cancel',
    async ({ enforce, cancel }) => {
      const m = await openHome();
      const renew = useRenewStore(m.ctx.pinia);
      // All three values are set before the flush, so the dialog is first drawn with its notes and
      // its enforce flag in place.
      renew.setRenewContent('<p>修复了若干问题</p>');
      renew.setisEnforce(enforce);
      renew.setisRenew(true);
      await m.flush();
      // The sanitizer loads with the first update shown.
      await expect.poll(() => document.querySelector('.home__notes')?.textContent).toBe('修复了若干问题');
      expect(document.querySelector('.van-dialog__cancel') !== null).toBe(cancel);
    },
  );

  it('downloads with the real progress, then offers to install', async () => {
    const m = await openHome();
    // Both handles are filled in when the download starts, that is after the confirm button is
    // clicked. They let the test stop halfway and look at the progress.
    let report: (loaded: number) => void = () => {};
    let finish: () => void = () => {};
    m.platform.http.handleDownload(
      (_url, onProgress) =>
        new Promise((resolve) => {
          // The total is fixed at 200 bytes, so reporting 50 loaded must be shown as 25%.
          report = (loaded) => onProgress({ loaded, total: 200 });
          finish = () => resolve(new Blob(['apk']));
        }),
    );
    const renew = useRenewStore(m.ctx.pinia);
    renew.setDownloadUrl('http://orvessa.test/app.apk');
    renew.setisRenew(true);
    await m.flush();
    // The dialog is not inside the wrapper, so its button is clicked through the DOM itself.
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await m.flush();
    report(50);
    await m.flush();
    expect(document.querySelector('.home__progress')?.textContent).toContain('25%');
    // The answer is given before the download finishes, because the install question comes up
    // during the flush that follows. Answering yes leads to the one recorded install.
    m.platform.ui.answerModal(true);
    finish();
    await m.flush();
    expect(m.platform.ui.modals.at(-1)?.title).toBe('安装新版本');
    expect(m.platform.device.installed).toHaveLength(1);
  });

  it('lists the pastimes and the rooms under 雅集, signed out, and opens a room by its id', async () => {
    const room = { id: 4, title: '赤壁夜游', Intro: '清风徐来', image: '', user_id: 2, createtime: 0 };
    const m = await openHome((server) =>
      server.on('group.recommend', { data: { total: 1, last_page: 1, data: [room] } }),
    );
    const tab = m.wrapper.findAll('[role="tab"]').find((t) => t.text() === '雅集')!;
    await tab.trigger('click');
    await m.flush();
    expect(m.server.sent('group.recommend')).toHaveLength(1);
    expect(m.wrapper.findAll('.home__pastime-title').map((t) => t.text())).toEqual(['曲水流觞', '诗词结缘']);
    expect(m.wrapper.find('.uc-user').exists()).toBe(false);
    await m.wrapper.find('.uc-group').trigger('click');
    await m.flush();
    // A room needs a sign-in: the guard keeps a signed-out user on the home tab.
    expect(m.ctx.pages.entries.at(-1)?.path).toBe('pages/index/index');

    // The second home is opened within the same test, before the afterEach hook runs, so the body
    // is emptied by hand.
    document.body.innerHTML = '';
    const signedIn = await openHome(
      (server) => server.on('group.recommend', { data: { total: 1, last_page: 1, data: [room] } }),
      { token: 't', userInfo: { id: 7, role_realname: '苏轼' } },
    );
    await signedIn.wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '雅集')!
      .trigger('click');
    await signedIn.flush();
    await signedIn.wrapper.find('.uc-group').trigger('click');
    await signedIn.flush();
    expect(signedIn.ctx.pages.entries.at(-1)).toMatchObject({ path: 'pages/chat/audio', query: { id: '4' } });
  });

  it("switches to the user's own rooms and makes a new one, which then opens", async () => {
    const mine = { id: 9, title: '兰亭', Intro: '', image: '', user_id: 7, createtime: 0 };
    const m = await openHome(
      (server) =>
        server
          .on('group.recommend', { data: { total: 0, last_page: 1, data: [] } })
          .on('group.mine', { data: { total: 1, last_page: 1, data: [mine] } })
          .on('group.add', (req) =>
            (req.params as { title: string }).title === '满'
              ? { code: 0, msg: '每人最多创建20个房间' }
              : { data: { ...mine, id: 10, title: (req.params as { title: string }).title } },
          ),
      { token: 't', userInfo: { id: 7, role_realname: '王羲之' } },
    );
    await m.wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '雅集')!
      .trigger('click');
    await m.flush();
    await m.wrapper
      .findAll('.home__scope')
      .find((b) => b.text() === '我的房间')!
      .trigger('click');
    await m.flush();
    expect(m.wrapper.findAll('.uc-group__title').map((t) => t.text())).toEqual(['兰亭']);

    await m.wrapper.find('.home__create').trigger('click');
    await m.flush();
    const dialog = () => document.querySelector('.uc-edit-dialog')!;
    // The field and the button are taken once and used for all three attempts, so the dialog has
    // to stay open after a refusal.
    const field = dialog().querySelector('input')!;
    const confirm = dialog().querySelector<HTMLButtonElement>('.uc-edit-dialog__confirm')!;
    for (const [title, toast] of [
      ['', '房间名称不能为空'],
      ['满', '每人最多创建20个房间'],
    ] as const) {
      field.value = title;
      // Assigning the value from a script fires no event, so without this one the page would not
      // learn of the new text.
      field.dispatchEvent(new Event('input'));
      confirm.click();
      await m.flush();
      expect(m.platform.ui.toasts.at(-1)).toBe(toast);
      expect(m.ctx.pages.entries.at(-1)?.path).toBe('pages/index/index');
    }
    field.value = '曲水';
    field.dispatchEvent(new Event('input'));
    confirm.click();
    await m.flush();
    // Three attempts but two requests: the empty name is turned down on the page and never reaches
    // the server.
    expect(m.server.sent('group.add').map((r) => r.params)).toEqual([{ title: '满' }, { title: '曲水' }]);
    expect(m.ctx.pages.entries.at(-1)).toMatchObject({ path: 'pages/chat/audio', query: { id: '10' } });
  });
});
