// A chat connection lives as long as its login: each way a session ends closes the sockets opened with it at
// once (and only those), on the process that ended it and, through Redis, on every other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { databaseOf } from '../app.js';
import { SessionRepository } from '../repositories/sessions.js';
import { newToken, sha256Hex } from '../util/crypto.js';
import { connectChat, hostOf, isType, type ChatClient } from '../../test/chatClient.js';
import { notRunBecause, suiteTitle } from '../../test/database.js';
import { startServerPair, type ServerPair } from '../../test/serverPair.js';
import { SESSION_ENDINGS, type SessionEnding } from '../../test/sessionEndings.js';
import { buildTestServer, createUserSession, type TestServer } from '../../test/helper.js';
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

/**
 * Two logins of one user with a socket each on `socketServer`; the first login ends through `endServer`. Its
 * socket closes with the session's close code; the other login's socket closes too only when every login
 * ended, and otherwise keeps being served.
 */
async function checkEnding(ending: SessionEnding, endServer: FastifyInstance, socketServer: FastifyInstance) {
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
  let t: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    t = await buildTestServer();
    app = t.app;
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  it.each(SESSION_ENDINGS)('$name', (ending) => checkEnding(ending, app, app));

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
    let pair: ServerPair;
    beforeAll(async () => {
      pair = await startServerPair({ listen: true });
    });
    afterAll(() => pair.close());

    it.each(SESSION_ENDINGS)('$name', (ending) => checkEnding(ending, ...pair.servers));
  },
);
