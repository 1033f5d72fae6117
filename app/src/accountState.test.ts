// What the device keeps for one account ends with its login, however the login ends, and comes back
// with the owner's next sign-in: the whole app on fakes, signed in as 17, then as 18, then as 17 again.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { fakeImage, FakeServer, mountApp, type Mounted } from '@/testing';
import { matchGender } from '@/composables/roles';
import { useMessageStore, useUserStore } from '@/store';

// Wrappers made with mount are unmounted after each case, so the app of one ending is gone before
// the next ending mounts its own.
enableAutoUnmount(afterEach);

const users: Record<string, { id: number; gender: number; realname: string; dynasty: string }> = {
  'tok-17': { id: 17, gender: 1, realname: '李白', dynasty: '唐' },
  'tok-18': { id: 18, gender: 2, realname: '李清照', dynasty: '宋' },
};
const tokenOf: Record<string, string> = { '13800000017': 'tok-17', '13800000018': 'tok-18' };

/**
 * The text of one chat message as the socket delivers it: frame(5, 17) is a message from user 5 to
 * user 17, and its sender is the entry the conversation list is later checked for.
 */
const frame = (from: number, to: number) =>
  JSON.stringify({
    type: 'text',
    code: 1,
    msg: '',
    data: {
      id: 1,
      user_id: from,
      receiver_id: to,
      type: 'text',
      content: '你好',
      createtime: 3000,
      user: { id: from, avatar: '', role_realname: `人${from}`, role_dynasty: '汉' },
    },
  });

/**
 * The replies follow the request: user.info looks the account up by the token header and gives
 * null for a token it does not know, and user.smslogin picks the token by phone number. user.data
 * refuses tok-17 alone, which is how one of the endings below expires that login.
 */
function serverFor(): FakeServer {
  return new FakeServer()
    .on('user.info', (req) => ({ data: users[req.headers.token] ?? null }))
    .on('user.smslogin', (req) => ({ data: { token: tokenOf[String(req.params.mobile)] } }))
    .on('user.off', { msg: '账号已注销' })
    .on('user.data', (req) => (req.headers.token === 'tok-17' ? { code: 401, msg: '登录已失效' } : {}))
    .onUrl('/api/user/logout', { code: 1, msg: '退出成功' });
}

/**
 * Looked up afresh at each call, so it follows every push and relaunch. Pages lower in the stack
 * may have frames too, and a search in the whole wrapper could hit their buttons.
 */
const top = (m: Mounted) => m.wrapper.findAll('.page-frame').at(-1)!;

const tap = async (m: Mounted, text: string): Promise<void> => {
  // Matches the end of the label and takes the first hit, so the text must be specific enough for
  // the page: '登录' would also match a '退出登录' button.
  const button = top(m)
    .findAll('button')
    .find((b) => b.text().endsWith(text));
  if (!button) throw new Error(`no button "${text}"`);
  await button.trigger('click');
  await m.flush();
};

async function openPublish(m: Mounted): Promise<void> {
  await m.ctx.pages.push('pages/post/add');
  await m.flush();
}

async function signIn(m: Mounted, mobile: string): Promise<void> {
  // Some endings may already have led to the sign-in page; the relaunch is for a caller that is
  // still elsewhere. The phone number decides which account signs in, since the fake server does
  // not look at the code.
  if (m.ctx.pages.current()?.path !== 'pages/auth/login') {
    await m.ctx.pages.relaunch('pages/auth/login');
    await m.flush();
  }
  const page = top(m);
  await page.find('input[placeholder="请输入手机号"]').setValue(mobile);
  await page.find('input[placeholder="请输入验证码"]').setValue('012345');
  await page.find('input[type="checkbox"]').setValue(true);
  await tap(m, '登录');
}

/** How the login of 17 ends. */
const endings: Record<string, (m: Mounted) => Promise<void>> = {
  'a sign-out': async (m) => {
    await m.ctx.pages.push('pages/mine/setting');
    await m.flush();
    await tap(m, '退出登录');
  },
  'an expired login (a 401 to any request)': async (m) => {
    // The 401 reaches OUT_LOGIN through the request client's onLoginExpired, so no screen takes
    // part in this ending.
    await m.ctx.api.call('user.data');
    await m.flush();
  },
  'the deletion of the account': async (m) => {
    await m.ctx.pages.push('pages/mine/logOff');
    await m.flush();
    // The answer to the confirmation is given before the tap that raises it.
    m.platform.ui.answerModal(true);
    await tap(m, '确定注销账号');
  },
};

describe("an account's device state", () => {
  it.each(Object.keys(endings))('ends with the login at %s and comes back to its owner', async (ending) => {
    const m = await mountApp({
      storage: { token: 'tok-17', userInfo: users['tok-17'] },
      server: serverFor(),
    });
    const { ctx, platform } = m;
    const messages = useMessageStore(ctx.pinia);

    // 17 writes a draft with a picture, chooses a gender, opens a chat and gets a message.
    await openPublish(m);
    await top(m).find('textarea').setValue('床前明月光');
    // The picture has to be queued before the click, which is what asks for one.
    platform.media.queuePick([fakeImage()]);
    await top(m).find('[aria-label="图片"]').trigger('click');
    await m.flush();
    // Differs from the gender 1 in 17's own record, so finding 2 again at the end shows the stored
    // choice and not a default taken from the profile.
    ctx.session.account()?.set('gender', 2);
    ctx.session.account()?.set('chatSessionId', 'chat-17');
    ctx.session.markSkipped();
    platform.socket.last!.open();
    platform.socket.last!.receive(frame(5, 17));
    await m.flush();
    expect(messages.messageList.map((e) => e.user_id)).toEqual([5]);
    // Held in a variable because platform.socket.last moves on to the socket of the next login.
    const socketOf17 = platform.socket.last!;

    await endings[ending](m);

    expect(socketOf17.closed).toBe(true);
    expect(platform.socket.live).toHaveLength(0);
    expect(ctx.globalData.islogout).toBe(true);
    expect(messages.messageList).toEqual([]);
    expect(messages.messageCount).toBe(false);
    expect(useUserStore(ctx.pinia).userInfo).toEqual({});
    expect(ctx.session.account()).toBeNull();

    // 18 signs in on the same phone and finds nothing of 17.
    await signIn(m, '13800000018');
    expect(ctx.session.user()?.id).toBe(18);
    // The pattern is anchored at the end: 18 connects with an empty session id, where a leftover
    // of 17 would give chat-17.
    expect(platform.socket.last!.url).toMatch(/session_id=$/);
    expect(messages.messageList).toEqual([]);
    expect(ctx.session.skippedUser()).toBe('');
    expect(matchGender(ctx.session)).toBe(2);
    await openPublish(m);
    expect((top(m).find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(top(m).findAll('.add__images img')).toHaveLength(0);
    // 18 stores the opposite choice, so that the 2 expected for 17 below also proves that one
    // account's value does not overwrite the other's.
    ctx.session.account()?.set('gender', 1);

    // 17 signs in again and finds everything where it was left.
    await ctx.pages.push('pages/mine/setting');
    await m.flush();
    await tap(m, '退出登录');
    await signIn(m, '13800000017');
    // The same key that 17 set before the login ended is back in the new socket's address.
    expect(platform.socket.last!.url).toMatch(/session_id=chat-17$/);
    expect(messages.messageList.map((e) => e.user_id)).toEqual([5]);
    expect(ctx.session.skippedUser()).toBe(17);
    expect(matchGender(ctx.session)).toBe(2);
    await openPublish(m);
    expect((top(m).find('textarea').element as HTMLTextAreaElement).value).toBe('床前明月光');
    expect(top(m).findAll('.add__images img')).toHaveLength(1);
  });
});
