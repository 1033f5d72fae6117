/*
 * Drives the fake server through a test platform's fake HTTP, so a request passes by URL through
 * row matching, recording and reply building. Tests that send requests take a new platform and
 * server from `setup`, so queued replies and recorded requests do not carry over. Replies are
 * programmed before the request, since the server picks one when the request arrives; the record
 * is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/fakes';
import { FakeServer, Outcome } from './fakeServer';

const API = 'http://orvessa.test/api/hey/';

function setup() {
  const platform = createTestPlatform();
  const server = new FakeServer().attach(platform);
  // Gives only the parsed body. Tests that look at a status, a rejection or a raw text call
  // `platform.http.request` themselves.
  const get = async (path: string, query: Record<string, unknown> = {}) =>
    JSON.parse((await platform.http.request({ method: 'GET', url: API + path, query })).text) as Record<
      string,
      unknown
    >;
  return { platform, server, get };
}

describe('FakeServer', () => {
  it('answers by key with filled-in envelopes, queued replies first', async () => {
    const { server, get } = setup();
    server.on('user.profile', (req) => ({ data: { id: Number(req.params.user_id) } }));
    // Set after `on` yet used first: the queue is looked at before the lasting reply, and this
    // entry is gone after one request.
    server.once('user.profile', { code: 0, msg: '用户不存在' });
    expect(await get('user/profile', { user_id: 5 })).toMatchObject({
      code: 0,
      msg: '用户不存在',
      data: null,
    });
    // The queue is now empty, so the function answers: the query's 5 arrives as the text '5',
    // `Number` makes it 5, and the envelope adds code 1 and msg ''.
    expect(await get('user/profile', { user_id: 5 })).toMatchObject({ code: 1, msg: '', data: { id: 5 } });
    expect(server.sent('user.profile').map((r) => r.params)).toEqual([{ user_id: '5' }, { user_id: '5' }]);
  });

  it('has default replies as the contract shapes them: an empty page, list or record', async () => {
    const { get } = setup();
    expect((await get('post/recommend')).data).toEqual({ total: 0, last_page: 1, data: [] });
    expect((await get('role_title/lists')).data).toEqual([]);
    expect((await get('user/info')).data).toEqual({});
  });

  it('tells the two keys of a shared path apart only by what the test set', async () => {
    const { server, get } = setup();
    // Only the second key of the path has a reply, so `key` names it; with neither set it would be
    // 'comment.lists', the first row.
    server.on('post_comment.lists', { data: { total: 1, last_page: 1, data: [{ id: 1 }] } });
    await get('post_comment/lists', { post_id: 3 });
    const [req] = server.requests;
    expect(req).toMatchObject({ key: 'post_comment.lists', keys: ['comment.lists', 'post_comment.lists'] });
    // Counted through `keys`, not `key`, so the key that did not answer has the request too.
    expect(server.sent('comment.lists')).toHaveLength(1);
  });

  it('fails, hangs and answers raw bodies on request', async () => {
    const { server, platform } = setup();
    server.fail('user.info', 'timeout').hang('post.detail').on('post.mine', Outcome.raw('oops', 500));
    await expect(platform.http.request({ method: 'GET', url: `${API}user/info` })).rejects.toMatchObject({
      kind: 'timeout',
    });
    let settled = false;
    // Not awaited: this promise never settles, and waiting for it would hang the test.
    void platform.http.request({ method: 'GET', url: `${API}post/detail` }).finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    // A raw body with status 500 still resolves; only `fail` makes the transfer reject.
    await expect(platform.http.request({ method: 'GET', url: `${API}post/mine` })).resolves.toEqual({
      status: 500,
      text: 'oops',
    });
  });

  it('answers addresses off the table as given, and 404 for the rest', async () => {
    const { server, platform } = setup();
    server.onUrl('/api/version/index', { code: 1, data: { newversion: 'v1.0.0' } });
    const reply = await platform.http.request({
      method: 'GET',
      url: 'http://orvessa.test/api/version/index',
    });
    // `toEqual` shows that no msg or time was filled in.
    expect(JSON.parse(reply.text)).toEqual({ code: 1, data: { newversion: 'v1.0.0' } });
    expect(await platform.http.request({ method: 'GET', url: 'http://orvessa.test/api/other' })).toEqual({
      status: 404,
      text: 'not found',
    });
    expect(server.sentTo('/api/version/index')).toHaveLength(1);
    // A path under the base that is not in the table, or the wrong method, is off the table too.
    expect((await platform.http.request({ method: 'POST', url: `${API}user/info` })).status).toBe(404);
  });

  it('records uploads with their fields and answers a file address', async () => {
    const { server, platform } = setup();
    const reply = await platform.http.upload(`${API}index/upload`, new Blob(['x']), { token: 't' });
    expect(JSON.parse(reply.text).data.fullurl).toMatch(/^http:\/\/127\.0\.0\.1\/uploads\//);
    expect(server.sent('index.upload')[0]).toMatchObject({ kind: 'upload', params: { token: 't' } });
  });

  it('refuses to program a key the table does not hold', () => {
    // The key is checked as the reply is set, so a mistyped one throws at once, with no platform
    // attached.
    expect(() => new FakeServer().on('user.nothing', {})).toThrow(/no endpoint/);
  });
});
