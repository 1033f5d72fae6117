// A chat connection lives as long as its login: each way a session ends closes the sockets opened with it at
// once (and only those), on the process that ended it and, through Redis, on every other.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, databaseOf } from '../app.js';
import { SessionRepository } from '../repositories/sessions.js';
import { newToken, sha256Hex } from '../util/crypto.js';
import { connectChat, hostOf, isType, type ChatClient } from '../../test/chatClient.js';
import { createTestDatabase, notRunBecause, suiteTitle, TEST_REDIS_URL } from '../../test/database.js';
import { api, call, createUserSession, FIXTURE_SEED_DIR, TestClock } from '../../test/helper.js';
import { CLOSE_SESSION_ENDED } from './hub.js';

/** A login of `userId` that expires `seconds` from now. */
async function shortLogin(app: FastifyInstance, userId: number, seconds: number): Promise<string> {
  const token = newToken();
  const now = app.deps.now();
  await databaseOf(app)
    .insertInto('sessions')
    .values({ token_hash: sha256Hex(token), user_id: userId, createtime: now, expiretime: now + seconds })
    .execute();
  return token;
}

interface Ending {
  name: string;
  /** Ends the session of `token` through `app`; whether every login of the user ended with it. */
  end(app: FastifyInstance, token: string): Promise<boolean>;
}

const ENDINGS: Ending[] = [
  {
    name: 'sign-out',
    async end(app, token) {
      expect((await call(app, 'POST', api('user/logout'), { token })).body.code).toBe(1);
      return false;
    },
  },
  {
    name: 'account deletion',
    async end(app, token) {
      expect((await call(app, 'GET', api('user/cancle_user'), { token })).body.code).toBe(1);
      return true;
    },
  },
];

/**
 * Two logins of one user with a socket each on `socketServer`; the first login ends through `endServer`. Its
 * socket closes with the session's close code; the other login's socket closes too only when every login
 * ended, and otherwise keeps being served.
 */
async function checkEnding(ending: Ending, endServer: FastifyInstance, socketServer: FastifyInstance) {
  const host = hostOf(socketServer);
  const { user, token } = await createUserSession(endServer);
  const other = await new SessionRepository(databaseOf(endServer)).create(user.id, endServer.deps.now());
  const [ended, kept]: ChatClient[] = await Promise.all([connectChat(host, token), connectChat(host, other)]);
  const all = await ending.end(endServer, token);
  expect(await ended.closed, ending.name).toBe(CLOSE_SESSION_ENDED);
  await expect(connectChat(host, token)).rejects.toThrow('HTTP 401');
  if (all) expect(await kept.closed).toBe(CLOSE_SESSION_ENDED);
  else {
    expect((await kept.ask({ type: 'ping' }, isType('pong'))).type).toBe('pong');
    kept.ws.close();
  }
}

describe('a session that ends closes its sockets', () => {
  let app: FastifyInstance;
  let dataDir: string;
  const clock = new TestClock();

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvessa-ends-'));
    const database = await createTestDatabase();
    app = await buildServer({
      dataDir,
      clientDir: join(dataDir, 'no-client'),
      databaseUrl: database.url,
      seed: FIXTURE_SEED_DIR,
      now: clock.now,
      logger: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each(ENDINGS)('$name', (ending) => checkEnding(ending, app, app));

  it('expiry', async () => {
    const { user } = await createUserSession(app);
    const client = await connectChat(hostOf(app), await shortLogin(app, user.id, 1));
    const started = Date.now();
    expect(await client.closed).toBe(CLOSE_SESSION_ENDED);
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

const SKIPPED_WITHOUT_REDIS = notRunBecause('postgres and redis');

describe.skipIf(SKIPPED_WITHOUT_REDIS !== undefined)(
  suiteTitle('a session that ends on one process closes its sockets on another', SKIPPED_WITHOUT_REDIS),
  () => {
    const servers: FastifyInstance[] = [];
    const dirs: string[] = [];
    const clock = new TestClock();

    beforeAll(async () => {
      const database = await createTestDatabase();
      const redisPrefix = `test-${randomBytes(4).toString('hex')}:`;
      for (const seed of [FIXTURE_SEED_DIR, false] as const) {
        const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-ends-'));
        dirs.push(dataDir);
        const app = await buildServer({
          dataDir,
          clientDir: join(dataDir, 'no-client'),
          databaseUrl: database.url,
          redisUrl: TEST_REDIS_URL,
          redisPrefix,
          seed,
          now: clock.now,
          logger: false,
        });
        await app.listen({ port: 0, host: '127.0.0.1' });
        servers.push(app);
      }
    });
    afterAll(async () => {
      await Promise.all(servers.map((s) => s.close()));
      await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
    });

    it.each(ENDINGS)('$name', (ending) => checkEnding(ending, servers[0]!, servers[1]!));
  },
);
