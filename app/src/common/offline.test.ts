// Without the network: the square draws the first page the account last saw, under the notice that the
// network is down; the notice goes with the next reply; a login that ends forgets the kept pictures.
import { afterEach, describe, expect, it } from 'vitest';
import {
  createTestPlatform,
  FakeServer,
  mountApp,
  mountPage,
  pageReply,
  postRecord,
  type TestPlatform,
} from '../testing';

/**
 * The id tells accounts apart: the tests store poet(7) as the first user and poet(8) as the one
 * who signs in afterwards.
 */
const poet = (id: number) => ({ id, gender: 1, role_id: 3 });

const firstPage = (...ids: number[]) => pageReply(ids.map((id) => postRecord(id)));

// Empties the document between tests, so that markup one test leaves attached is gone when the
// next begins.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Passing the same platform to two calls stands for two starts on one device, since its storage
 * carries over while the server is replaced. `shown` is a function because the cards must be
 * looked up again after each change.
 */
async function openSquare(platform: TestPlatform, server: FakeServer) {
  const mounted = await mountPage('pages/index/square', undefined, { platform, server });
  const shown = () => mounted.wrapper.findAll('.uc-post').map((card) => card.text());
  return { ...mounted, shown };
}

describe('the square without the network', () => {
  it('draws the first page the account last saw, and the next reply replaces it', async () => {
    const platform = createTestPlatform({ storage: { token: 't', userInfo: poet(7) } });
    const online = await openSquare(platform, new FakeServer().on('post.recommend', firstPage(1, 2)));
    expect(online.shown().join()).toContain('第1首');
    online.wrapper.unmount();

    // The next start finds no network.
    const server = new FakeServer().fail('post.recommend');
    const offline = await openSquare(platform, server);
    // This server fails the request, so the two cards can only come from what the first mount left
    // on the platform.
    expect(offline.shown()).toHaveLength(2);
    expect(offline.shown()[0]).toContain('第1首');
    const retry = offline.wrapper.find('.uc-paged-list__retry');
    expect(retry.exists()).toBe(true);

    server.on('post.recommend', firstPage(3));
    await retry.trigger('click');
    await offline.flush();
    // One card, not three: the reply for post 3 takes the place of kept posts 1 and 2 and is not
    // merged with them.
    expect(offline.shown()).toHaveLength(1);
    expect(offline.shown()[0]).toContain('第3首');
  });

  it("never draws another account's square", async () => {
    const platform = createTestPlatform({ storage: { token: 't', userInfo: poet(7) } });
    const first = await openSquare(platform, new FakeServer().on('post.recommend', firstPage(1, 2)));
    // The login ends while the platform lives on, so page one of account 7 would still be there to
    // draw if it were not tied to its account.
    first.ctx.session.endLogin('signedOut');
    first.wrapper.unmount();

    platform.storage.set('token', 'u');
    platform.storage.set('userInfo', poet(8));
    const next = await openSquare(platform, new FakeServer().fail('post.recommend'));
    expect(next.shown()).toEqual([]);
  });
});

describe('the offline notice', () => {
  it('shows from a request without a reply or a device gone offline, until a reply comes', async () => {
    const server = new FakeServer().fail('post.recommend');
    const { wrapper, ctx, platform, flush } = await mountApp({
      storage: { token: 't', userInfo: poet(7) },
      server,
    });
    const notice = () => wrapper.find('.uc-offline');

    // `call` resolves even without a reply, so the failing request can be awaited here with no
    // catch.
    await ctx.api.call('post.recommend', { page: 1 });
    await flush();
    expect(notice().text()).toBe('网络不可用');

    server.on('post.recommend', firstPage(1));
    await ctx.api.call('post.recommend', { page: 1 });
    await flush();
    expect(notice().exists()).toBe(false);

    // No request is made in this step, so the notice has to come from the device event alone.
    platform.device.goOffline();
    await flush();
    expect(notice().text()).toBe('网络不可用');
  });

  it.each(['signedOut', 'expired', 'deleted'] as const)(
    'a login that ends (%s) forgets the pictures kept for offline use',
    async (ending) => {
      const { ctx, platform } = await mountApp({ storage: { token: 't', userInfo: poet(7) } });
      ctx.session.endLogin(ending);
      expect(platform.device.picturesForgotten).toBe(1);
    },
  );
});
