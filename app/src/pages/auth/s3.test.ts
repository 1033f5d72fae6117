/*
 * Checks the screen that shows a matched role and lets the user accept it or match again. A helper
 * mounts the app signed in, sets the server's answers and then opens the screen with the role and
 * the match data as JSON in the query, as the match does. The tests follow two sources from there:
 * the query fills the card and the bind request, while a fresh user record decides the re-match
 * button and ends up in the store and in storage. Accepting leads home, even when the server
 * refuses the bind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, type Mounted } from '../../testing';
import type { RoleInfo } from '../../composables/roles';
import { useUserStore } from '../../store';

/**
 * The stored record says 4 matches are left, a number that no test gives as the server's answer,
 * so a stale count would show up at once.
 */
const user = { id: 17, gender: 1, realname: '', dynasty: '', choose_num: 4 };

/**
 * Six achievements against five icon colours, so the last one shows that the colours start over.
 * The dynasty 盛唐 differs from the 唐 in the match data, which lets the bind test tell the two
 * apart.
 */
const role: RoleInfo = {
  id: 42,
  realname: '李白',
  gender: 1,
  dynasty: '盛唐',
  role_mw: 99,
  achievements: ['诗仙', '谪仙人', '酒中八仙', '翰林供奉', '游侠', '青莲居士'],
  content: '字太白，号青莲居士。',
};

interface Open {
  role?: Partial<RoleInfo>;
  /**
   * The count the server answers with; null leaves the user.info request without a reply.
   */
  choose?: number | null;
  setup?: (server: Mounted['server'], page: Mounted) => void;
}

/** The role-obtained screen as the match opens it, with the server's answers in place. */
async function openObtained({ role: shown = role, choose = 3, setup }: Open = {}): Promise<Mounted> {
  const page = await mountPage('pages/public/center', undefined, {
    storage: { token: 't', userInfo: user, gender: 1 },
  });
  // A hanging request is neither an answer nor a failure: the screen stays as it is before the
  // fresh record arrives.
  if (choose === null) page.server.hang('user.info');
  else page.server.on('user.info', { data: { ...user, choose_num: choose } });
  setup?.(page.server, page);
  // Both values are JSON strings, the form in which the dynasty screen hands them over.
  await page.ctx.pages.relaunch('/pages/auth/s3', {
    role: JSON.stringify(shown),
    data: JSON.stringify({ dynasty: '唐', gender: 1 }),
  });
  await page.flush();
  return page;
}

/**
 * Matched by its beginning because the number of free matches follows; undefined when the button
 * isn't shown, which one case below relies on.
 */
const rematch = (page: Mounted) =>
  page.wrapper.findAll('button').find((b) => b.text().startsWith('重新穿越'));
const submit = (page: Mounted) => page.wrapper.findAll('button').find((b) => b.text() === '开始交朋友')!;
const paths = (page: Mounted) => page.ctx.pages.entries.map((e) => e.path);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('role-obtained screen', () => {
  it('shows the role card with tag icons coloured in turn', async () => {
    const page = await openObtained();
    const card = page.wrapper.find('.obtained__card');
    expect(card.find('h2').text()).toBe('李白');
    expect(card.text()).toContain('盛唐 男');
    expect(card.text()).toContain('名望：99');
    expect(card.text()).toContain('字太白，号青莲居士。');
    const icons = card.findAll('.obtained__tag svg').map((icon) => (icon.element as SVGElement).style.color);
    // The sixth tag wraps round to the first colour, red.
    expect(icons).toEqual(['red', 'pink', 'blue', 'yellow', '#FE4373', 'red']);
    expect(page.wrapper.text()).toContain('您有一个古代身份了，去交朋友吧^.^ 每个角色都是全服维一的哦！');
  });

  it('reads a female role without an introduction', async () => {
    const page = await openObtained({ role: { ...role, gender: 2, content: '', achievements: [] } });
    const card = page.wrapper.find('.obtained__card');
    expect(card.text()).toContain('盛唐 女');
    expect(card.text()).toContain('暂无介绍');
  });

  // With 0 left there is no button at all, so the label is undefined. With null the count is blank
  // and not 4, which shows that the stored record isn't used while the fresh one is awaited.
  it.each([
    { choose: 0, label: undefined },
    { choose: 3, label: '重新穿越（免费3次）' },
    { choose: null, label: '重新穿越（免费次）' },
  ])('with choose_num $choose the re-match button reads $label', async ({ choose, label }) => {
    const page = await openObtained({ choose });
    expect(rematch(page)?.text()).toBe(label);
  });

  // The stored record began with 4, so finding 2 in both places shows that the server's answer
  // replaced it.
  it('keeps the fresh record in the store and in storage', async () => {
    const page = await openObtained({ choose: 2 });
    expect(page.platform.storage.get('userInfo')).toMatchObject({ id: 17, choose_num: 2 });
    expect(useUserStore(page.ctx.pinia).userInfo).toMatchObject({ choose_num: 2 });
  });

  it('binds with the dynasty of the match, once while in flight, then goes home with a fresh record', async () => {
    let answer: (() => void) | undefined;
    const page = await openObtained({
      setup: (server) =>
        server.on('user.bindrole', () => {
          // From the moment the bind arrives, user.info answers with the bound role. The record
          // expected at the end can therefore come only from a request made after the bind.
          server.on('user.info', { data: { ...user, realname: '李白', dynasty: '盛唐', choose_num: 3 } });
          // The resolver is kept in answer, so the bind stays in flight until the test lets it go.
          return new Promise((resolve) => (answer = () => resolve({ code: 1 })));
        }),
    });
    await submit(page).trigger('click');
    // Clicked again while the first bind is unanswered; the log below must still hold one request.
    await submit(page).trigger('click');
    await page.flush();
    // The dynasty sent is 唐 from the match data, not 盛唐 from the role card.
    expect(page.server.sent('user.bindrole').map((r) => r.params)).toEqual([
      { role_id: 42, dynasty: '唐', gender: 1 },
    ]);
    // The user isn't moved on before the server has replied.
    expect(paths(page)).toEqual(['pages/auth/s3']);
    answer!();
    await page.flush();
    expect(paths(page)).toEqual(['pages/index/index']);
    expect(useUserStore(page.ctx.pinia).userInfo).toMatchObject({ realname: '李白', dynasty: '盛唐' });
    expect(page.platform.storage.get('userInfo')).toMatchObject({ realname: '李白' });
  });

  it('shows a refused bind and still goes home', async () => {
    const page = await openObtained({
      setup: (server) => server.on('user.bindrole', { code: 0, msg: '角色已被占用' }),
    });
    await submit(page).trigger('click');
    await page.flush();
    expect(page.platform.ui.lastToast).toBe('角色已被占用');
    // Unlike a refused match, a refused bind doesn't keep the user on the screen.
    expect(paths(page)).toEqual(['pages/index/index']);
  });

  // Going back to match again must not take the role, so no bind may have been sent.
  it('re-matches on the dynasty screen without binding', async () => {
    const page = await openObtained();
    await rematch(page)!.trigger('click');
    await page.flush();
    expect(page.server.sent('user.bindrole')).toHaveLength(0);
    expect(paths(page)).toEqual(['pages/auth/s2']);
  });
});
