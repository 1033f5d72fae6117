/*
 * Signs a user out in two ways, from the settings and by deleting the account, and checks what is
 * left on the device. Both ways end in the same check of the chat connection, the storage and the
 * page stack. The chat is given a recorder in place of a socket, so a test can see when the
 * connection was closed and in what state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { FakeServer, mountPage, Outcome, type Mounted } from '@/testing';

enableAutoUnmount(afterEach);

const user = { id: 17, realname: '李白', dynasty: '唐' };
/**
 * The storage key of this list ends in the user's id, 17. Signing out must leave it in place.
 */
const saved = { id: 17, messageList: [{ user_id: 5, msgNum: false }] };

async function open(
  path: 'pages/mine/setting' | 'pages/mine/logOff',
  server: FakeServer,
): Promise<Mounted & { closed: string[] }> {
  const mounted = await mountPage(path, undefined, {
    storage: { token: 't', userInfo: user, historyCronyList17: saved },
    server,
  });
  const closed: string[] = [];
  mounted.ctx.chat.attach({
    initSocket: () => closed.push('open'),
    getHistoryCronyList: () => undefined,
    // The flag is read at the moment of the call, so the recorded text proves the order: islogout
    // has to be set before the socket is closed.
    closeSocket: () => closed.push(mounted.ctx.globalData.islogout ? 'closed without reconnect' : 'closed'),
  });
  return { ...mounted, closed };
}

function expectSignedOut({ ctx, platform }: Mounted, closed: string[]): void {
  // The exact list also rules out a second close and a reopened socket, which would add "open".
  expect(closed).toEqual(['closed without reconnect']);
  expect(platform.storage.get('token')).toBe('');
  expect(platform.storage.get('userInfo')).toBe('');
  expect(platform.storage.get('historyCronyList17')).toEqual(saved);
  // The sign-in page is alone on the stack, so there is no signed-in page left to go back to.
  expect(ctx.pages.entries.map((e) => e.path)).toEqual(['pages/auth/login']);
}

const tap = async (m: Mounted, text: string) => {
  await m.wrapper
    .findAll('button')
    .find((b) => b.text().includes(text))!
    .trigger('click');
  await m.flush();
};

describe('settings and sign-out', () => {
  // The answer makes no difference: a failed request must not keep the user signed in on the
  // device.
  it.each([
    { name: 'a success', answer: { code: 1, msg: '退出成功' } },
    { name: 'an error code', answer: { code: 0, msg: '服务繁忙' } },
    { name: 'no answer at all', answer: Outcome.fail() },
  ])('"退出登录" with $name sends the token and signs out', async ({ answer }) => {
    const server = new FakeServer().onUrl('/api/user/logout', answer);
    const m = await open('pages/mine/setting', server);
    await tap(m, '退出登录');
    expect(server.sentTo('/api/user/logout').map((r) => r.headers.token)).toEqual(['t']);
    expectSignedOut(m, m.closed);
  });

  it('tells the version the server names', async () => {
    const server = new FakeServer().onUrl('/api/version/index', { code: 1, data: { oldversion: '1.2.0' } });
    const m = await open('pages/mine/setting', server);
    await tap(m, '当前版本');
    expect(m.platform.ui.lastToast).toBe('当前版本为1.2.0');
  });
});

describe('account deletion', () => {
  it('asks first; cancel keeps the user, a refusal shows its message, a deletion signs out', async () => {
    // A cancelled dialog sends nothing, so the refusal is still unused when the first confirmed
    // tap comes.
    const server = new FakeServer()
      .once('user.off', { code: 0, msg: '请稍后再试' })
      .on('user.off', { msg: '账号已注销' });
    const m = await open('pages/mine/logOff', server);
    expect(m.wrapper.text()).toContain('相关日志将依法保存不少于6个月');

    // The answer is set before the tap, because the dialog opens and is answered while the tap is
    // being handled.
    m.platform.ui.answerModal(false);
    await tap(m, '确定注销账号');
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '提示' });
    expect(server.sent('user.off')).toHaveLength(0);

    m.platform.ui.answerModal(true);
    await tap(m, '确定注销账号');
    expect(m.platform.ui.lastToast).toBe('请稍后再试');
    expect(m.ctx.pages.current()?.path).toBe('pages/mine/logOff');

    m.platform.ui.answerModal(true);
    await tap(m, '确定注销账号');
    // The sign-in screen then tells that nobody is signed in.
    expect(m.platform.ui.toasts.slice(-2)).toEqual(['账号已注销', '请先登录']);
    expectSignedOut(m, m.closed);
  });
});
