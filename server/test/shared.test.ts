// What server processes share: the request limit (in this process by default), and with Redis
// (TEST_REDIS_URL, on the PostgreSQL leg of the tests) the limit, the chat bus and the role library's cache
// across two servers on one database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { REQUEST_LIMIT_MSG } from '../src/limits/requests.js';
import { notRunBecause, suiteTitle } from './database.js';
import type { TestServer } from './helper.js';
import { api, buildTestServer, call, createUserSession } from './helper.js';
import { startServerPair } from './serverPair.js';

describe('the request limit', () => {
  let t: TestServer;
  beforeAll(async () => {
    // A limit of 3 keeps the test short: the fourth request within the minute is the first to be
    // refused.
    t = await buildTestServer({ requestsPerMinute: 3 });
  });
  afterAll(() => t.close());

  it('counts each login and each signed-out address apart, refuses beyond the limit, and opens a minute later', async () => {
    const a = await createUserSession(t.app);
    const b = await createUserSession(t.app);
    const info = (token?: string, ip?: string) => call(t.app, 'GET', api('user/info'), { token, ip });
    for (let i = 0; i < 3; i++) expect((await info(a.token)).status).toBe(200);
    expect(await info(a.token)).toMatchObject({ status: 429, body: { code: 0, msg: REQUEST_LIMIT_MSG } });
    // The second login still gets through although its request names no other address, so
    // signed-in requests are counted by login.
    expect((await info(b.token)).status).toBe(200);
    // These requests are turned away for lack of a login, yet they still count: the fourth from
    // the same address gets 429, while a fresh address gets the plain 401.
    for (let i = 0; i < 3; i++)
      expect((await info(undefined, '10.0.0.1')).body.msg).not.toBe(REQUEST_LIMIT_MSG);
    expect((await info(undefined, '10.0.0.1')).status).toBe(429);
    expect((await info(undefined, '10.0.0.2')).status).toBe(401);
    // The server runs on the test clock, so the minute passes without waiting.
    t.clock.advance(60);
    expect((await info(a.token)).status).toBe(200);
  });
});

const SKIPPED_WITHOUT_REDIS = notRunBecause('postgres and redis');

describe.skipIf(SKIPPED_WITHOUT_REDIS !== undefined)(
  suiteTitle('two servers sharing Redis', SKIPPED_WITHOUT_REDIS),
  () => {
    let servers: FastifyInstance[] = [];
    // A harmless default, so that afterAll has something to call if the pair never started.
    let close = async (): Promise<void> => undefined;

    beforeAll(async () => {
      // The outer parentheses are needed: a statement that begins with a brace would be read as a
      // block, not as an assignment.
      ({ servers, close } = await startServerPair({ requestsPerMinute: 4 }));
    });
    // The arrow looks up `close` when the hook runs. Passing `close` itself would register the
    // empty default, and the servers would stay open.
    afterAll(() => close());

    it('a login has one request limit on both', async () => {
      const { token } = await createUserSession(servers[0]!);
      const statuses = [];
      // Six requests in turn give each server three, below the limit of 4. The fifth is refused
      // only because both servers add to one count.
      for (let i = 0; i < 6; i++)
        statuses.push((await call(servers[i % 2]!, 'GET', api('user/info'), { token })).status);
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    });

    it('a frame for a user reaches the subscriber on the other server, until it unsubscribes', async () => {
      const got: string[] = [];
      const stop = servers[1]!.deps.chat.bus.subscribe(42, (frame) => got.push(frame));
      // The subscription is made on Redis before the frame is published.
      await new Promise((done) => setTimeout(done, 100));
      servers[0]!.deps.chat.bus.publish(42, '{"type":"text"}');
      await expect.poll(() => got).toEqual(['{"type":"text"}']);
      // A turn's frames travel together: for two users, interleaved, each user's in the order published.
      const other: string[] = [];
      const stopOther = servers[1]!.deps.chat.bus.subscribe(43, (frame) => other.push(frame));
      await new Promise((done) => setTimeout(done, 100));
      const burst = Array.from({ length: 300 }, (_, i) => `{"n":${i}}`);
      for (const frame of burst) {
        servers[0]!.deps.chat.bus.publish(42, frame);
        servers[0]!.deps.chat.bus.publish(43, frame);
      }
      // Waiting for user 43 is enough for both: in each round the frame for 42 is published first,
      // so its last frame should be in by then and is checked without polling.
      await expect.poll(() => other.length).toBe(burst.length);
      expect(got).toEqual(['{"type":"text"}', ...burst]);
      expect(other).toEqual(burst);
      stopOther();
      // Emptied in place, because the subscriber's callback keeps pushing to this same array.
      got.length = 0;
      stop();
      await new Promise((done) => setTimeout(done, 100));
      servers[0]!.deps.chat.bus.publish(42, '{"type":"late"}');
      // Polling for an empty list would pass at once, so a fixed wait gives a late frame time to
      // show up.
      await new Promise((done) => setTimeout(done, 200));
      expect(got).toEqual([]);
    });

    it("a role bound on one server leaves the other's free counts", async () => {
      let asked = 0;
      // Each look from an address of its own: the servers' request limit is small.
      const counts = async (server: FastifyInstance) => {
        asked += 1;
        const reply = await call<{ dynasty: string; role_man_count: number }[]>(
          server,
          'GET',
          api('role_dynasty/lists'),
          {
            ip: `10.7.${asked >> 8}.${asked & 255}`,
          },
        );
        return reply.body.data.find((d) => d.dynasty === '唐')?.role_man_count;
      };
      // Asked on the second server before anything changes, so a count it caches from this look
      // must be renewed for the test to pass.
      const before = await counts(servers[1]!);
      const { token } = await createUserSession(servers[0]!, { gender: 1 });
      const match = await call<{ id: number }>(servers[0]!, 'GET', api('role/match'), {
        token,
        ip: '10.8.0.1',
        query: { dynasty: '唐', gender: 1 },
      });
      expect(match.body.code).toBe(1);
      // No bind request is made: the match alone must lower the count by one. If the dynasty were
      // missing from the list, the expected value would be -1 and the undefined count would never
      // equal it.
      await expect.poll(() => counts(servers[1]!)).toBe((before ?? 0) - 1);
    });
  },
);
