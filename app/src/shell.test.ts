/*
 * Drives the app shell against a fake server and recorded page navigations, from the start-up
 * route through the version check to the foreground and background hooks. launchTarget is tested
 * as a plain function of its four inputs; the shell tests build a context, set the server's
 * replies before the call, and then read requests, navigations, stores or storage. Where a call is
 * not awaited, settle() lets the pending work run before anything is checked. The chat link is
 * also tested alone, with a stub loader in place of the real chat.
 */
import { describe, expect, it, vi } from 'vitest';
import { Outcome } from './testing/fakeServer';
import { createTestContext, settle, TEST_ORIGIN } from './testing/testContext';
import type { ChatHooks } from './context';
import { createAppShell, createChatLink, launchTarget } from './shell';
import { useMessageStore, useRenewStore, useUserStore, type ConversationEntry } from './store';

const HOME = 'pages/index/index';
const S1 = 'pages/auth/s1';
const S2 = 'pages/auth/s2';
/**
 * The fake server is given the bare path but records the full address, so comparisons of recorded
 * requests need the origin in front.
 */
const VERSION_URL = `${TEST_ORIGIN}/api/version/index`;

// The rows fix an order of precedence. A missing token or an empty record gives no target; a
// matching skip then wins over gender and role. A bound role beats a leftover reservation, while a
// reservation without a role beats gender 0. Gender 0 otherwise leads to s1, even with a role, and
// a record with a gender but only half a role leads to s2.
describe('launchTarget', () => {
  const U = { id: 17 };
  // Complete enough to reach the home tab by itself, so a row that overrides one field shows the
  // effect of that field.
  const withRole = { id: 17, gender: 1, realname: '李白', dynasty: '唐', choose_num: 3 };
  it.each([
    ['no token: isLogin has already gone to sign-in', '', U, withRole, false, null],
    ['a reply without a record', '', U, null, true, null],
    ['a reply with an empty record', '', U, {}, true, null],
    ['skip equals the stored id, whatever the record says', 17, U, { ...withRole, gender: 0 }, true, HOME],
    ['skip as text equals the stored id', '17', U, { ...withRole, realname: '' }, true, HOME],
    ['skip of another user', 18, U, { ...withRole, gender: 0 }, true, S1],
    ['empty skip and no stored record', '', '', { ...withRole, gender: 0 }, true, S1],
    ['gender 0 even with a role', '', U, { ...withRole, gender: 0 }, true, S1],
    [
      'no role, never matched',
      '',
      U,
      { id: 17, gender: 1, realname: '', dynasty: '', choose_num: 4 },
      true,
      S2,
    ],
    [
      'no role (null and 0), never matched',
      '',
      U,
      { id: 17, gender: 2, realname: null, dynasty: 0, choose_num: 4 },
      true,
      S2,
    ],
    [
      'no role, matched before',
      '',
      U,
      { id: 17, gender: 1, realname: '', dynasty: null, choose_num: 2 },
      true,
      S2,
    ],
    ['a bound role', '', U, { ...withRole, gender: 2 }, true, HOME],
    ['a name without a dynasty', '', U, { ...withRole, gender: 2, dynasty: '' }, true, S2],
    ['a dynasty without a name', '', U, { ...withRole, realname: undefined }, true, S2],
    [
      'no role, a role reserved by a match',
      '',
      U,
      {
        id: 17,
        gender: 2,
        realname: '',
        dynasty: '',
        choose_num: 3,
        reserved_role: { id: 301, dynasty: '唐' },
      },
      true,
      'pages/auth/s3',
    ],
    [
      'no gender recorded yet, a role reserved by a match',
      '',
      U,
      {
        id: 17,
        gender: 0,
        realname: '',
        dynasty: '',
        choose_num: 3,
        reserved_role: { id: 301, dynasty: '唐' },
      },
      true,
      'pages/auth/s3',
    ],
    [
      'a bound role and a stale reservation',
      '',
      U,
      { ...withRole, reserved_role: { id: 301, dynasty: '唐' } },
      true,
      HOME,
    ],
  ])('%s', (_, skip, stored, data, hasToken, expected) => {
    // No target becomes null here, so those rows can state it in the same column as a path. Only
    // the path is compared; the query has its own test below.
    expect(launchTarget(skip, stored, data, hasToken)?.path ?? null).toBe(expected);
  });

  it('hands the reserved role and its match to the role-obtained screen', () => {
    const role = { id: 301, realname: '上官婉儿', dynasty: '唐', gender: 2 };
    const data = { id: 17, gender: 0, realname: '', dynasty: '', choose_num: 3, reserved_role: role };
    // The match data is taken from the reserved role, not from the user: gender is 2 although the
    // record says 0.
    expect(launchTarget('', { id: 17 }, data, true)).toEqual({
      path: 'pages/auth/s3',
      query: { role, data: { dynasty: '唐', gender: 2 } },
    });
  });
});

describe('launch', () => {
  it('without a token only goes to sign-in; the user.info answer causes nothing more', async () => {
    const { ctx, server, pages } = createTestContext();
    server.onUrl('/api/version/index', { code: 1, data: { newversion: 'v1.0.0' } });
    createAppShell(ctx).launch();
    await settle();
    expect(pages.navigations).toEqual([{ kind: 'relaunch', path: 'pages/auth/login' }]);
    // The version check stands alone in the list, so without a token neither stat.init nor
    // user.info reached the server.
    expect(server.requests.map((r) => r.url)).toEqual([VERSION_URL]);
  });

  it('starts the token check, the version check and user.info without waiting for any reply', async () => {
    const { ctx, server, pages } = createTestContext({ storage: { token: 't', userInfo: { id: 17 } } });
    // Neither of these two is ever answered. If the launch waited for one of them, user.info would
    // be missing from the recorded requests.
    server.hang('stat.init').onUrl('/api/version/index', () => new Promise(() => {}));
    // Replaced by the real resolver once the user.info request arrives, so the test decides when
    // the reply comes.
    let answer: (value: { data: unknown }) => void = () => {};
    server.on('user.info', () => new Promise((resolve) => (answer = resolve)));
    createAppShell(ctx).launch();
    await settle();
    expect(server.requests.map((r) => r.key ?? r.url)).toEqual(['stat.init', VERSION_URL, 'user.info']);
    expect(pages.navigations).toEqual([]);
    answer({ data: { id: 17, gender: 0 } });
    await settle();
    expect(pages.navigations).toEqual([{ kind: 'relaunch', path: S1 }]);
  });

  it("replaces the store's record with the reply's, so no screen shows the one kept before a bind", async () => {
    const before = { id: 17, gender: 1, realname: '', dynasty: '', choose_num: 3 };
    const { ctx, server, platform } = createTestContext({ storage: { token: 't', userInfo: before } });
    // Taken before the launch and read again after it, so the check is on a store that already
    // existed when the reply came in.
    const user = useUserStore(ctx.pinia);
    server.on('user.info', { data: { ...before, realname: '李白', dynasty: '唐' } });
    // Awaited without settle(), so the promise of launch() must cover the handling of the
    // user.info reply.
    await createAppShell(ctx).launch();
    expect(user.userInfo).toMatchObject({ realname: '李白', dynasty: '唐' });
    expect(platform.storage.get('userInfo')).toMatchObject({ realname: '李白' });
  });

  it('a refused token leaves the user on the home tab', async () => {
    const { ctx, server, pages } = createTestContext({ storage: { token: 'old', userInfo: { id: 17 } } });
    server.on('user.info', { code: 401, msg: '请先登录', data: null });
    createAppShell(ctx).launch();
    await settle();
    // OUT_LOGIN replaces the current page with the home tab; the routing adds nothing.
    expect(pages.navigations).toEqual([{ kind: 'redirect', path: HOME }]);
  });
});

describe('renew', () => {
  async function check(reply: unknown, installed = '1.0.0') {
    const t = createTestContext();
    // Set before renew() runs, since the installed version is what the reply is compared with.
    t.platform.device.version = installed;
    t.server.onUrl('/api/version/index', reply);
    await createAppShell(t.ctx).renew();
    return { ...t, renew: useRenewStore(t.ctx.pinia) };
  }

  it('shows no dialog for the installed version, but keeps the notes', async () => {
    const { renew, server } = await check({
      code: 1,
      data: { newversion: 'v1.0.0', content: '<p>说明</p>', downloadurl: 'http://x/a.apk', enforce: 1 },
    });
    // "v1.0.0" counts as equal to the installed "1.0.0": the leading v makes no difference.
    expect(renew.isRenew).toBe(false);
    expect([renew.renewContent, renew.downloadUrl, renew.isEnforce]).toEqual([
      '<p>说明</p>',
      'http://x/a.apk',
      1,
    ]);
    const [req] = server.sentTo('/api/version/index');
    expect(req).toMatchObject({ method: 'GET', url: VERSION_URL, params: {}, headers: {} });
  });

  it.each([
    ['a newer version', 'v1.0.1'],
    ['an older version (plain inequality)', 'v0.9.0'],
  ])('asks for the dialog for %s, whatever the code', async (_, newversion) => {
    const { renew } = await check({ code: 0, data: { newversion, enforce: 0 } });
    expect(renew.isRenew).toBe(true);
    // 0 is the value from the reply; a prompt that was never filled holds null, as the next test
    // shows.
    expect(renew.isEnforce).toBe(0);
  });

  it.each([
    ['a reply without data', { code: 0, msg: '没有版本' }],
    ['an unreadable reply', Outcome.raw('<html>404</html>', 404)],
    ['no reply', Outcome.fail('timeout')],
  ])('leaves the prompt unchanged after %s', async (_, reply) => {
    const { renew } = await check(reply);
    // These are the store's starting values, so a failed check must write none of the four fields.
    expect([renew.isRenew, renew.isEnforce, renew.renewContent, renew.downloadUrl]).toEqual([
      false,
      null,
      '',
      '',
    ]);
  });
});

function entry(user_id: number): ConversationEntry {
  return {
    user_id,
    avatar: '',
    role_realname: '杜甫',
    role_dynasty: '唐',
    type: 'text',
    content: '你好',
    createtime: 1,
    receiver_id: user_id,
    msgNum: true,
  };
}

/**
 * closeSocket notes the islogout flag as it stands at the moment of the call. That makes the order
 * visible: a flag set only after closing would be recorded as null.
 */
function chatHooks(ctx: { globalData: { islogout: boolean | null } }) {
  const calls: string[] = [];
  const hooks: ChatHooks = {
    initSocket: vi.fn(() => calls.push('initSocket')),
    getHistoryCronyList: vi.fn(() => calls.push('getHistoryCronyList')),
    closeSocket: vi.fn(() => calls.push(`closeSocket islogout=${ctx.globalData.islogout}`)),
  };
  return { hooks, calls };
}

describe('foreground hook', () => {
  it('is kept until the chat is attached, which then opens the socket and restores the list in order', () => {
    const { ctx } = createTestContext({ storage: { token: 't', userInfo: { id: 17 } } });
    const shell = createAppShell(ctx);
    shell.onShow();
    const { hooks, calls } = chatHooks(ctx);
    const detach = ctx.chat.attach(hooks);
    // The early onShow() had nobody to call, so attaching makes up for it, socket first and list
    // second.
    expect(calls).toEqual(['initSocket', 'getHistoryCronyList']);
    shell.onShow();
    // Two calls from attaching and two from this second onShow(), which now reaches the hooks
    // directly.
    expect(calls).toHaveLength(4);
    detach();
    shell.onShow();
    // After detaching, the count stays at 4: the old hooks are not called again.
    expect(calls).toHaveLength(4);
  });
});

describe('the chat link before the chat is attached', () => {
  it.each([
    {
      name: 'opens the socket once, for the last open asked',
      asked: ['open', 'close', 'open'],
      done: ['initSocket'],
    },
    { name: 'opens nothing after a close', asked: ['open', 'close'], done: [] },
    { name: 'restores the list on attach', asked: ['history'], done: ['getHistoryCronyList'] },
    { name: 'restores the list at once where it can', asked: ['history'], restore: true, done: [] },
  ])('$name', async ({ asked, restore = false, done }) => {
    const restored: string[] = [];
    const loads: string[] = [];
    const link = createChatLink({
      // Only counts the request and attaches nothing; the test attaches the hooks itself, after
      // the asked calls have been made.
      load: () => (loads.push('load'), Promise.resolve()),
      ...(restore ? { restoreHistory: () => restored.push('restored') } : {}),
    });
    for (const call of asked)
      if (call === 'open') link.initSocket();
      else if (call === 'close') link.closeSocket();
      else link.getHistoryCronyList();
    // One load is enough for open, close, open. With restoreHistory given, the list is restored
    // without loading the chat, and attaching later does not restore it a second time.
    expect([restored.length, loads.length]).toEqual(restore ? [1, 0] : [0, 1]);
    const { hooks, calls } = chatHooks({ globalData: { islogout: null } });
    link.attach(hooks);
    expect(calls).toEqual(done);
  });

  it('asks for the chat once while it loads, and again after a load that failed', async () => {
    let fail = true;
    let asked = 0;
    const link = createChatLink({
      // fail is read at each call, so the same loader can refuse the first request and accept the
      // next.
      load: () => ((asked += 1), fail ? Promise.reject(new Error('offline')) : Promise.resolve()),
    });
    link.initSocket();
    link.initSocket();
    expect(asked).toBe(1);
    // The rejection is handled in later microtasks. Without these waits the link could still count
    // the first load as running and would not ask again.
    await Promise.resolve();
    await Promise.resolve();
    fail = false;
    link.initSocket();
    expect(asked).toBe(2);
  });
});

describe('background hook', () => {
  const saved = { id: 17, messageList: [entry(5)] };
  it.each([
    {
      name: 'saves the list, sets the no-reconnect flag, then closes the socket',
      keys: ['historyCronyList17', 'token', 'userInfo'],
      calls: ['closeSocket islogout=true'],
      islogout: true,
    },
    {
      name: 'with an empty list writes nothing but still closes the socket',
      list: [],
      keys: ['token', 'userInfo'],
      calls: ['closeSocket islogout=true'],
      islogout: true,
    },
    {
      name: 'while the picture picker is open saves the list but leaves the socket and the flag alone',
      selecting: true,
      keys: ['historyCronyList17', 'token', 'userInfo'],
      calls: [],
      islogout: null,
    },
    {
      name: 'without a stored user does nothing at all',
      user: null,
      keys: ['token'],
      calls: [],
      islogout: null,
    },
    {
      name: 'before the chat is attached still sets the flag',
      attached: false,
      keys: ['historyCronyList17', 'token', 'userInfo'],
      calls: [],
      islogout: true,
    },
  ])('$name', ({ list = [entry(5)], user = { id: 17 }, selecting = false, attached = true, ...expected }) => {
    // A row's null user survives the parameter default, which replaces only undefined, so that row
    // really has no stored user.
    const storage: Record<string, unknown> = { token: 't' };
    if (user) storage.userInfo = user;
    const { ctx, platform } = createTestContext({ storage });
    const shell = createAppShell(ctx);
    const { hooks, calls } = chatHooks(ctx);
    if (attached) ctx.chat.attach(hooks);
    ctx.globalData.isSelectImage = selecting;
    useMessageStore(ctx.pinia).appendUnRead(list);
    shell.onHide();
    // Comparing the whole sorted key list also proves that hiding writes no other key and removes
    // none.
    expect(Object.keys(platform.storage.dump()).sort()).toEqual(expected.keys);
    if (expected.keys.includes('historyCronyList17')) {
      expect(platform.storage.get('historyCronyList17')).toEqual(saved);
    }
    expect(calls).toEqual(expected.calls);
    // null is the untouched starting value: the flag stays so while a picture is being picked or
    // when no user is stored.
    expect(ctx.globalData.islogout).toBe(expected.islogout);
    // Hiding the app does not end the login, so the user store still holds the record, or {} where
    // none was stored.
    expect(useUserStore(ctx.pinia).userInfo).toEqual(user ?? {});
  });
});
