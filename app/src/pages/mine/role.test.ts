/*
 * Mounts the role screen against a scripted server and checks what it shows and what it sends,
 * from the achievement tags to the whole re-match dialog. A helper builds the server, lets a test
 * add or replace answers, and only then mounts, so the screen's first requests already meet them.
 * The card is read through the wrapper, but the dialog is looked up in the document body. The
 * tests click, wait with flush, and then look at toasts, sent requests and text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { FakeServer, mountPage, Outcome, type Mounted } from '@/testing';
import { useUserStore } from '@/store';

enableAutoUnmount(afterEach);

const user = {
  id: 17,
  gender: 2,
  realname: '李清照',
  dynasty: '宋',
  total_mw: 120,
  content: '婉约词宗',
  choose_num: 1,
};
const song = {
  id: 3,
  dynasty: '宋',
  image: null,
  startyear: 960,
  endyear: 1279,
  role_man_count: 2,
  role_woman_count: 1,
};
/**
 * Two men are still free here and only the woman count is 0, so a check against the wrong gender's
 * count would let the match through for this user of gender 2.
 */
const tang = { ...song, id: 2, dynasty: '唐', role_woman_count: 0 };
const newRole = {
  id: 77,
  realname: '朱淑真',
  chnname: '',
  gender: 2,
  dynasty: '宋',
  birthplace: '钱塘',
  birthyear: '',
  deathyear: '',
  aliasnames: '',
  role_mw: 80,
  titles: [],
  achievements: ['断肠词'],
  content: '女词人',
};

async function openRole(
  fields: Record<string, unknown> = {},
  setup?: (s: FakeServer) => void,
): Promise<Mounted> {
  const server = new FakeServer()
    .on('user.info', { data: { ...user, ...fields } })
    .on('role_dynasty.lists', { data: [tang, song] });
  // Runs after the defaults, so an answer set by a test replaces the one given above for the same
  // key.
  setup?.(server);
  // The stored userInfo is the plain user without the test's fields, so an overridden field can
  // reach the screen only through the user.info answer.
  return mountPage('pages/mine/role', undefined, {
    storage: { token: 't', userInfo: user, gender: 2 },
    server,
  });
}

const body = () => document.body;
function tapIn(root: ParentNode, text: string): void {
  // The whole trimmed text must match. A missing button throws with its label, which tells more
  // than a click on undefined would.
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}
const tags = (wrapper: VueWrapper) =>
  wrapper.findAll('.my-role__card .my-role__tag').map((t) => [t.text(), t.find('svg').attributes('style')]);

describe('my role screen', () => {
  // The text is split at commas, and the colour goes by position: the first tag is red, the second
  // pink. A null gives no tag at all.
  it.each([
    { achievements: null, tags: [] },
    { achievements: '婉约词宗', tags: [['婉约词宗', 'color: red;']] },
    {
      achievements: '婉约词宗,易安居士',
      tags: [
        ['婉约词宗', 'color: red;'],
        ['易安居士', 'color: pink;'],
      ],
    },
  ])('achievements $achievements give $tags.length tags', async ({ achievements, tags: expected }) => {
    const { wrapper } = await openRole({ achievements });
    expect(tags(wrapper)).toEqual(expected);
  });

  it('shows "无" for no fame and "无名氏" / "未知朝代" without a role; hides the card on a refusal', async () => {
    const { wrapper } = await openRole({ realname: '', dynasty: '', total_mw: 0, content: '' });
    expect(wrapper.find('.my-role__card').text()).toContain('无名氏');
    expect(wrapper.find('.my-role__line').text()).toContain('未知朝代');
    expect(wrapper.find('.my-role__line').text()).toContain('名望：无');
    expect(wrapper.text()).toContain('暂无介绍');

    // Storage still holds a complete userInfo here, so the missing card shows that a refused load
    // does not fall back on it.
    const refused = await openRole({}, (s) => s.on('user.info', { code: 0, msg: '请稍后' }));
    expect(refused.wrapper.find('.my-role__card').exists()).toBe(false);
  });

  it('hides the re-match at 0 matches, also after the last match was given up', async () => {
    const none = await openRole({ choose_num: 0 });
    expect(none.wrapper.text()).not.toContain('重新穿越');

    // choose_num is 1 in the default user, so the single match made below uses up the last one.
    const { wrapper, server, flush, platform } = await openRole({}, (s) =>
      s.on('role.match', { data: newRole }),
    );
    await wrapper.find('.my-role__rematch').trigger('click');
    await flush();
    tapIn(body(), '确认');
    await flush();
    expect(platform.ui.toasts).toEqual(['请选择朝代']);
    expect(server.sent('role.match')).toHaveLength(0);

    // A dynasty without a free woman: "女性角色不足", no match.
    (body().querySelector('[role="radio"][aria-checked="false"]') as HTMLElement).click();
    // The server lists 唐 first, so the first unchecked radio is the dynasty whose role_woman_count
    // is 0.
    await flush();
    tapIn(body(), '确认');
    await flush();
    expect(platform.ui.toasts.at(-1)).toBe('女性角色不足');
    expect(server.sent('role.match')).toHaveLength(0);

    [...body().querySelectorAll<HTMLElement>('[role="radio"]')]
      .find((r) => r.textContent?.trim() === '宋')!
      .click();
    await flush();
    tapIn(body(), '确认');
    await flush();
    expect(server.sent('role.match').map((r) => r.params)).toEqual([{ dynasty: '宋' }]);
    expect(body().textContent).toContain('朱淑真');
    tapIn(body(), '放弃');
    await flush();
    expect(server.sent('user.bindrole')).toHaveLength(0);
    // user.info would still answer choose_num 1, so the button can go only because the app counts
    // the match itself, even though no role was bound.
    expect(wrapper.text()).not.toContain('重新穿越');
  });

  it('"使用" binds the new role and shows it everywhere; no reply or a refusal keeps the dialog', async () => {
    const { wrapper, server, flush, platform, ctx } = await openRole({ choose_num: 2 }, (s) => {
      s.on('role.match', { data: newRole });
      // One-time answers are used up in order: the first tap gets no reply, the second a refusal,
      // and the third falls through to the server's default.
      s.once('user.bindrole', Outcome.fail());
      s.once('user.bindrole', { code: 0, msg: '该角色已被其他用户占用，请重新匹配' });
    });
    await wrapper.find('.my-role__rematch').trigger('click');
    await flush();
    [...body().querySelectorAll<HTMLElement>('[role="radio"]')]
      .find((r) => r.textContent?.trim() === '宋')!
      .click();
    tapIn(body(), '确认');
    await flush();
    tapIn(body(), '使用');
    await flush();
    expect(platform.ui.toasts.at(-1)).toBe('网络连接失败，请检查网络后重试');
    tapIn(body(), '使用');
    await flush();
    expect(platform.ui.toasts.at(-1)).toBe('该角色已被其他用户占用，请重新匹配');
    expect(body().querySelector('.my-role__new')?.textContent).toContain('朱淑真');

    // Swapped before the third tap, so a user.info request made after the binding finds the new
    // name and one match left.
    server.on('user.info', { data: { ...user, realname: '朱淑真', choose_num: 1 } });
    tapIn(body(), '使用');
    await flush();
    // Two failures and one success: neither failure blocks the next tap.
    expect(server.sent('user.bindrole')).toHaveLength(3);
    expect(wrapper.find('.my-role__name').text()).toBe('朱淑真');
    expect(useUserStore(ctx.pinia).userInfo).toMatchObject({ realname: '朱淑真' });
    expect(wrapper.find('.my-role__rematch').text()).toBe('重新穿越 免费(1次)');
  });
});
