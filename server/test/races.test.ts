// Races that only PostgreSQL can run: two servers (as two processes would) share one database, each through a
// pool of its own, and many requests for one row arrive at once. SQLite runs every transaction alone, so these
// run on the PostgreSQL leg of the tests (TEST_DATABASE_URL) only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, databaseOf } from '../src/app.js';
import { GiftRepository } from '../src/repositories/gifts.js';
import { ROLE_MSG } from '../src/services/roleMatching.js';
import { SMS_MSG } from '../src/services/smsCodes.js';
import type { SeedData } from '../src/seed/seed.js';
import { createTestDatabase, notRunBecause, suiteTitle } from './database.js';
import { api, call, createUserSession, seedRole, TestClock } from './helper.js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * More users than roles on purpose: 50 users compete for 20 roles, so at least 30 of them can't
 * end up holding one, and the refusal path runs as well as the success path.
 */
const ROLES = 20;
const USERS = 50;
/**
 * One dynasty only, so that the matches all draw on the same 20 rows. The index in each realname
 * keeps the names distinct, from 汉臣1 to 汉臣20.
 */
const library: SeedData = {
  dynasties: [{ id: 1, dynasty: '汉', startyear: -202, endyear: 220, image: null }],
  roles: Array.from({ length: ROLES }, (_, i) => seedRole({ realname: `汉臣${i + 1}` })),
  titles: [],
  achievements: [],
};

const SKIPPED_ON_SQLITE = notRunBecause('postgres');

describe.skipIf(SKIPPED_ON_SQLITE !== undefined)(
  suiteTitle('many requests for one row at once, on two servers', SKIPPED_ON_SQLITE),
  () => {
    // Filled by beforeAll, so `on` may be called only inside hooks and tests. The tests share
    // these servers and their database, which is why each creates users of its own.
    let servers: FastifyInstance[] = [];
    const dirs: string[] = [];
    // Both servers read this one clock, so they can't disagree about the time.
    const clock = new TestClock();
    /** Server i % 2 for the i-th request: half the load on each. */
    const on = (i: number): FastifyInstance => servers[i % servers.length]!;

    beforeAll(async () => {
      const database = await createTestDatabase();
      const open = async (seed: SeedData | false) => {
        const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-race-'));
        // Noted before the server is built, so a build that throws still leaves its directory on
        // the clean-up list.
        dirs.push(dataDir);
        // Ten connections for each server let up to 20 transactions meet in the database, while
        // the other requests queue for a connection.
        return buildServer({
          dataDir,
          clientDir: join(dataDir, 'no-client'),
          databaseUrl: database.url,
          databasePoolSize: 10,
          seed,
          now: clock.now,
          logger: false,
        });
      };
      // One after the other, not in parallel: the second server gets no seed and relies on the
      // roles the first has already written to the shared database.
      const first = await open(library);
      servers = [first, await open(false)];
    });
    afterAll(async () => {
      // The servers close before their directories go, so none of them loses its files while still
      // running.
      await Promise.all(servers.map((s) => s.close()));
      await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
    });

    it('matching and binding one dynasty: no role is held or reserved twice, every bind holds its role', async () => {
      const users = await Promise.all(
        Array.from({ length: USERS }, () => createUserSession(on(0), { gender: 1 })),
      );
      const results = await Promise.all(
        users.map(async ({ token }, i) => {
          const match = await call<{ id: number }>(on(i), 'GET', api('role/match'), {
            token,
            query: { dynasty: '汉', gender: 1 },
          });
          // A user who was refused a role has no id to bind, so the undefined `bind` marks them
          // for the checks below.
          if (match.body.code !== 1) return { match, bind: undefined };
          const bind = await call(on(i + 1), 'POST', api('user/bindrole'), {
            token,
            body: { role_id: match.body.data.id, dynasty: '汉', gender: 1 },
          });
          return { match, bind };
        }),
      );
      const db = databaseOf(on(0));
      // This reads the whole table, not just these 50 users. A test that left a user holding a
      // role before this one would upset the comparison with the successful binds.
      const held = await db.selectFrom('users').select('role_id').where('role_id', 'is not', null).execute();
      const heldIds = held.map((u) => u.role_id);
      // A set drops duplicates, so a role held by two users makes it smaller than the list.
      expect(new Set(heldIds).size).toBe(heldIds.length);
      const reservations = await db.selectFrom('role_reservations').select(['role_id', 'user_id']).execute();
      expect(new Set(reservations.map((r) => r.role_id)).size).toBe(reservations.length);
      // Replies and rows must agree: a bind that reported success but was overwritten, or was
      // stored but reported as failed, makes the two counts differ.
      expect(heldIds.length).toBe(results.filter((r) => r.bind?.body.code === 1).length);
      for (const { match, bind } of results) {
        expect(match.status).toBeLessThan(500);
        if (match.body.code !== 1) expect([ROLE_MSG.noFreeRole, ROLE_MSG.taken]).toContain(match.body.msg);
        // Once a match has handed out a role, its bind must succeed; losing it to another user in
        // between fails here.
        if (bind) expect(bind.body).toMatchObject({ code: 1 });
      }
    });

    it('gifts paid from one balance: it never goes below zero and pays exactly for the gifts sent', async () => {
      // A balance of 100 at 5 a gift covers 20 gifts, so of the 50 sent at once 30 must be
      // refused.
      const start = 100;
      const sender = await createUserSession(on(0), { money: start });
      const receiver = await createUserSession(on(0));
      const gift = (await new GiftRepository(databaseOf(on(0))).list()).find((g) => g.price === 5)!;
      const results = await Promise.all(
        Array.from({ length: USERS }, (_, i) =>
          on(i).deps.chat.service.send({
            sender: sender.user.id,
            receiver: receiver.user.id,
            type: 'gift',
            content: gift.image,
          }),
        ),
      );
      const sent = results.filter((r) => r.ok).length;
      const db = databaseOf(on(0));
      const { money } = await db
        .selectFrom('users')
        .select('money')
        .where('id', '=', sender.user.id)
        .executeTakeFirstOrThrow();
      expect(money).toBeGreaterThanOrEqual(0);
      expect(money).toBe(start - sent * gift.price);
      // Exactly 20, not merely at most 20: refusing a gift the balance still covers is a failure
      // too.
      expect(sent).toBe(start / gift.price);
      // The type argument informs only TypeScript. `toBe` is strict, so the count must really
      // arrive as a number.
      const logs = await db
        .selectFrom('user_gift_logs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', sender.user.id)
        .executeTakeFirstOrThrow();
      expect(logs.n).toBe(sent);
      // Payments are logged as negative amounts, so 20 gifts add up to -100. The starting balance
      // must have no log entry of its own, or the total would differ.
      const paid = await db
        .selectFrom('wallet_logs')
        .select((eb) => eb.fn.sum<number>('money').as('total'))
        .where('user_id', '=', sender.user.id)
        .executeTakeFirstOrThrow();
      expect(paid.total).toBe(-start);
    });

    it('likes of one post: its count equals the likes stored, also when one user taps many times at once', async () => {
      const author = await createUserSession(on(0));
      const { id: post_id } = await databaseOf(on(0))
        .insertInto('posts')
        .values({ user_id: author.user.id, content: '大风起兮云飞扬', createtime: clock.seconds })
        .returning('id')
        .executeTakeFirstOrThrow();
      const fans = await Promise.all(Array.from({ length: USERS }, () => createUserSession(on(0))));
      const tapper = await createUserSession(on(0));
      // Fifty fans tap once each, while one more user taps ten times, five on each server, to make
      // requests for the same user and post collide.
      const replies = await Promise.all([
        ...fans.map(({ token }, i) => call(on(i), 'POST', api('post/dig'), { token, body: { post_id } })),
        ...Array.from({ length: 10 }, (_, i) =>
          call(on(i), 'POST', api('post/dig'), { token: tapper.token, body: { post_id } }),
        ),
      ]);
      for (const reply of replies) expect(reply.status).toBeLessThan(500);
      const db = databaseOf(on(0));
      const stored = await db
        .selectFrom('post_reactions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('post_id', '=', post_id)
        .where('kind', '=', 'dig')
        .executeTakeFirstOrThrow();
      const { diggnums } = await db
        .selectFrom('posts')
        .select('diggnums')
        .where('id', '=', post_id)
        .executeTakeFirstOrThrow();
      // The post keeps its own counter beside the reaction rows; an update lost between two
      // servers would leave the two apart.
      expect(diggnums).toBe(stored.n);
      // A lower bound only: the fans account for 50, and whether the tapper's ten taps end in a
      // like is left open.
      expect(stored.n).toBeGreaterThanOrEqual(USERS);
    });

    it('codes asked for one number at once: one is sent, the others are refused as too often', async () => {
      const mobile = '13600000001';
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call(on(i), 'POST', api('sms/send_sms'), { body: { mobile }, ip: `10.0.0.${i + 1}` }),
        ),
      );
      const stored = await databaseOf(on(0))
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // One row also means that the 19 refused requests left no code behind.
      expect(stored.n).toBe(1);
      expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
      for (const r of replies.filter((x) => x.body.code !== 1)) expect(r.body.msg).toBe(SMS_MSG.tooOften);
    });
  },
);
