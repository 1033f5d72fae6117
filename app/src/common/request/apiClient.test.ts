/*
 * Drives the API client against a fake server and a fake platform, and checks what is sent, how
 * calls settle without a reply, what a refused login clears and when reads are shared or taken
 * ahead. A test builds its own context, calls through `ctx.api`, then looks at the recorded
 * requests or at the storage, toasts, log and navigations left behind. Two ways of calling run
 * through it: `call` resolves with a local refusal when there is no reply, while `request`
 * rejects. Where a promise is deliberately left open, `settle()` lets pending work run before
 * anything is asserted. Tests that replace `Date.now` restore it, because the spy would otherwise
 * reach into later tests.
 */
import type { EndpointKey } from '@orvessa/contract';
import { describe, expect, it, vi } from 'vitest';
import { TransferError } from '../../platform/types';
import { useUserStore } from '../../store';
import { Outcome } from '../../testing/fakeServer';
import { createTestContext, settle, TEST_ORIGIN } from '../../testing/testContext';
import {
  BAD_REPLY_MSG,
  FAILURE_TOAST_WINDOW_MS,
  NETWORK_FAILED_MSG,
  NO_REPLY,
  READ_AHEAD_MS,
  RequestNotSentError,
  SIGN_IN_REQUIRED_MSG,
} from './apiClient';

const API = `${TEST_ORIGIN}/api/hey/`;
/**
 * Stored state of a signed-in device. 'tok-1' is the value that the header, upload and log checks
 * look for, and a later 'tok-2' stands for another login.
 */
const signedIn = { token: 'tok-1', userInfo: { id: 17, nickname: '李白' } };

/** Runs `promise` until everything pending has run; tells whether it settled and how. */
async function outcome<T>(
  promise: Promise<T>,
): Promise<{ state: 'pending' } | { state: 'resolved'; value: T } | { state: 'rejected'; error: unknown }> {
  // Stays 'pending' unless one of the two handlers below runs, so a promise that does not settle
  // is reported as a value.
  let result: { state: 'pending' } | { state: 'resolved'; value: T } | { state: 'rejected'; error: unknown } =
    {
      state: 'pending',
    };
  // Handing both handlers to one `then` also consumes a rejection, so it neither escapes as
  // unhandled nor makes this helper throw.
  promise.then(
    (value) => (result = { state: 'resolved', value }),
    (error: unknown) => (result = { state: 'rejected', error }),
  );
  // Awaiting `promise` itself would hang the test if it stayed open; `settle()` returns either
  // way.
  await settle();
  return result;
}

describe('ApiClient: what goes on the wire', () => {
  it('sends GET parameters in the query string and the stored token in the header', async () => {
    const { ctx, platform } = createTestContext({ storage: signedIn });
    await ctx.api.call('user.info', { user_id: 5 });
    await ctx.api.call('user.info');
    const [withId, without] = platform.http.requests;
    // The number 5 is expected as the text '5', because query values travel as strings. In a JSON
    // body, as in the next test, numbers stay numbers.
    expect(withId).toMatchObject({
      method: 'GET',
      url: `${API}user/info`,
      query: { user_id: '5' },
      headers: { token: 'tok-1' },
    });
    expect(withId.body).toBeUndefined();
    expect(without).toMatchObject({ method: 'GET', url: `${API}user/info`, query: {} });
    expect(withId.timeoutMs).toBe(60000);
  });

  it.each([
    ['post.dig', 'POST', 'post/dig'],
    ['user_recharge.lists', 'PUT', 'user_recharge/lists'],
  ] as const)('sends %s with %s and its parameters as a JSON body', async (key, method, path) => {
    const { ctx, platform } = createTestContext({ storage: signedIn });
    // The body travels as given, whatever the row's schema says: the server is the judge of it.
    await ctx.api.call(key, { page: 2, post_id: 9, tags: ['a'] } as never);
    const [req] = platform.http.requests;
    expect(req).toMatchObject({ method, url: `${API}${path}`, body: { page: 2, post_id: 9, tags: ['a'] } });
    expect(req.query).toBeUndefined();
  });

  it('adds the headers a call asks for, and keeps its own login header', async () => {
    const { ctx, server } = createTestContext({ storage: signedIn });
    await ctx.api.call(
      'user_recharge.apply',
      { amount: 10 },
      { headers: { 'Idempotency-Key': 'k-1', token: 'x' } },
    );
    const [req] = server.sent('user_recharge.apply');
    // Both sides supply a token header: the call's 'x' loses to the stored 'tok-1', while the
    // idempotency key passes through unchanged. A call can therefore add headers but cannot send a
    // request under a different login.
    expect(req.headers).toEqual({ 'Idempotency-Key': 'k-1', token: 'tok-1' });
    expect(req.params).toEqual({ amount: 10 });
  });

  it('sends an empty token header when none is stored', async () => {
    const { ctx, server } = createTestContext();
    await ctx.api.call('post.recommend', { page: 1 });
    // The header is present with an empty value, not left out. The request still goes out because
    // this endpoint does not need a login.
    expect(server.sent('post.recommend')[0].headers).toEqual({ token: '' });
  });

  it('resolves with the envelope of any reply, whatever its code and HTTP status', async () => {
    const { ctx, server } = createTestContext({ storage: signedIn });
    server.on('post.add', { code: 0, msg: '内容不能为空' });
    // Pairs a readable envelope with HTTP status 404. The body decides whether a reply counts, so
    // this call resolves with code 0 instead of being treated as a failed transfer.
    server.on(
      'post.detail',
      Outcome.raw(JSON.stringify({ code: 0, msg: '动态不存在', time: 1, data: null }), 404),
    );
    await expect(ctx.api.call('post.add', { content: '' })).resolves.toMatchObject({
      code: 0,
      msg: '内容不能为空',
    });
    await expect(ctx.api.call('post.detail', { post_id: 1 })).resolves.toMatchObject({
      code: 0,
      msg: '动态不存在',
    });
  });
});

describe('ApiClient: no reply', () => {
  // The last two rows do get an answer, yet count as no reply. '[1,2]' parses as JSON, so it shows
  // that parsing alone is not enough: the value must also have the shape of an envelope.
  it.each([
    ['no connection', Outcome.fail('network')],
    ['a time-out', Outcome.fail('timeout')],
    ['a body that is not JSON', Outcome.raw('<html>502 Bad Gateway</html>', 502)],
    ['JSON that is not an envelope', Outcome.raw('[1,2]')],
  ])('after %s, call settles with a silent local refusal and request rejects', async (_, answer) => {
    const { ctx, server, platform } = createTestContext({ storage: signedIn });
    server.on('post.recommend', answer);
    const called = await outcome(ctx.api.call('post.recommend', { page: 1 }));
    expect(called).toMatchObject({ state: 'resolved', value: { code: NO_REPLY, msg: '', data: null } });
    const requested = await outcome(ctx.api.request('post.recommend', { page: 1 }));
    expect(requested).toMatchObject({ state: 'rejected' });
    expect((requested as { error: unknown }).error).toBeInstanceOf(TransferError);
    // The refusal carries an empty msg, so the debug line naming the endpoint is where a
    // maintainer can see which request failed.
    expect(platform.log.lines('debug').some((line) => line.includes('post.recommend'))).toBe(true);
    // Told once, by the client: both failures came together.
    expect(platform.ui.toasts).toHaveLength(1);
  });

  it('tells the user once for failures that come together, and again for a later one', async () => {
    const { ctx, server, platform } = createTestContext({ storage: signedIn });
    // Holds the clock at one instant, so the three failures below happen at the same time however
    // long the test takes.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    server.fail('post.recommend').fail('user.info', 'timeout').on('post.detail', Outcome.raw('oops', 502));
    void ctx.api.call('post.recommend', { page: 1 });
    void ctx.api.call('user.info');
    // `request` rejects on failure; the empty catch keeps that expected rejection from being
    // reported as unhandled.
    void ctx.api.request('post.recommend', { page: 2 }).catch(() => undefined);
    await settle();
    expect(platform.ui.toasts).toEqual([NETWORK_FAILED_MSG]);
    // Steps on by exactly one window, after which a failure is told again. The second toast is
    // BAD_REPLY_MSG because 'oops' did arrive but cannot be read, unlike the network failure and
    // the time-out before it.
    clock.mockReturnValue(1_000_000 + FAILURE_TOAST_WINDOW_MS);
    void ctx.api.call('post.detail', { post_id: 1 });
    await settle();
    expect(platform.ui.toasts).toEqual([NETWORK_FAILED_MSG, BAD_REPLY_MSG]);
    clock.mockRestore();
  });

  it('sends nothing for an unknown key and still settles', async () => {
    const { ctx, platform } = createTestContext({ storage: signedIn });
    // A key from outside the typed world (a stored value, a link) is still refused at run time.
    const unknownKey = 'post.nothing' as EndpointKey;
    expect(await outcome(ctx.api.call(unknownKey))).toMatchObject({
      state: 'resolved',
      value: { code: NO_REPLY },
    });
    const requested = await outcome(ctx.api.request(unknownKey));
    // A different error class from the TransferError of a lost request, so callers can tell
    // "refused before sending" from "sent but unanswered".
    expect((requested as { error: unknown }).error).toBeInstanceOf(RequestNotSentError);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('keeps the token out of the log', async () => {
    const { ctx, server, platform } = createTestContext({ storage: signedIn });
    // A failing request is used because failures write a debug line, which gives the log an entry
    // the token could appear in.
    server.fail('user.info');
    void ctx.api.call('user.info');
    await settle();
    expect(platform.log.lines().join('\n')).not.toContain('tok-1');
  });
});

describe('ApiClient: login', () => {
  it('does not send a sign-in row without a token, raises the tip and answers with a local refusal', async () => {
    const { ctx, platform, pages } = createTestContext({ page: 'pages/auth/login' });
    const user = useUserStore(ctx.pinia);
    const reply = await ctx.api.call('user.info');
    expect(platform.http.requests).toHaveLength(0);
    expect(user.showLoginTip).toBe(true);
    // This 401 is made on the device, as no request went out. It differs from NO_REPLY, so a
    // caller can tell a missing login from a lost connection.
    expect(reply).toMatchObject({ code: 401, msg: SIGN_IN_REQUIRED_MSG, data: null });
    // Nothing is forgotten and the sign-in screen stays.
    expect(pages.navigations).toEqual([]);
  });

  it('lets store actions see that nothing was sent', async () => {
    const { ctx } = createTestContext();
    const requested = await outcome(ctx.api.request('message.lists'));
    expect((requested as { error: unknown }).error).toMatchObject({
      name: 'RequestNotSentError',
      reason: 'not-signed-in',
    });
    expect(useUserStore(ctx.pinia).showLoginTip).toBe(true);
  });

  it('sends rows without the sign-in flag when no token is stored', async () => {
    const { ctx, server } = createTestContext();
    await ctx.api.call('sms.send_sms', { mobile: 13800138000, event: 'register' });
    // With no token stored, `user.info` is held back in the test above, while this request goes
    // out: the endpoint's own sign-in flag decides, not the missing token alone.
    expect(server.sent('sms.send_sms')).toHaveLength(1);
    expect(useUserStore(ctx.pinia).showLoginTip).toBe(false);
  });

  it('forgets the login on a 401 to a request that carried the token, and still delivers the reply', async () => {
    const { ctx, server, platform, pages } = createTestContext({
      storage: signedIn,
      page: 'pages/user/home',
    });
    server.on('post.follow', { code: 401, msg: '请先登录' });
    const reply = await ctx.api.call('post.follow');
    expect(reply.code).toBe(401);
    expect(platform.storage.has('token')).toBe(false);
    expect(platform.storage.has('userInfo')).toBe(false);
    // The user is held twice, in storage and in the store. Both copies must go together, or
    // screens would keep showing a user whose token is gone.
    expect(useUserStore(ctx.pinia).userInfo).toEqual({});
    expect(pages.navigations).toEqual([{ kind: 'redirect', path: 'pages/index/index' }]);
  });

  // The rows vary the envelope code and the HTTP status, and none of them may end the login. Code
  // 403 under HTTP 200 matters most: it is a refusal too, but it says nothing about the token
  // being invalid.
  it.each([
    ['a refusal', 200, { code: 0, msg: '无权操作' }],
    ['a refusal with another code', 200, { code: 403, msg: '禁止访问' }],
    ['a server error', 500, { code: 500, msg: '服务器错误' }],
  ])('keeps the login on %s that is not 401', async (_, status, body) => {
    const { ctx, server, platform, pages } = createTestContext({
      storage: signedIn,
      page: 'pages/user/home',
    });
    server.on('post.follow', Outcome.raw(JSON.stringify({ ...body, time: 1, data: null }), status));
    expect((await ctx.api.call('post.follow')).msg).toBe(body.msg);
    expect(platform.storage.get('token')).toBe('tok-1');
    expect(platform.storage.get('userInfo')).toEqual(signedIn.userInfo);
    expect(useUserStore(ctx.pinia).userInfo).toEqual(signedIn.userInfo);
    expect(pages.navigations).toEqual([]);
  });

  it('does not send the sign-in screen away on a 401', async () => {
    const { ctx, server, platform, pages } = createTestContext({
      storage: signedIn,
      page: 'pages/auth/login',
    });
    server.on('user.info', { code: 401, msg: '请先登录' });
    const reply = await ctx.api.call('user.info');
    expect(reply.msg).toBe('请先登录');
    // The token is still forgotten here; only the redirect is left out, since the user is already
    // where a new login is made.
    expect(platform.storage.has('token')).toBe(false);
    expect(pages.navigations).toEqual([]);
    expect(pages.path).toBe('pages/auth/login');
  });

  it('keeps a login made while an older token was being refused', async () => {
    const { ctx, server, platform, pages } = createTestContext({ storage: signedIn });
    // A placeholder until the handler below runs and puts the real resolver in its place. That is
    // why `settle()` has to come before `refuse()`: called too early, it would do nothing and
    // `late` would stay open.
    let refuse: () => void = () => {};
    server.on(
      'user.data',
      () => new Promise((resolve) => (refuse = () => resolve({ code: 401, msg: '登录已失效' }))),
    );
    const late = ctx.api.call('user.data');
    await settle();
    // The request left with 'tok-1', so its 401 speaks of a token that is no longer the stored
    // one. Clearing storage on that answer would throw away the new login.
    platform.storage.set('token', 'tok-2');
    refuse();
    await late;
    expect(platform.storage.get('token')).toBe('tok-2');
    expect(pages.navigations).toEqual([]);
  });

  it('does not forget anything on a 401 to a request without a token', async () => {
    // Stores a user without a token, so the request carries no login that the 401 could be
    // refusing, and the stored user must survive.
    const { ctx, server, platform, pages } = createTestContext({ storage: { userInfo: { id: 3 } } });
    server.on('feedback.add', { code: 401, msg: '请先登录' });
    await ctx.api.call('feedback.add', { content: 'x' });
    expect(platform.storage.get('userInfo')).toEqual({ id: 3 });
    expect(pages.navigations).toEqual([]);
  });

  it('forgets the login once when several requests are refused together', async () => {
    const { ctx, server, pages } = createTestContext({ storage: signedIn });
    server.on('user.data', { code: 401 }).on('message.lists', { code: 401 });
    await Promise.all([ctx.api.call('user.data'), ctx.api.call('message.lists')]);
    // Both requests carried 'tok-1' and both are refused. A second navigation would mean the later
    // 401 had ended a login that was already forgotten.
    expect(pages.navigations).toHaveLength(1);
  });
});

describe('ApiClient: upload and msg', () => {
  it('posts the file with the token field and parses the reply text', async () => {
    const { ctx, server } = createTestContext({ storage: signedIn });
    server.on('index.upload', { data: { fullurl: 'http://127.0.0.1/uploads/a.png' } });
    const file = new Blob(['png'], { type: 'image/png' });
    const reply = await ctx.api.upload(file);
    expect(reply).toMatchObject({ code: 1, data: { fullurl: 'http://127.0.0.1/uploads/a.png' } });
    const [req] = server.sent('index.upload');
    // For an upload the token is checked among the form parameters, where ordinary calls have it
    // in a header.
    expect(req).toMatchObject({ kind: 'upload', url: `${API}index/upload`, params: { token: 'tok-1' } });
    expect(req.file).toBe(file);
  });

  it('rejects an upload that got no reply', async () => {
    const { ctx, server } = createTestContext({ storage: signedIn });
    server.on('index.upload', Outcome.raw('not json'));
    // `upload` behaves like `request` here, not like `call`: an unreadable reply rejects, so its
    // callers need their own error handling.
    await expect(ctx.api.upload(new Blob(['x']))).rejects.toBeInstanceOf(TransferError);
  });

  it('shows msg as a toast', () => {
    const { ctx, platform } = createTestContext();
    ctx.api.msg('已复制');
    expect(platform.ui.toasts).toEqual(['已复制']);
  });
});

describe('ApiClient: identical reads in flight', () => {
  /** Answers each request of `key` only when the test says so, in order. */
  function held(server: ReturnType<typeof createTestContext>['server'], key: 'user.profile') {
    const waiting: (() => void)[] = [];
    let answered = 0;
    server.on(key, () => {
      // The number is taken when the request arrives, not when it is answered. The first request
      // gets is_follow 1 and the second 2 even if both are released together, which lets a test
      // tell whose reply a caller received.
      const n = ++answered;
      return new Promise((resolve) => waiting.push(() => resolve({ data: { id: 5, is_follow: n } })));
    });
    // `splice(0)` empties the queue while answering it, so requests that arrive later wait for the
    // next release.
    return () => waiting.splice(0).forEach((answer) => answer());
  }

  it('shares one request among identical GET calls at once, each caller with its own continuation', async () => {
    const { ctx, server } = createTestContext({ storage: signedIn });
    server.on('post.detail', (req) => ({ data: { id: Number(req.params.post_id) } }));
    const seen: unknown[] = [];
    await Promise.all([
      ctx.api.call('post.detail', { post_id: 3 }).then((r) => seen.push(r.data)),
      ctx.api.call('post.detail', { post_id: 3 }).then((r) => seen.push(r.data)),
      ctx.api.call('post.detail', { post_id: 4 }).then((r) => seen.push(r.data)),
    ]);
    // Three calls make two requests: the two for post 3 share one, and post 4 differs in its
    // parameters. The ids are strings because they come from the query.
    expect(server.sent('post.detail').map((r) => r.params.post_id)).toEqual(['3', '4']);
    expect(seen).toHaveLength(3);
    // Once answered, the next identical call goes out again; POST rows are never shared.
    await ctx.api.call('post.detail', { post_id: 3 });
    await Promise.all([ctx.api.call('post.dig', { post_id: 3 }), ctx.api.call('post.dig', { post_id: 3 })]);
    // Posts 3 and 4 from the batch, plus the repeat of post 3 after its answer, make three. The
    // two identical POSTs stay two, since each is a write with its own effect.
    expect(server.sent('post.detail')).toHaveLength(3);
    expect(server.sent('post.dig')).toHaveLength(2);
  });

  it.each([
    ['asked after a write was answered', 'answered'],
    ['asked while a write is on its way', 'sent'],
  ])('a read %s never joins one started before the write', async (_, when) => {
    const { ctx, server } = createTestContext({ storage: signedIn });
    const answerReads = held(server, 'user.profile');
    let answerWrite: () => void = () => {};
    server.on('user_follow.follow', () => new Promise((resolve) => (answerWrite = () => resolve({}))));
    // This read is held open until the end, so the later one has an identical request in flight
    // that it could wrongly join.
    const before = ctx.api.call('user.profile', { user_id: 5 });
    const written = ctx.api.call('user_follow.follow', { user_id: 5 });
    await settle();
    // In the 'answered' case the write completes before the second read is asked; in the 'sent'
    // case it is still open at that point.
    if (when === 'answered') {
      answerWrite();
      await written;
    }
    const after = ctx.api.call('user.profile', { user_id: 5 });
    await settle();
    answerReads();
    // Needed for the 'sent' case. In the 'answered' case the promise is already resolved, and
    // resolving it again has no effect.
    answerWrite();
    expect(server.sent('user.profile')).toHaveLength(2);
    expect((await before).data).toMatchObject({ is_follow: 1 });
    // Reply 2 proves that the later read had its own request. Sharing would have given it reply 1,
    // which may describe the state before the follow.
    expect((await after).data).toMatchObject({ is_follow: 2 });
  });

  it('never shares a read between two logins', async () => {
    const { ctx, server, platform } = createTestContext({ storage: signedIn });
    const answerReads = held(server, 'user.profile');
    const first = ctx.api.call('user.profile', { user_id: 5 });
    await settle();
    // Changes the login while the first read is open. Endpoint and parameters stay equal, so the
    // token is the only thing keeping the two reads apart.
    platform.storage.set('token', 'tok-2');
    const second = ctx.api.call('user.profile', { user_id: 5 });
    await settle();
    answerReads();
    await Promise.all([first, second]);
    expect(server.sent('user.profile').map((r) => r.headers.token)).toEqual(['tok-1', 'tok-2']);
  });
});

describe('ApiClient: reads asked ahead', () => {
  // `sent` is the number of requests after the screen's read: 1 when it took the answer fetched
  // ahead, 2 when it had to ask again.
  it.each([
    { between: 'nothing', sent: 1 },
    { between: 'a write', sent: 2 },
    { between: 'another login', sent: 2 },
    { between: 'too long a wait', sent: 2 },
  ])('the first identical read takes an answered read ahead, unless $between came between', async (c) => {
    const { ctx, server, platform } = createTestContext({ storage: signedIn });
    let answered = 0;
    server.on('post.recommend', () => ({ data: { total: 1, last_page: 1, data: [{ id: ++answered }] } }));
    // Without a mocked value the spy passes through to the real clock, so time is changed only in
    // the row that waits too long.
    const clock = vi.spyOn(Date, 'now');
    try {
      ctx.api.readAhead('post.recommend', { page: 1 });
      await settle();
      if (c.between === 'a write') await ctx.api.call('post.dig', { post_id: 3 });
      if (c.between === 'another login') platform.storage.set('token', 'tok-2');
      // `Date.now()` is evaluated before the mock value is set, so this is the real time plus one
      // millisecond more than the limit.
      if (c.between === 'too long a wait') clock.mockReturnValue(Date.now() + READ_AHEAD_MS + 1);
      const reply = await ctx.api.call('post.recommend', { page: 1 });
      expect(server.sent('post.recommend')).toHaveLength(c.sent);
      // The server numbers its answers, so the id shows which one was delivered: id 1 is the read
      // ahead, id 2 a fresh request.
      expect(reply.data.data[0]?.id).toBe(c.sent);
      // Taken once: the next read goes out.
      await ctx.api.call('post.recommend', { page: 1 });
      expect(server.sent('post.recommend')).toHaveLength(c.sent + 1);
    } finally {
      // Restored in `finally`, since a failed assertion would otherwise leave the clock mocked for
      // the tests that follow.
      clock.mockRestore();
    }
  });

  it("tells nothing of a read ahead that got no reply, and the screen's own read goes out", async () => {
    const { ctx, server, platform } = createTestContext({ storage: signedIn });
    // The one-off failure meets the read ahead, and the lasting answer below it serves the
    // screen's own read. That makes two requests, with no toast for a failure the user did not ask
    // about.
    server.once('post.recommend', Outcome.fail());
    server.on('post.recommend', { data: { total: 0, last_page: 1, data: [] } });
    ctx.api.readAhead('post.recommend', { page: 1 });
    await settle();
    expect(platform.ui.toasts).toEqual([]);
    expect((await ctx.api.call('post.recommend', { page: 1 })).code).toBe(1);
    expect(server.sent('post.recommend')).toHaveLength(2);
  });

  it.each([
    { early: 'answered', sent: 0, id: 99 },
    { early: 'unanswered', sent: 1, id: 1 },
    { early: 'sent before a write', sent: 1, id: 1 },
  ])("takes the start's own read ahead when it was $early, else the read goes out", async (c) => {
    const { ctx, server, platform } = createTestContext({ storage: signedIn });
    let answered = 0;
    server.on('post.recommend', () => ({ data: { total: 1, last_page: 1, data: [{ id: ++answered }] } }));
    server.on('post.dig', { data: null });
    const asked: string[] = [];
    // Adds an `earlyRead` hook to this test's platform. Its answer carries id 99 while the fake
    // server counts from 1, so the id tells which source was used.
    Object.assign(platform.http, {
      earlyRead: (req: { url: string; headers?: Record<string, string> }) => {
        asked.push(`${req.url} ${req.headers?.token}`);
        return c.early === 'unanswered'
          ? Promise.reject(new TransferError('network'))
          : Promise.resolve({
              status: 200,
              text: JSON.stringify({
                code: 1,
                msg: '',
                time: 0,
                data: { total: 1, last_page: 1, data: [{ id: 99 }] },
              }),
            });
      },
    });
    // A write sent first makes the early answer out of date. The hook must then not be asked at
    // all, which the empty `asked` list checks.
    if (c.early === 'sent before a write') await ctx.api.call('post.dig', { post_id: 3 });
    ctx.api.readAhead('post.recommend', { page: 1 });
    await settle();
    const reply = await ctx.api.call('post.recommend', { page: 1 });
    expect(reply.data.data[0]?.id).toBe(c.id);
    expect(server.sent('post.recommend')).toHaveLength(c.sent);
    // The recorded text holds the address and the token, so the hook is shown to receive the same
    // login header as an ordinary request.
    expect(asked).toEqual(c.early === 'sent before a write' ? [] : [`${API}post/recommend tok-1`]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('sends nothing ahead for a sign-in row without a login, and raises no login prompt', async () => {
    const { ctx, server } = createTestContext();
    ctx.api.readAhead('user.info');
    await settle();
    expect(server.sent('user.info')).toHaveLength(0);
    // An ordinary `call` to this endpoint raises the login tip. A read ahead is not something the
    // user asked for, so it must stay silent.
    expect(useUserStore(ctx.pinia).loginTipRaised).toBe(0);
  });
});
