// "user.info" and "user.profile" are served from records kept between requests on SQLite: money, role,
// profile and counts must be right on the very next read after any write, whoever made it on this
// connection (a route, a plain statement, a transaction that commits or rolls back).
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserInfo, UserProfile } from '../services/userViews.js';
import { UserRecordRepository } from './userRecord.js';
import { connectChat, hostOf, isType } from '../../test/chatClient.js';
import { TEST_ENGINE } from '../../test/database.js';
import { api, buildTestServer, call, createUserSession, type TestServer } from '../../test/helper.js';

type Session = Awaited<ReturnType<typeof createUserSession>>;
interface People {
  me: Session;
  other: Session;
}

let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
  // Port 0 lets the system pick a free port. The gift case needs a listening server because it
  // opens a chat socket to it.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => t.close());

/**
 * Hands back the body without checking the status, so a refused request can be compared by its
 * code and message.
 */
const send = async <T>(method: 'GET' | 'POST' | 'PUT', path: string, token: string, params = {}) => {
  const reply = await call<T>(t.app, method, api(path), {
    token,
    ...(method === 'GET' ? { query: params } : { body: params }),
  });
  return reply.body;
};

/** What the two records show of me and of the other person, as I read them. */
async function shown({ me, other }: People) {
  const own = (await send<UserInfo>('GET', 'user/info', me.token)).data;
  const theirs = (await send<UserInfo>('GET', 'user/info', me.token, { user_id: other.user.id })).data;
  // The whole reply is held, not just its data: when the profile is refused, `isFollow` carries
  // the message instead of 0 or 1.
  const profile = await send<UserProfile>('GET', 'user/profile', me.token, { user_id: other.user.id });
  return {
    money: own.money,
    nickname: own.nickname,
    role_id: own.role_id,
    reserved: own.reserved_role?.id ?? null,
    follows: own.follow_count,
    likes: own.digg_count,
    fans: theirs.fans_count,
    otherLikes: theirs.digg_count,
    isFollow: profile.code === 1 ? profile.data.is_follow : profile.msg,
  };
}

/**
 * Each test gets two new accounts, so nothing kept for earlier users can answer for them, and the
 * sums below can count on a start of 1,000.
 */
const people = async (): Promise<People> => ({
  me: await createUserSession(t.app, { gender: 1, money: 1000 }),
  other: await createUserSession(t.app, { gender: 1, role_id: null }),
});

describe('the records kept for "user.info" and "user.profile"', () => {
  // `act` makes the write and `then` names just the fields it should change. A function in `then`
  // receives what `act` returned, for values known only at run time.
  it.each([
    {
      write: 'a recharge',
      act: ({ me }: People) => send('PUT', 'user_recharge/apply', me.token, { amount: 50 }),
      then: { money: 1500 },
    },
    {
      write: 'a gift sent in the chat',
      // The gift is looked up by its price of 5, which is what turns 1,000 into the expected 995.
      act: async ({ me, other }: People) => {
        const socket = await connectChat(hostOf(t.app), me.token);
        const gift = await t.db
          .selectFrom('gifts')
          .selectAll()
          .where('price', '=', 5)
          .executeTakeFirstOrThrow();
        await socket.ask({ type: 'gift', data: gift.image, to_user_id: other.user.id }, isType('gift'));
        socket.ws.close();
      },
      then: { money: 995 },
    },
    {
      write: 'a role matched, then bound',
      act: async ({ me }: People) => {
        const matched = await send<{ id: number }>('GET', 'role/match', me.token, {
          dynasty: '唐',
          gender: 1,
        });
        // Besides checking the match, this read puts the live reservation into the cache on
        // SQLite. Without it, the final `reserved: null` would not show that binding drops a kept
        // reservation. Only the own record matters here, so `me` stands in for both people.
        expect((await shown({ me, other: me })).reserved).toBe(matched.data.id);
        await send('POST', 'user/bindrole', me.token, { role_id: matched.data.id, gender: 1 });
        return matched.data.id;
      },
      then: (role: unknown) => ({ role_id: role, reserved: null }),
    },
    {
      write: 'a profile edit',
      act: ({ me }: People) => send('POST', 'user/update', me.token, { nickname: '青莲居士' }),
      then: { nickname: '青莲居士' },
    },
    {
      write: 'a follow, then an unfollow',
      // The same request toggles the follow. The read in between matters because the end state
      // equals the start: it proves the first write was seen and leaves a kept "follows" answer
      // that the second has to drop.
      act: async (p: People) => {
        await send('POST', 'user_follow/follow', p.me.token, { user_id: p.other.user.id });
        expect(await shown(p)).toMatchObject({ follows: 1, fans: 1, isFollow: 1 });
        await send('POST', 'user_follow/follow', p.me.token, { user_id: p.other.user.id });
      },
      then: { follows: 0, fans: 0, isFollow: 0 },
    },
    {
      write: 'a post of the other person, liked',
      // The like counts for the author, not for the one who gives it, so `otherLikes` rises to 1
      // while `likes` stays 0.
      act: async ({ me, other }: People) => {
        await t.db.updateTable('users').set({ role_id: 4 }).where('id', '=', other.user.id).execute();
        const post = await send<{ id: number }>('POST', 'post/add', other.token, { content: '春眠不觉晓' });
        await send('POST', 'post/dig', me.token, { post_id: post.data.id });
      },
      then: { otherLikes: 1, likes: 0 },
    },
    {
      write: 'the other account deleted',
      // Only the profile is refused after this. The other fields must equal the earlier read, so
      // "user/info" still has to answer with the same counts for the deleted account.
      act: ({ other }: People) => send('GET', 'user/cancle_user', other.token),
      then: { isFollow: '该账号已注销' },
    },
    {
      write: 'plain SQL on the connection',
      act: async ({ me, other }: People) => {
        await sql`update users set money = 7, nickname = ${'改'} where id = ${me.user.id}`.execute(t.db);
        // The upsert works whether or not the person already has a `user_stats` row, so both the
        // insert and the update path end in the same counts.
        await sql`insert into user_stats (user_id, likes_received, posts, fans) values (${other.user.id}, 3, 0, 2)
          on conflict (user_id) do update set likes_received = 3, fans = 2`.execute(t.db);
      },
      then: { money: 7, nickname: '改', otherLikes: 3, fans: 2 },
    },
  ])('show $write on the next read', async ({ act, then }) => {
    const p = await people();
    // This read fills the cache on SQLite; without it the read after the write would go to the
    // database anyway and a missed drop would pass unnoticed.
    const before = await shown(p);
    const result = await act(p);
    const expected = typeof then === 'function' ? then(result) : then;
    // Comparing the full result also catches a write that disturbs a field it should leave alone.
    expect(await shown(p)).toEqual({ ...before, ...expected });
  });

  it('show each viewer of one kept record whether that viewer follows', async () => {
    const p = await people();
    const third = await createUserSession(t.app, { gender: 2 });
    await send('POST', 'user_follow/follow', p.me.token, { user_id: p.other.user.id });
    const isFollow = async (token: string) =>
      (await send<UserProfile>('GET', 'user/profile', token, { user_id: p.other.user.id })).data.is_follow;
    // The first round loads each answer and the second can take it from the cache. All three
    // viewers share one record of the followed person, so an answer stored with that record would
    // leak from one viewer to the next. The empty token is the signed-out viewer.
    for (let round = 0; round < 2; round++)
      expect([await isFollow(p.me.token), await isFollow(third.token), await isFollow('')]).toEqual([
        1, 0, 0,
      ]);
  });

  it.each([
    { ending: 'commits', money: 999 },
    { ending: 'rolls back', money: 1000 },
  ])('a read while a transaction holds a change shows it only once it $ending', async ({ ending, money }) => {
    const p = await people();
    await shown(p);
    let finish = (): void => undefined;
    // Keeps the transaction open until `finish` is called, so the test decides when it commits or
    // rolls back.
    const held = new Promise<void>((done) => (finish = done));
    const written = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ money: 999 }).where('id', '=', p.me.user.id).execute();
      await held;
      if (ending === 'rolls back') throw new Error('rolled back');
    });
    // Gives the update time to run first, so that the read below starts while the change is
    // uncommitted.
    await new Promise((done) => setTimeout(done, 20));
    // Not awaited here: on SQLite the read waits for the connection the transaction holds, and
    // awaiting it before `finish` would block both for good.
    const during = shown(p);
    await new Promise((done) => setTimeout(done, 20));
    finish();
    // The rollback case rejects on purpose, and that error must not fail the test.
    await written.catch(() => undefined);
    // Never the uncommitted value: SQLite's read waits for the one connection, PostgreSQL's reads what was
    // committed when it ran.
    expect((await during).money).toBe(TEST_ENGINE === 'sqlite' ? money : 1000);
    expect((await shown(p)).money).toBe(money);
  });

  it('a read that began before a write does not keep what it read', async () => {
    const p = await people();
    // Calling the repository directly lets the read and the write start in the same tick. The
    // update drops the user's entry and moves the generation on, so the store that follows the
    // read is refused and the next read finds 1.
    const records = new UserRecordRepository(t.db);
    // The write is queued for the connection right behind the read: it lands before the read is kept.
    const [read] = await Promise.all([
      records.own(p.me.user.id, t.clock.seconds),
      t.db.updateTable('users').set({ money: 1 }).where('id', '=', p.me.user.id).execute(),
    ]);
    // (On PostgreSQL the two run side by side on two connections.)
    if (TEST_ENGINE === 'sqlite') expect(read?.user.money).toBe(1000);
    expect((await shown(p)).money).toBe(1);
  });

  it.runIf(TEST_ENGINE === 'sqlite')('does not see a write by another connection to the file', async () => {
    // Why the server must be the file's only writer: the triggers live on the server's own connection.
    const p = await people();
    // Keeps the record with 1,000 so that the outside write has something to leave stale.
    await shown(p);
    const outside = new Database(join(t.dataDir, 'orvessa.sqlite'));
    outside.prepare('update users set money = 5 where id = ?').run(p.me.user.id);
    outside.close();
    expect((await shown(p)).money).toBe(1000);
    // Touching an unrelated column through the server's own connection drops the whole entry, so
    // the next read also picks up the 5 written outside.
    await t.db.updateTable('users').set({ updatetime: 1 }).where('id', '=', p.me.user.id).execute();
    expect((await shown(p)).money).toBe(5);
  });
});
