/*
 * Drives the dynasty screen through a mounted app with a fake server, fake storage and a fake
 * platform UI. A helper signs the user in, sets the server's answers and only then relaunches the
 * screen, so its first requests already find them. The tests pick a dynasty, confirm, and read the
 * outcome from the toasts, modals, request log, storage and page stack. The fixtures are shared,
 * so the shortage cases depend on which dynasty has no men and which has no women.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountPage, type Mounted } from '../../testing';
import type { RoleDynasty, RoleInfo } from '../../composables/roles';

/**
 * The id 17 comes back twice in the tests: in the storage key "skip17" and as the value kept
 * there. gender 2 is the fallback when no "gender" key is stored.
 */
const user = { id: 17, gender: 2, realname: '', dynasty: '', choose_num: 4 };

/**
 * Five men and no women: open to gender 1, short for gender 2. The null image makes the row fall
 * back to the default logo, and the negative years exercise the 公元前 wording.
 */
const qin: RoleDynasty = {
  id: 1,
  dynasty: '秦',
  image: null,
  startyear: -221,
  endyear: -207,
  role_man_count: 5,
  role_woman_count: 0,
};
/**
 * The mirror of qin: no men and three women, so gender 1 finds nobody here and gender 2 does. With
 * both in the list, one dynasty is always short, whichever gender is used.
 */
const tang: RoleDynasty = {
  id: 2,
  dynasty: '唐',
  image: '/uploads/tang.png',
  startyear: 618,
  endyear: 907,
  role_man_count: 0,
  role_woman_count: 3,
};

/**
 * The content holds ?, & and = on purpose. The role travels to the next screen inside the page
 * query, and a value not escaped there would be cut at the first & or read as further parameters.
 */
const role: RoleInfo = {
  id: 301,
  realname: '上官婉儿',
  gender: 2,
  dynasty: '唐',
  role_mw: 88,
  achievements: ['巾帼宰相'],
  content: '才女 & 诗人：称量天下士=?见《景龙文馆记》?a=1&b=2',
};

interface Open {
  /** Stored under "gender"; 0 for none. */
  gender?: number;
  /**
   * Null registers no answer for the list, which leaves setup to supply one; an absent value means
   * both qin and tang.
   */
  list?: RoleDynasty[] | null;
  storedUser?: Record<string, unknown>;
  /**
   * Runs after the default list answer is registered and before the screen loads, so an answer set
   * here is in force for the screen's first requests.
   */
  setup?: (server: Mounted['server']) => void;
}

/** The dynasty screen, with the server's answers in place before it loads. */
async function openDynasty({
  gender = 2,
  list = [qin, tang],
  storedUser = user,
  setup,
}: Open = {}): Promise<Mounted> {
  const storage: Record<string, unknown> = { token: 't', userInfo: storedUser };
  // With 0 the key is left out altogether, not stored as 0, which is how a device without a chosen
  // gender is simulated.
  if (gender) storage.gender = gender;
  // Another page is mounted first because the fake server comes with the mounted app; the dynasty
  // screen can then be opened with its answers ready.
  const page = await mountPage('pages/public/center', undefined, { storage });
  if (list) page.server.on('role_dynasty.lists', { data: list });
  setup?.(page.server);
  await page.ctx.pages.relaunch('/pages/auth/s2');
  await page.flush();
  // Forgets what mounting and loading sent. Later checks on the log therefore see just the
  // requests caused by the test's own taps. The array is emptied in place, so the server goes on
  // writing to the same one.
  page.server.requests.length = 0;
  return page;
}

/**
 * Takes the first element whose text contains the given text. Throwing with the selector and text
 * makes a missing button fail by name, not as a trigger on undefined.
 */
function byText(wrapper: VueWrapper, selector: string, text: string) {
  const found = wrapper.findAll(selector).find((el) => el.text().includes(text));
  if (!found) throw new Error(`no ${selector} with "${text}"`);
  return found;
}

// Clears what a test left in the document body, so that the next one doesn't find old elements
// there.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Finds the row by its exact aria-label, not by its text, since the text also carries the years.
 * The flush lets the selection and its toast settle before the caller looks.
 */
async function choose(page: Mounted, name: string): Promise<void> {
  await page.wrapper.find(`[role="radio"][aria-label="${name}"]`).trigger('click');
  await page.flush();
}

async function tap(page: Mounted, text: string): Promise<void> {
  await byText(page.wrapper, 'button', text).trigger('click');
  await page.flush();
}

/**
 * The whole page stack, not just the top page: a single entry proves that the earlier pages were
 * dropped and there is nothing to go back to.
 */
const paths = (page: Mounted) => page.ctx.pages.entries.map((e) => e.path);

describe('dynasty screen', () => {
  it('lists the dynasties with their era-year spans and the default picture', async () => {
    const page = await openDynasty();
    const rows = page.wrapper.findAll('[role="radiogroup"] [role="radio"]');
    // A negative year loses its sign and gains 前: -221 reads 公元前221年, while 618 reads 公元618年.
    expect(rows.map((r) => r.text())).toEqual(['秦公元前221年-公元前207年', '唐公元618年-公元907年']);
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      '/static/logo-108.png',
      '/uploads/tang.png',
    ]);
  });

  // Worked out from the counts: tang alone has 0 men, so gender 1 gets "none"; qin and tang
  // together have 0 + 3 women, so gender 2 gets "list". The third case gets its 2 from the stored
  // user record, and the last has 0 in both places, so no role can be offered.
  it.each([
    { name: 'men all taken, for a man', gender: 1, list: [tang], panel: 'none' },
    { name: 'a free woman, for a woman', gender: 2, list: [qin, tang], panel: 'list' },
    { name: 'a free woman, gender only in the stored record', gender: 0, list: [qin, tang], panel: 'list' },
    {
      name: 'no gender anywhere',
      gender: 0,
      list: [qin, tang],
      panel: 'none',
      storedUser: { ...user, gender: 0 },
    },
  ])('availability check: $name shows the $panel panel', async ({ gender, list, panel, storedUser }) => {
    const page = await openDynasty({ gender, list, storedUser });
    // Both panels are checked in each case, so showing the two together, or neither, fails as
    // well.
    expect(page.wrapper.find('[role="radiogroup"]').exists()).toBe(panel === 'list');
    expect(page.wrapper.text().includes('暂无角色可用')).toBe(panel === 'none');
  });

  it('shows loading while the check runs, a retry when it fails, and the no-role panel only when told', async () => {
    // Starts as a no-op so that it can be called before the compiler knows it was assigned; the
    // handler below replaces it with the resolver of the pending request.
    let answer: (reply: { code: number; msg: string }) => void = () => {};
    const page = await openDynasty({
      list: null,
      // The promise stays open until answer is called, which holds the screen in its loading state
      // for the checks that follow.
      setup: (server) => server.on('role_dynasty.lists', () => new Promise((resolve) => (answer = resolve))),
    });
    expect(page.wrapper.text()).toContain('加载中');
    expect(page.wrapper.text()).not.toContain('暂无角色可用');
    expect(page.wrapper.text()).not.toContain('进入首页');

    // Code 0 is a refusal: its msg goes to a toast. A failed check says nothing about free roles,
    // so the no-role panel must stay away.
    answer({ code: 0, msg: '服务繁忙' });
    await page.flush();
    expect(page.platform.ui.toasts).toEqual(['服务繁忙']);
    expect(page.wrapper.text()).not.toContain('暂无角色可用');

    // Now the request itself fails, with no msg from the server, and the app's own network message
    // is shown. The toast list keeps growing, hence two entries below.
    page.server.fail('role_dynasty.lists');
    await tap(page, '重试');
    expect(page.platform.ui.toasts).toEqual(['服务繁忙', '网络连接失败，请检查网络后重试']);
    expect(page.wrapper.text()).not.toContain('进入首页');

    // The new answer takes the place of the failure. The stored gender is 2 and tang has three
    // women, so this retry ends in the list.
    page.server.on('role_dynasty.lists', { data: [tang] });
    await tap(page, '重试');
    expect(page.wrapper.find('[role="radiogroup"]').text()).toContain('唐');
    // Neither the refusal nor the network failure may enter the user without a role behind their
    // back.
    expect(page.server.sent('user.only_choose_gender')).toHaveLength(0);
  });

  it('the no-role panel enters without a role at once', async () => {
    const page = await openDynasty({ gender: 1, list: [tang] });
    await tap(page, '进入首页');
    // The panel has already said that there is no role, so no dialog asks again.
    expect(page.platform.ui.modals).toHaveLength(0);
    expect(page.server.sent('user.only_choose_gender').map((r) => r.params)).toEqual([{ gender: 1 }]);
    expect(page.platform.storage.get('skip17')).toBe(17);
    expect(paths(page)).toEqual(['pages/index/index']);
  });

  it('shows the free matches left, and offers 无名氏 when the server says none are left', async () => {
    const page = await openDynasty({
      setup: (server) => {
        server.on('user.info', { data: { ...user, choose_num: 0 } });
        server.on('role.match', { code: 0, msg: '免费匹配次数已用完' });
      },
    });
    expect(page.wrapper.text()).toContain('剩余免费匹配次数：0');
    await choose(page, '唐');
    // Set before the tap, because the dialog opens and is answered while the tap is being flushed.
    page.platform.ui.answerModal(true);
    await tap(page, '确定');
    expect(page.platform.ui.toasts).toContain('免费匹配次数已用完');
    expect(page.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', confirmText: '确定' });
    expect(page.platform.ui.modals.at(-1)?.content).toContain('【无名氏】');
    // Accepting the 无名氏 offer takes the same route as the no-role panel: the gender is sent, the
    // skip mark is stored and the stack becomes the home page alone.
    expect(page.server.sent('user.only_choose_gender').map((r) => r.params)).toEqual([{ gender: 2 }]);
    expect(page.platform.storage.get('skip17')).toBe(17);
    expect(paths(page)).toEqual(['pages/index/index']);
  });

  it('asks for a dynasty before matching', async () => {
    const page = await openDynasty();
    await tap(page, '确定');
    expect(page.platform.ui.toasts).toEqual(['请选择朝代']);
    expect(page.server.sent('role.match')).toHaveLength(0);
  });

  // Each gender is paired with the dynasty that has none of it: men in 唐, women in 秦.
  it.each([
    { gender: 1, dynasty: '唐', toast: '男性角色不足' },
    { gender: 2, dynasty: '秦', toast: '女性角色不足' },
  ])('shortage for gender $gender: "$toast" and the dialog, no match; "取消" keeps the choice', async (c) => {
    const page = await openDynasty({ gender: c.gender });
    await choose(page, c.dynasty);
    // The warning comes on the choice itself, yet the row stays checked; the second toast and the
    // dialog wait for "确定".
    expect(page.platform.ui.toasts).toEqual(['该朝代暂无角色可用']);
    expect(page.wrapper.find('[aria-checked="true"]').attributes('aria-label')).toBe(c.dynasty);

    await tap(page, '确定');
    expect(page.platform.ui.toasts).toEqual(['该朝代暂无角色可用', c.toast]);
    // No answer was prepared, so the dialog is still pending here and can be compared whole.
    expect(page.platform.ui.pendingModal).toEqual({
      title: '提示',
      content:
        '您所选朝代没有可用角色。若继续，将以【无名氏】身份进入。建议您选择别的朝代进入。仍然要继续吗？',
      confirmText: '确定',
      confirmColor: '#FE4373',
      cancelText: '取消',
      showCancel: true,
    });
    page.platform.ui.resolveModal(false);
    await page.flush();
    // The log was emptied on opening, so an empty array means that neither a match nor an entry
    // without a role was sent.
    expect(page.server.requests).toEqual([]);
    expect(paths(page)).toEqual(['pages/auth/s2']);
    expect(page.wrapper.find('[aria-checked="true"]').attributes('aria-label')).toBe(c.dynasty);
  });

  it('"确定" in the shortage dialog enters without a role; a refusal keeps the user here', async () => {
    const page = await openDynasty();
    // Holds for one request only: the first try is refused and the second gets the server's
    // ordinary answer.
    page.server.once('user.only_choose_gender', { code: 0, msg: '请稍后再试' });
    await choose(page, '秦');
    page.platform.ui.answerModal(true);
    await tap(page, '确定');
    expect(page.platform.ui.lastToast).toBe('请稍后再试');
    // An empty string is what the storage gives for a key never written, so the refusal left no
    // skip mark.
    expect(page.platform.storage.get('skip17')).toBe('');
    expect(paths(page)).toEqual(['pages/auth/s2']);

    // The second dialog needs an answer of its own.
    page.platform.ui.answerModal(true);
    await tap(page, '确定');
    expect(page.platform.storage.get('skip17')).toBe(17);
    expect(paths(page)).toEqual(['pages/index/index']);
  });

  // Codes 1 and 2 both count as a successful match, so a check for 1 alone would lose the role
  // obtained with 2.
  it.each([1, 2])(
    'a match answered with code %i opens the role-obtained screen with the role intact',
    async (code) => {
      const page = await openDynasty({
        setup: (server) => {
          server.on('role.match', { code, data: role });
          server.on('user.info', { data: { ...user, choose_num: 3 } });
        },
      });
      await choose(page, '唐');
      await tap(page, '确定');
      // The match request carries the gender as the string '2', while the query for the next
      // screen, checked below, keeps the number 2.
      expect(page.server.sent('role.match').map((r) => r.params)).toEqual([{ dynasty: '唐', gender: '2' }]);
      expect(page.platform.ui.loadingTitles).toEqual(['读取中']);
      // The loading title was shown once and has been taken down again; left up, it would cover
      // the next screen.
      expect(page.platform.ui.loadingShown).toBe(false);
      expect(paths(page)).toEqual(['pages/auth/s3']);
      const query = page.ctx.pages.current()!.query;
      // Equality after parsing proves that the ?, & and = in the content survived the trip through
      // the query.
      expect(JSON.parse(query.role)).toEqual(role);
      expect(JSON.parse(query.data)).toEqual({ dynasty: '唐', gender: 2 });
      expect(page.wrapper.text()).toContain('上官婉儿');
      expect(page.wrapper.text()).toContain(role.content);
    },
  );

  it('a match answered yes without a role ends the waiting and stays', async () => {
    // Code 1 with null data passes the code check but has no role to show, so it must end in a
    // message and not in an empty role screen.
    const page = await openDynasty({ setup: (server) => server.on('role.match', { code: 1, data: null }) });
    await choose(page, '唐');
    await tap(page, '确定');
    expect(page.platform.ui.loadingShown).toBe(false);
    expect(page.platform.ui.lastToast).toBe('匹配失败，请稍后重试');
    expect(paths(page)).toEqual(['pages/auth/s2']);
  });

  it('takes the gender of the stored record when this device stored none', async () => {
    // The "gender" key is absent here, so the '2' in the request can come only from the stored
    // user record.
    const page = await openDynasty({ gender: 0, setup: (server) => server.on('role.match', { data: role }) });
    await choose(page, '唐');
    await tap(page, '确定');
    expect(page.server.sent('role.match')[0].params).toEqual({ dynasty: '唐', gender: '2' });
  });

  it('shows a refused match and stays usable', async () => {
    const page = await openDynasty({
      setup: (server) => server.once('role.match', { code: 0, msg: '匹配失败，请重试' }),
    });
    await choose(page, '唐');
    await tap(page, '确定');
    expect(page.platform.ui.lastToast).toBe('匹配失败，请重试');
    expect(page.platform.ui.loadingShown).toBe(false);
    expect(paths(page)).toEqual(['pages/auth/s2']);
  });
});
