/*
 * Exercises the phone-number sign-in screen against a test server: the agreement box, the code
 * button's countdown, the sign-in itself and the page the user lands on. Tests fill the form,
 * click and flush, then read the toasts, the requests the server recorded, the storage and the
 * page stack. Where the moment of a reply matters, the server's handler returns a promise that the
 * test resolves later. Countdown tests switch to fake intervals before the page is mounted, so
 * that the countdown runs on the test's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { mountPage, type Mounted } from '../../testing';

/**
 * Matches the whole label and throws when there is none, so the cast below is reached with a real
 * button.
 */
function button(wrapper: VueWrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found as DOMWrapper<HTMLButtonElement>;
}

/**
 * Found by class, since the label changes with the countdown ("59s", then "重新获取").
 */
const codeButton = (wrapper: VueWrapper) => wrapper.find<HTMLButtonElement>('.login__code');

async function openLogin(storage: Record<string, unknown> = {}): Promise<Mounted> {
  return mountPage('pages/auth/login', undefined, { storage });
}

/**
 * The defaults suit tests that just ask for a code: the code field stays empty and the box is
 * ticked. Calling it again on the same page is fine, as setting a ticked box to true leaves it
 * ticked.
 */
async function fill(page: Mounted, mobile: string, code = '', agree = true): Promise<void> {
  await page.wrapper.find('input[placeholder="请输入手机号"]').setValue(mobile);
  await page.wrapper.find('input[placeholder="请输入验证码"]').setValue(code);
  if (agree) await page.wrapper.find('input[type="checkbox"]').setValue(true);
}

afterEach(() => {
  // Restored here and not at the end of a test, so a failed expectation cannot leave fake
  // intervals to the next one.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('sign-in screen', () => {
  it('shows the refusal of the tokenless user.info on a first start and stays', async () => {
    const page = await openLogin();
    // The screen asks for user.info even without a token. The client does not send such a call but
    // answers it locally with code 401 and this text, and the screen must not navigate because of
    // it.
    expect(page.platform.ui.toasts).toEqual(['请先登录']);
    expect(page.ctx.pages.entries.map((e) => e.path)).toEqual(['pages/auth/login']);
  });

  it('with the agreement box unticked, both buttons only ask for agreement', async () => {
    const page = await openLogin();
    await fill(page, '13800138000', '123456', false);
    // Drops the "请先登录" left by opening the page, so the list below holds just the two clicks'
    // toasts.
    page.platform.ui.toasts.length = 0;
    await codeButton(page.wrapper).trigger('click');
    await button(page.wrapper, '登录').trigger('click');
    await page.flush();
    expect(page.platform.ui.toasts).toEqual(['请同意用户协议', '请同意用户协议']);
    expect(page.server.sent('sms.send_sms')).toHaveLength(0);
    expect(page.server.sent('user.smslogin')).toHaveLength(0);
  });

  it('refuses a 10-digit number for the code', async () => {
    const page = await openLogin();
    // One digit short of the 11 used elsewhere, with the box ticked, so it is the number that gets
    // refused.
    await fill(page, '1380013800');
    await codeButton(page.wrapper).trigger('click');
    await page.flush();
    expect(page.platform.ui.lastToast).toBe('请正确填写');
    expect(page.server.sent('sms.send_sms')).toHaveLength(0);
  });

  it('counts down 59s to 0s with the button disabled, then offers "重新获取"', async () => {
    // Only intervals are faked. Timeouts stay real, so code waiting on them still finishes during
    // a flush.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await openLogin();
    await fill(page, '13800138000');
    await codeButton(page.wrapper).trigger('click');
    await page.flush();
    expect(page.server.sent('sms.send_sms').map((r) => r.params)).toEqual([
      { mobile: '13800138000', event: 'register' },
    ]);
    expect(page.platform.ui.lastToast).toBe('验证码已发送，请注意查收短信');

    const seen: string[] = [];
    // The first tick shows 59s, so tick index n shows 59 - n: index 22 gives 37s and index 59
    // gives 0s. The button stays disabled through all 60, the one showing 0s included.
    for (let tick = 0; tick < 60; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(codeButton(page.wrapper).text());
      expect(codeButton(page.wrapper).element.disabled).toBe(true);
    }
    expect(seen[0]).toBe('59s');
    expect(seen[22]).toBe('37s');
    expect(seen[59]).toBe('0s');
    // A click at 0s still sends nothing; the count stays at the one request from the start.
    await codeButton(page.wrapper).trigger('click');
    await page.flush();
    expect(page.server.sent('sms.send_sms')).toHaveLength(1);

    // The 61st second is the one that frees the button.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(page.wrapper).text()).toBe('重新获取');
    expect(codeButton(page.wrapper).element.disabled).toBe(false);
  });

  it('sends one code request at a time, and keeps the button for a refusal', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const page = await openLogin();
    await fill(page, '13800138000');
    // Applies to the first request alone; the later ones get the server's usual reply.
    page.server.once('sms.send_sms', { code: 0, msg: '发送过于频繁' });
    await codeButton(page.wrapper).trigger('click');
    await page.flush();
    expect(page.platform.ui.lastToast).toBe('发送过于频繁');
    // A refused request starts no countdown, so the user can ask again at once.
    expect(codeButton(page.wrapper).element.disabled).toBe(false);

    // A fast double tap: the second tap finds the first request still on its way.
    void codeButton(page.wrapper).trigger('click');
    // Neither click is awaited, so both arrive before Vue re-renders. A disabled attribute would
    // come too late here; the screen has to keep its own note of the running request.
    void codeButton(page.wrapper).trigger('click');
    await page.flush();
    // Two in all: the refused request and a single one for the double tap.
    expect(page.server.sent('sms.send_sms')).toHaveLength(2);
    expect(page.platform.ui.toasts.filter((t) => t === '验证码已发送，请注意查收短信')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(page.wrapper).text()).toBe('59s');
  });

  it('sends the code as typed, so a leading zero arrives', async () => {
    const page = await openLogin();
    page.server.on('user.smslogin', { code: 0, msg: '验证码不正确' });
    // Turned into a number, this code would be sent as 12345.
    await fill(page, '13800138000', '012345');
    await button(page.wrapper, '登录').trigger('click');
    await page.flush();
    expect(page.server.sent('user.smslogin')[0].params).toEqual({
      mobile: '13800138000',
      code: '012345',
      event: 'register',
    });
    expect(page.platform.ui.lastToast).toBe('验证码不正确');
    expect(page.platform.ui.loadingShown).toBe(false);
    // A refusal leaves the typed code in its field.
    expect((page.wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe(
      '012345',
    );
  });

  // Each row is a user.info reply and the page it must lead to. The index page needs a gender plus
  // both a name and a dynasty; anything less goes to s1. The last row has neither gender nor role
  // of its own, yet its `reserved_role` sends it to s3, so that check has to win over the one for
  // a missing gender.
  it.each([
    {
      name: 'no gender yet, whatever the role',
      user: { gender: 0, realname: '李白', dynasty: '唐' },
      target: 'pages/auth/s1',
    },
    {
      name: 'a gender without a role',
      user: { gender: 1, realname: '', dynasty: '' },
      target: 'pages/auth/s1',
    },
    {
      name: 'a name without a dynasty',
      user: { gender: 1, realname: '李白', dynasty: '' },
      target: 'pages/auth/s1',
    },
    {
      name: 'a gender and a role',
      user: { gender: 2, realname: '李清照', dynasty: '宋' },
      target: 'pages/index/index',
    },
    {
      name: 'a role matched on another device and kept by the server',
      user: {
        gender: 0,
        realname: '',
        dynasty: '',
        reserved_role: { id: 301, realname: '上官婉儿', dynasty: '唐', gender: 2 },
      },
      target: 'pages/auth/s3',
    },
  ])('after sign-in with $name, relaunches once to $target', async ({ user, target }) => {
    const page = await openLogin();
    const { ctx, platform, server } = page;
    // Every entry records the state at the moment of the call, so the order of the steps can be
    // checked and not just their outcome.
    const order: string[] = [];
    // Stands in for the real chat. Without an attached one, the link would hold the calls back and
    // nothing would be recorded.
    ctx.chat.attach({
      initSocket: () => order.push(`initSocket loading=${platform.ui.loadingShown}`),
      getHistoryCronyList: () =>
        order.push(`history islogout=${ctx.globalData.islogout} loading=${platform.ui.loadingShown}`),
      closeSocket: () => order.push('closeSocket'),
    });
    // The spy still calls through, so the page stack really changes.
    const relaunch = vi.spyOn(ctx.pages, 'relaunch');
    server.on('user.smslogin', { data: { token: 'tok-17' } });
    server.on('user.info', (req) => {
      order.push(`user.info token=${req.headers.token}`);
      return { data: { id: 17, ...user } };
    });

    await fill(page, '13800138000', '123456');
    await button(page.wrapper, '登录').trigger('click');
    await page.flush();

    expect(platform.storage.get('token')).toBe('tok-17');
    expect(platform.storage.get('userInfo')).toMatchObject({ id: 17, ...user });
    // What the landing page asks for afterwards is its own business.
    expect(order.slice(0, 3)).toEqual([
      'user.info token=tok-17',
      'initSocket loading=true',
      'history islogout=false loading=false',
    ]);
    expect(relaunch).toHaveBeenCalledTimes(1);
    // The target is the sole page left, so going back cannot return to the sign-in screen.
    expect(ctx.pages.entries.map((e) => e.path)).toEqual([target]);
  });

  it('sends one sign-in at a time and lets the user try again after no reply', async () => {
    const page = await openLogin();
    // Filled in when the request reaches the server, which is why it is called with `!` after the
    // flush.
    let answer: (() => void) | undefined;
    page.server.once(
      'user.smslogin',
      () => new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '验证码已过期' }))),
    );
    await fill(page, '13800138000', '123456');
    await button(page.wrapper, '登录').trigger('click');
    await button(page.wrapper, '登录').trigger('click');
    await page.flush();
    expect(page.server.sent('user.smslogin')).toHaveLength(1);
    expect(page.platform.ui.loadingShown).toBe(true);
    answer!();
    await page.flush();
    expect(page.platform.ui.lastToast).toBe('验证码已过期');

    // With no reply the call still resolves, with a local envelope of code -1, so the screen's
    // refusal path ends the loading and frees the button.
    page.server.fail('user.smslogin');
    await button(page.wrapper, '登录').trigger('click');
    await page.flush();
    expect(page.platform.ui.loadingShown).toBe(false);
    await button(page.wrapper, '登录').trigger('click');
    await page.flush();
    // One request from the double click and one from each of the two later clicks.
    expect(page.server.sent('user.smslogin')).toHaveLength(3);
    expect(page.ctx.pages.entries.map((e) => e.path)).toEqual(['pages/auth/login']);
  });

  it('a sign-in reply with code 1 but no login ends the waiting and stores nothing', async () => {
    const page = await openLogin();
    // Code 1 alone is not a sign-in: the token must be a non-empty text, so the number 7 is
    // refused like a missing one. The toast is the screen's own, as the server's msg claims
    // success.
    for (const data of [null, {}, { token: '' }, { token: 7 }]) {
      page.server.once('user.smslogin', { code: 1, msg: '登录成功', data });
      await fill(page, '13800138000', '123456');
      await button(page.wrapper, '登录').trigger('click');
      await page.flush();
      expect(page.platform.ui.loadingShown).toBe(false);
      expect(page.platform.ui.lastToast).toBe('登录失败，请稍后重试');
      expect(page.platform.storage.has('token')).toBe(false);
    }
    // Four requests for four rounds show that each failure freed the button for the next try.
    expect(page.server.sent('user.smslogin')).toHaveLength(4);
    expect(page.ctx.pages.entries.map((e) => e.path)).toEqual(['pages/auth/login']);
  });

  describe('after backing out of the screen', () => {
    /** Sign-in pushed over the help centre, with `key` answered only when the test says. */
    async function openOverHelp(key: 'user.smslogin' | 'sms.send_sms') {
      // A page lies beneath the sign-in screen, so going back closes that screen and leaves the
      // app open.
      const page = await mountPage('pages/public/center');
      let answer: (reply: { code: number; msg?: string; data?: unknown }) => void = () => {};
      page.server.on(key, () => new Promise((resolve) => (answer = resolve)));
      await page.ctx.pages.push('pages/auth/login');
      await page.flush();
      await fill(page, '13800138000', '123456');
      // Wrapped in a function so that the current `answer` is looked up when called. Returning the
      // variable itself would hand out the empty starting function, as no request has been made
      // yet.
      return { page, answer: (reply: Parameters<typeof answer>[0]) => answer(reply) };
    }

    it('a late sign-in reply stores no token and relaunches nothing', async () => {
      const { page, answer } = await openOverHelp('user.smslogin');
      await button(page.wrapper, '登录').trigger('click');
      await page.flush();
      expect(page.platform.ui.loadingShown).toBe(true);
      // Acts as the browser's back button and closes the sign-in page.
      page.platform.history.pop();
      await page.flush();
      // The waiting ends with the screen.
      expect(page.platform.ui.loadingShown).toBe(false);
      // The page's `api` is tied to its lifetime, so code waiting for this reply does not run on.
      answer({ code: 1, data: { token: 'tok-late' } });
      await page.flush();
      expect(page.platform.storage.has('token')).toBe(false);
      expect(page.server.sent('user.info').filter((r) => r.headers.token === 'tok-late')).toHaveLength(0);
      expect(page.ctx.pages.entries.map((e) => e.path)).toEqual(['pages/public/center']);
    });

    it('a late code reply toasts nothing and starts no countdown; a running countdown stops', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const late = await openOverHelp('sms.send_sms');
      await codeButton(late.page.wrapper).trigger('click');
      late.page.platform.history.pop();
      await late.page.flush();
      late.answer({ code: 1 });
      await late.page.flush();
      expect(late.page.platform.ui.toasts).not.toContain('验证码已发送，请注意查收短信');
      // Only intervals are faked, so this counts countdowns: zero means that the late reply
      // started none.
      expect(vi.getTimerCount()).toBe(0);

      const running = await openOverHelp('sms.send_sms');
      await codeButton(running.page.wrapper).trigger('click');
      running.answer({ code: 1 });
      await running.page.flush();
      await vi.advanceTimersByTimeAsync(1000);
      expect(codeButton(running.page.wrapper).text()).toBe('59s');
      expect(vi.getTimerCount()).toBe(1);
      // Closing the page has to clear its interval, or the countdown would tick on without a
      // screen.
      running.page.platform.history.pop();
      await running.page.flush();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('leads to the help centre and the two agreements', async () => {
    const page = await openLogin();
    const push = vi.spyOn(page.ctx.pages, 'push');
    await button(page.wrapper, '登录遇到问题?').trigger('click');
    await button(page.wrapper, '《用户协议》').trigger('click');
    await button(page.wrapper, '《隐私政策》').trigger('click');
    // The two agreements share one page and differ just in the id.
    expect(push.mock.calls).toEqual([
      ['pages/public/center'],
      ['pages/public/page', { id: 1 }],
      ['pages/public/page', { id: 2 }],
    ]);
  });
});
