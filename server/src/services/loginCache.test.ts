// The token look-up is cached, and a session that ends is refused at once: on the process that ended it and,
// through Redis, on every other. The user's row behind a cached login is read fresh on every request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databaseOf } from '../app.js';
import { InProcessSessionEnds } from '../events/sessionEnds.js';
import { SessionRepository } from '../repositories/sessions.js';
import { TEST_ENGINE, TEST_REDIS_URL } from '../../test/database.js';
import { api, buildTestServer, call, createUserSession, type TestServer } from '../../test/helper.js';
import { startServerPair, type ServerPair } from '../../test/serverPair.js';
import { SESSION_ENDINGS, type SessionEnding } from '../../test/sessionEndings.js';
import { LoginCache } from './loginCache.js';

const infoStatus = async (app: FastifyInstance, token: string): Promise<number> =>
  (await call(app, 'GET', api('user/info'), { token })).status;

/**
 * Two logins of one user, both looked up (and so cached) on `readServer`; the first ends through `endServer`.
 * Once `heard` resolves, `readServer` refuses it, and the other login too exactly when every login ended.
 */
async function checkEnding(
  ending: SessionEnding,
  endServer: FastifyInstance,
  readServer: FastifyInstance,
  heard: () => Promise<void> = async () => undefined,
) {
  const { user, token } = await createUserSession(endServer);
  const other = await new SessionRepository(databaseOf(endServer)).create(user.id, endServer.deps.now());
  expect([await infoStatus(readServer, token), await infoStatus(readServer, other)]).toEqual([200, 200]);
  const arrived = heard();
  const all = await ending.end(endServer, token);
  await arrived;
  expect(await infoStatus(readServer, token), ending.name).toBe(401);
  expect(await infoStatus(readServer, other)).toBe(all ? 401 : 200);
}

describe('the cached token look-up', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  it.each(SESSION_ENDINGS)('refuses a session ended by $name at once', (ending) =>
    checkEnding(ending, t.app, t.app),
  );

  it('reads the user row fresh behind a cached login', async () => {
    const { user, token } = await createUserSession(t.app, { money: 5 });
    expect((await call<{ money: number }>(t.app, 'GET', api('user/info'), { token })).body.data.money).toBe(
      5,
    );
    await t.db.updateTable('users').set({ money: 42 }).where('id', '=', user.id).execute();
    expect((await call<{ money: number }>(t.app, 'GET', api('user/info'), { token })).body.data.money).toBe(
      42,
    );
  });

  it('refuses a cached login once it expires', async () => {
    const { user } = await createUserSession(t.app);
    const token = await t.sessions.create(user.id, t.app.deps.now() - 30 * 86_400 + 3);
    expect(await infoStatus(t.app, token)).toBe(200);
    t.clock.advance(4);
    expect(await infoStatus(t.app, token)).toBe(401);
  });
});

describe('the login cache', () => {
  it('keeps nothing from a look-up that started before a session ended', () => {
    const ends = new InProcessSessionEnds();
    const cache = new LoginCache(ends);
    const mark = cache.mark();
    ends.sessionEnded(7, 'hash');
    cache.set('hash', { userId: 7, expiretime: 1000 }, 10, mark);
    expect(cache.get('hash', 10)).toBeUndefined();
    cache.set('hash', { userId: 7, expiretime: 1000 }, 10, cache.mark());
    expect(cache.get('hash', 10)).toEqual(expect.objectContaining({ userId: 7 }));
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres' || !TEST_REDIS_URL)(
  'a session that ends on one process is refused on another',
  () => {
    let pair: ServerPair;
    const servers: FastifyInstance[] = [];

    beforeAll(async () => {
      pair = await startServerPair();
      servers.push(...pair.servers);
    });
    afterAll(() => pair.close());

    /** Resolves when the second process hears the next session end. */
    const heardOnSecond = () =>
      new Promise<void>((resolve) => {
        const stop = servers[1]!.deps.sessionEnds.subscribe(() => {
          stop();
          resolve();
        });
      });

    it.each(SESSION_ENDINGS)('$name', (ending) =>
      checkEnding(ending, servers[0]!, servers[1]!, heardOnSecond),
    );
  },
);
