/*
 * Starts the whole app on a fake platform and server and checks which pages it opens, which
 * requests it sends and when the chat connects. All cases but one go through mountApp, given the
 * storage, server replies and address of that start; the remaining one assembles the app from
 * createAppContext, so that it can stop between the first screen and the chat. Results are read
 * from the page stack (ctx.pages.entries, lowest page first), from server.sent and from the fake
 * sockets. The first group follows the order of a start, the second how an address turns into
 * pages, including a link held back until the user reaches the home tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import App from './App.vue';
import { createAppContext } from './app';
import { createConfig } from './config';
import { rememberConsent } from './consent/consent';
import { useMessageStore, writeConversationCopy } from '@/store/modules/message';
import { useUserStore } from '@/store/modules/user';
import { createTestPlatform, FakeServer, mountApp, TEST_APP_ORIGIN } from '@/testing';

// Covers the App that one case below mounts itself as well as those from mountApp.
enableAutoUnmount(afterEach);

/**
 * Complete enough for the routing to let the user through to the home tab. Cases that need
 * onboarding override single fields, such as gender 0.
 */
const user = { id: 17, gender: 1, realname: '李白', dynasty: '唐', choose_num: 3 };
const signedIn = { token: 't', userInfo: user };

describe('app start', () => {
  it('opens the home tab with its tab bar for a returning user', async () => {
    const server = new FakeServer().on('user.info', { data: user });
    const { ctx, wrapper } = await mountApp({ storage: signedIn, server });
    expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/index/index']);
    expect(wrapper.find('[data-page="pages/index/index"] h1').text()).toBe('Orvessa');
    expect(wrapper.findAll('.uc-tabbar__item').map((item) => item.text())).toEqual([
      '首页',
      '动态',
      '消息',
      '我的',
    ]);
    expect(server.sent('stat.init')).toHaveLength(1);
  });

  it("draws a signed-in start's page first; the launch's reads and the chat socket wait for an idle moment", async () => {
    const platform = createTestPlatform({ storage: signedIn, address: '/pages/index/square' });
    // The real method is kept, bound to its object, before a no-op takes its place. The swap has
    // to come before mountApp, or the idle work could run while the app is being mounted.
    const runIdle = platform.layout.runIdle.bind(platform.layout);
    // The browser has not been idle yet.
    platform.layout.runIdle = () => {};
    const server = new FakeServer().on('user.info', { data: user });
    const { ctx, flush } = await mountApp({ platform, server });
    expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/index/square']);
    // The square's own read goes out at once; only the launch's reads are held back.
    expect(server.sent('post.recommend')).toHaveLength(1);
    const launchReads = ['user.info', 'stat.init', 'message.lists'] as const;
    expect(launchReads.map((key) => server.sent(key).length)).toEqual([0, 0, 0]);
    expect(platform.socket.sockets).toHaveLength(0);

    // The user moves on to another tab before the launch: its routing leaves them there.
    await ctx.pages.relaunch('pages/index/message');
    // With idle time back, the next flush lets the launch run. It was started at the square, yet
    // must leave the stack on the messages tab the user has since chosen.
    platform.layout.runIdle = runIdle;
    await flush();
    expect(launchReads.map((key) => server.sent(key).length)).toEqual([1, 1, 1]);
    expect(platform.socket.sockets).toHaveLength(1);
    expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/index/message']);
  });

  it('runs the background hook when the app leaves the screen', async () => {
    const { ctx, platform } = await mountApp({ storage: signedIn });
    platform.device.setVisible(false);
    // The no-reconnect flag is set before the chat socket is closed.
    expect(ctx.globalData.islogout).toBe(true);
  });

  it('draws its first screen before the chat starts, with the saved conversations already there', async () => {
    const platform = createTestPlatform({ storage: signedIn });
    // No assumeConsent is passed to createAppContext here, so without a remembered consent the
    // gate would stand in front of the first screen.
    rememberConsent(platform.storage);
    const saved = { user_id: 5, avatar: '', role_realname: '杜甫', role_dynasty: '唐', type: 'text' };
    // Written before the app is assembled, so that the store can find the copy when it restores
    // the list. It is stored for this user, the same one that is signed in.
    writeConversationCopy(platform.storage, user, [
      { ...saved, content: '诗', createtime: 1, receiver_id: 5 },
    ]);
    const server = new FakeServer().on('user.info', { data: user }).attach(platform);
    const assembly = createAppContext(platform, { config: createConfig(TEST_APP_ORIGIN) });
    mount(App, { global: { plugins: [assembly.plugin] }, attachTo: document.body });
    // Several rounds, because a chunk that arrives can start further loads. runIdle is
    // deliberately left uncalled: the chat waits for the layout's first-view signal, so there must
    // be no socket yet.
    for (let i = 0; i < 3; i++) await assembly.loads.idle().then(flushPromises);

    expect(assembly.ctx.pages.current()?.path).toBe('pages/index/index');
    expect(useMessageStore(assembly.ctx.pinia).messageList.map((entry) => entry.user_id)).toEqual([5]);
    expect([platform.socket.sockets.length, server.sent('message.lists').length]).toEqual([0, 0]);

    // The browser's idle time after the first screen: the chat loads and connects once.
    for (let i = 0; i < 4; i++) {
      // The chat starts through a chain of a task, the pending loads, the first-view signal and a
      // dynamic import. Each round moves idle work, promises and timers on, since one pass may not
      // reach the end of it.
      platform.layout.runIdle();
      await flushPromises();
      await new Promise((done) => setTimeout(done, 0));
    }
    // Comparing the whole list also proves that only one socket was opened. The session id is
    // empty because the storage holds no chat session.
    expect(platform.socket.sockets.map((socket) => socket.url)).toEqual([
      'ws://orvessa.test/websocket?token=t&session_id=',
    ]);
    expect(server.sent('message.lists')).toHaveLength(1);
  });

  it('without a token the only page is sign-in', async () => {
    const { ctx } = await mountApp();
    expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/auth/login']);
  });

  it('shows the consent gate first when asked, and starts once the user agrees', async () => {
    const { ctx, server, wrapper, flush } = await mountApp({ askConsent: true, storage: signedIn });
    // Until the user agrees there is no page at all and no request for stat.init, even though a
    // login is stored.
    expect(ctx.pages.entries).toHaveLength(0);
    expect(server.sent('stat.init')).toHaveLength(0);
    const agree = wrapper.findAll('button').find((button) => button.text() === '同意');
    await agree!.trigger('click');
    await flush();
    expect(ctx.pages.current()?.path).toBe('pages/index/index');
    expect(server.sent('stat.init')).toHaveLength(1);
  });
});

describe('links', () => {
  const paths = (mounted: Awaited<ReturnType<typeof mountApp>>) =>
    mounted.ctx.pages.entries.map((e) => e.path);

  // Addresses come as a path or behind a '#'. An ordinary page opens above the home tab, so
  // /pages/user/home?user_id=7 gives two entries; a tab page stands alone, and an unknown or
  // onboarding address ends at the home tab.
  it.each([
    {
      name: 'a user page, for a user with a role',
      address: '/pages/user/home?user_id=7',
      pages: ['pages/index/index', 'pages/user/home'],
    },
    {
      name: 'a sign-in page, for a stored user',
      address: '#/pages/chat/single?user_id=7',
      pages: ['pages/index/index', 'pages/chat/single'],
    },
    {
      name: 'a page the routing sends away from (no gender yet): it waits',
      address: '/pages/user/home?user_id=7',
      info: { ...user, gender: 0 },
      pages: ['pages/auth/s1'],
    },
    {
      name: 'an expired login and a sign-in page: refused by the guard',
      address: '/pages/chat/single?user_id=7',
      info: null,
      code: 401,
      pages: ['pages/index/index'],
    },
    {
      name: 'the square, a tab page: the start lands on it',
      address: '#/pages/index/square',
      pages: ['pages/index/square'],
    },
    {
      name: 'the messages tab, for a stored user',
      address: '/pages/index/message',
      pages: ['pages/index/message'],
    },
    { name: 'no page', address: '/pages/nowhere?x=1', pages: ['pages/index/index'] },
    { name: 'onboarding', address: '/pages/auth/s2', pages: ['pages/index/index'] },
  ])('opened with $name', async ({ address, info = user, code = 1, pages }) => {
    // The defaults apply to undefined only, so the expired login's info: null is sent as null and
    // not replaced by the user.
    const server = new FakeServer().on('user.info', { code, data: info });
    const mounted = await mountApp({ storage: signedIn, server, address });
    expect(paths(mounted)).toEqual(pages);
  });

  it.each([
    { name: 'signed out: sign-in first', storage: {}, first: ['pages/auth/login'] },
    { name: 'without a gender: onboarding first', storage: signedIn, first: ['pages/auth/s1'] },
  ])('a link kept through the routing ($name) opens once the user is on the home tab', async (c) => {
    // The server's gender 0 decides, not the stored record: in the signed-in case storage says
    // gender 1, and the start still goes to onboarding.
    const server = new FakeServer().on('user.info', { data: { ...user, gender: 0 } });
    const mounted = await mountApp({ storage: c.storage, server, address: '/pages/post/detail?post_id=3' });
    expect(paths(mounted)).toEqual(c.first);
    // Signing in (or the end of onboarding) relaunches into the home tab.
    mounted.ctx.session.setToken('t');
    // Token, complete user and lowered login tip are set before the relaunch, so that the home tab
    // opens as it would after a real sign-in and the kept link passes the guard.
    mounted.ctx.session.setUser(user);
    useUserStore(mounted.ctx.pinia).LOGIN_TIP(false);
    await mounted.ctx.pages.relaunch('pages/index/index');
    await mounted.flush();
    expect(paths(mounted)).toEqual(['pages/index/index', 'pages/post/detail']);
    // Query values stay strings: post_id=3 arrives as '3'.
    expect(mounted.ctx.pages.current()?.query).toEqual({ post_id: '3' });
    // Once: a later return to the home tab opens nothing more.
    await mounted.ctx.pages.relaunch('pages/index/index');
    await mounted.flush();
    expect(paths(mounted)).toEqual(['pages/index/index']);
  });

  it.each([
    { name: 'the home tab', address: undefined, home: 1, square: 0 },
    { name: 'the square', address: '#/pages/index/square', home: 0, square: 1 },
  ])('a start on $name loads that page once and draws nothing under it', async (c) => {
    const server = new FakeServer().on('user.info', { data: user });
    const mounted = await mountApp({ storage: signedIn, server, address: c.address });
    // Each tab is recognised by the request it makes when drawn, so a count of 0 shows that the
    // other tab was not loaded underneath.
    expect(server.sent('user.recommend_user')).toHaveLength(c.home);
    expect(server.sent('post.recommend')).toHaveLength(c.square);
    expect(mounted.wrapper.findAll('.page-frame')).toHaveLength(1);
  });

  it('a link of a tab kept through sign-in lands on that tab', async () => {
    const server = new FakeServer().on('user.info', { data: user });
    const mounted = await mountApp({ server, address: '#/pages/index/square' });
    expect(paths(mounted)).toEqual(['pages/auth/login']);
    mounted.ctx.session.setToken('t');
    mounted.ctx.session.setUser(user);
    useUserStore(mounted.ctx.pinia).LOGIN_TIP(false);
    await mounted.ctx.pages.relaunch('pages/index/index');
    await mounted.flush();
    // A kept tab link takes the home tab's place instead of opening above it, unlike the post link
    // in the case before.
    expect(paths(mounted)).toEqual(['pages/index/square']);
  });

  it('hands the values over as they were written, and back goes to the entry page', async () => {
    const server = new FakeServer().on('user.info', { data: user });
    // Values must be decoded exactly once: 50%2525off becomes 50%25off, while a second pass would
    // turn it into 50%off.
    const address = '/pages/post/detail?post_id=3&q=50%2525off&t=%E6%9D%8E%E7%99%BD';
    const mounted = await mountApp({ storage: signedIn, server, address });
    expect(mounted.ctx.pages.current()?.query).toEqual({ post_id: '3', q: '50%25off', t: '李白' });
    expect(mounted.platform.history.address).toBe(address);
    // The app was opened directly on the post, yet going back finds the home tab, because the
    // start put it underneath.
    mounted.platform.history.pop();
    await mounted.flush();
    expect(paths(mounted)).toEqual(['pages/index/index']);
    expect(mounted.platform.history.address).toBe('/pages/index/index');
  });

  it('a reload of the role-obtained screen comes back to the role the server keeps', async () => {
    const role = { id: 301, realname: '上官婉儿', dynasty: '唐', gender: 2, role_mw: 88, content: '' };
    // The user has no role name yet, but the server holds one in reserve. The address carries only
    // role=lost, so the name on the screen and the role_id 301 sent by the button must come from
    // reserved_role.
    const info = { ...user, gender: 2, realname: '', dynasty: '', choose_num: 3, reserved_role: role };
    const server = new FakeServer().on('user.info', { data: info });
    const mounted = await mountApp({ storage: signedIn, server, address: '/pages/auth/s3?role=lost' });
    expect(paths(mounted)).toEqual(['pages/auth/s3']);
    expect(mounted.wrapper.text()).toContain('上官婉儿');
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === '开始交朋友')!
      .trigger('click');
    await mounted.flush();
    expect(server.sent('user.bindrole').map((r) => r.params)).toEqual([
      { role_id: 301, dynasty: '唐', gender: 2 },
    ]);
  });
});
