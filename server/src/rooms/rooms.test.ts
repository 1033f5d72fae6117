// The rooms over the chat socket: who is present (across connections, and across processes on Redis), what is
// said there and kept, and what the owner may take away; gifts in a room go to its owner.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { GroupRecord, Paged, RoomMessage, ServerFrame } from '@orvessa/contract';
import { buildServer } from '../app.js';
import { createTestDatabase, notRunBecause, suiteTitle, TEST_REDIS_URL } from '../../test/database.js';
import type { TestServer } from '../../test/helper.js';
import {
  api,
  buildTestServer,
  call,
  createUserSession,
  FIXTURE_SEED_DIR,
  TestClock,
} from '../../test/helper.js';
import { listeningBase, SocketClient } from '../../test/socketClient.js';

/**
 * With no `room`, a frame matches on its type alone. With one, the guards on `data` come first,
 * because some frames carry no data, null, or data without a room; those simply do not match.
 */
const isType = (type: string, room?: string) => (f: ServerFrame) =>
  f.type === type &&
  (room === undefined || ('data' in f && f.data !== null && 'room' in f.data && f.data.room === room));
/**
 * Null for other frames lets a wait test `members(f)?.total === 2` on whatever arrives: other
 * types compare undefined with 2 and are passed over.
 */
const members = (f: ServerFrame) => (f.type === 'room_members' ? f.data : null);
/** "Someone entered" for that user (one's own arrival may come after one's members frame). */
const arrivalOf = (id: number) => (f: ServerFrame) => f.type === 'room_enter' && f.data.user.id === id;

/**
 * The token's user becomes the owner of the group. The hub knows the room by the key `group:<id>`,
 * while the group routes take the bare number, so tests that call them split the key again.
 */
async function makeRoom(app: FastifyInstance, token: string, title: string): Promise<string> {
  const made = await call<GroupRecord>(app, 'POST', api('group/add'), { token, body: { title } });
  return `group:${made.body.data.id}`;
}

describe('rooms over the chat socket', () => {
  let t: TestServer;
  let base: string;
  // Each connection made through `person` is collected here, so a test that fails halfway still
  // gets its sockets closed.
  const open: SocketClient[] = [];

  beforeAll(async () => {
    t = await buildTestServer();
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = listeningBase(t.app.server.address());
  });
  afterAll(async () => {
    // Sockets go before the server they hang on. Some were closed by their test already, so
    // closing a client twice has to be harmless.
    await Promise.all(open.map((c) => c.close()));
    await t.close();
  });

  // The coins are written straight to the user's row, without a wallet movement. Each call of
  // `connect` opens another socket on the same session, which is how one person comes to have
  // several connections.
  async function person(money = 0) {
    const session = await createUserSession(t.app, { gender: 1 });
    if (money) await t.db.updateTable('users').set({ money }).where('id', '=', session.user.id).execute();
    const connect = async () => {
      const client = await SocketClient.connect(base, session.token);
      open.push(client);
      return client;
    };
    return { ...session, id: session.user.id, connect };
  }

  // Waits for the members frame the hub sends to the entering connection itself, not for the
  // delayed one to the whole room. The predicate lets through nothing but `room_members`, so the
  // result is not null.
  async function enter(client: SocketClient, room: string) {
    return members(await client.ask({ type: 'room_enter', room }, isType('room_members', room)))!;
  }

  it('tells who is present in order of entry, announces arrivals once per person, and leaves with the connection', async () => {
    const alice = await person();
    const bob = await person();
    const room = await makeRoom(t.app, alice.token, '兰亭');
    const a = await alice.connect();
    expect(await enter(a, room)).toMatchObject({ room, total: 1, members: [{ id: alice.id }] });

    // Both waits are set up before Bob connects, so his frames cannot pass unnoticed. They ask for
    // Bob's id and a total of 2, since Alice's own entry also causes an arrival frame and a
    // members frame, with total 1.
    const arrival = a.next(arrivalOf(bob.id));
    const update = a.next((f) => members(f)?.total === 2);
    const b1 = await bob.connect();
    expect((await enter(b1, room)).members.map((m) => m.id)).toEqual([alice.id, bob.id]);
    expect(await arrival).toMatchObject({ data: { user: { id: bob.id } } });
    await update;

    // A second connection of the same person: no arrival, the same count; closing it changes nothing.
    const b2 = await bob.connect();
    // The total counts users, not connections: presence answers false for Bob's second connection,
    // and the hub stops before queueing an arrival.
    expect((await enter(b2, room)).total).toBe(2);
    await b2.close();
    const left = a.next((f) => members(f)?.total === 1);
    b1.send({ type: 'room_leave', room });
    expect(members(await left)!.members.map((m) => m.id)).toEqual([alice.id]);
    expect(a.frames.filter(arrivalOf(bob.id))).toHaveLength(1);

    // Entering again after leaving is an arrival again; a closed connection leaves its rooms.
    await enter(b1, room);
    // Entering and closing may fall into the same 250 ms round. The members frame is built when
    // the round ends, so it shows a total of 1 in that case too.
    const gone = a.next((f) => members(f)?.total === 1);
    await b1.close();
    await gone;

    // A session that ends (sign-out) takes its connections out of the room.
    const b3 = await bob.connect();
    await enter(b3, room);
    const signedOut = a.next((f) => members(f)?.total === 1);
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/user/logout',
      headers: { token: bob.token },
    });
    expect(out.statusCode).toBe(200);
    await signedOut;
  });

  it('gathers a burst of arrivals into one round for those already present: the members and the latest arrivals', async () => {
    const alice = await person();
    const room = await makeRoom(t.app, alice.token, '金谷');
    const a = await alice.connect();
    await enter(a, room);
    // The sessions are made beforehand, so that only connecting and entering is left for the burst
    // and the entries lie close together.
    const guests = await Promise.all(Array.from({ length: 6 }, () => person()));
    const full = a.next((f) => members(f)?.total === 7);
    await Promise.all(guests.map(async (g) => enter(await g.connect(), room)));
    await full;
    // Her own members frame on entering, then one for the burst, with its latest five arrivals.
    expect(a.frames.filter(isType('room_members', room))).toHaveLength(2);
    // A round publishes its arrivals before its members frame, so once the frame with total 7
    // (Alice and six guests) is here, the arrivals are too.
    const arrivals = a.frames.filter(isType('room_enter', room));
    // Within one round seven arrivals are queued, Alice's first. Each push beyond five drops the
    // oldest, so Alice's own and the first guest's go, and five guests remain.
    expect(arrivals).toHaveLength(5);
    const guestIds = guests.map((g) => g.id);
    expect(arrivals.every((f) => f.type === 'room_enter' && guestIds.includes(f.data.user.id))).toBe(true);
  });

  it('refuses rooms that do not exist and malformed keys, and lets anyone signed in into the pastimes', async () => {
    const carol = await person();
    const c = await carol.connect();
    // The first two keys are well formed but lead to no room. The capital letter in the third gets
    // a different message, the one for a malformed frame.
    for (const [room, msg] of [
      ['group:999999', '房间不存在'],
      ['nosuchgame', '房间不存在'],
      ['Group:1', '消息内容不完整'],
    ] as const) {
      expect(await c.ask({ type: 'room_enter', room }, isType('error'))).toMatchObject({ msg });
    }
    expect(await enter(c, 'wine')).toMatchObject({ total: 1, members: [{ id: carol.id }] });
  });

  it('carries what is said to everyone present and keeps it as the history, newest first', async () => {
    const alice = await person();
    const bob = await person();
    const dave = await person();
    const room = await makeRoom(t.app, alice.token, '竹林');
    // Dave connects but never enters; he is the control who must hear nothing.
    const [a, b, d] = [await alice.connect(), await bob.connect(), await dave.connect()];
    expect(
      await b.ask({ type: 'room_send', room, msg_type: 'text', data: '早' }, isType('error')),
    ).toMatchObject({
      msg: '请先进入房间',
    });
    await enter(a, room);
    await enter(b, room);
    // The sender gets the message through the same room event as everyone else, so Bob waits for
    // it as Alice does.
    const heard = a.next(isType('room_message', room));
    const echoed = b.next(isType('room_message', room));
    b.send({ type: 'room_send', room, msg_type: 'text', data: '春眠不觉晓' });
    expect(await heard).toMatchObject({
      data: { room, type: 'text', content: '春眠不觉晓', user: { id: bob.id } },
    });
    await echoed;
    // The hub publishes a message only after `chat.send` has finished, so waiting for the echo
    // makes the history below complete.
    await b.ask(
      { type: 'room_send', room, msg_type: 'text', data: '处处闻啼鸟' },
      isType('room_message', room),
    );
    expect(
      await b.ask(
        { type: 'room_send', room, msg_type: 'image', data: 'http://elsewhere.example/a.png' },
        isType('error'),
      ),
    ).toMatchObject({ msg: '图片地址不正确' });
    expect(d.frames.filter(isType('room_message'))).toEqual([]);

    const id = Number(room.split(':')[1]);
    // One row per page with two messages kept gives `last_page` 2 and the later message first. The
    // line refused before entering and the foreign image are not counted. Dave may read this
    // without having entered.
    const history = await call<Paged<RoomMessage>>(t.app, 'GET', api('group/messages'), {
      token: dave.token,
      query: { id, page: 1, limit: 1 },
    });
    expect(history.body.data).toMatchObject({ total: 2, last_page: 2, data: [{ content: '处处闻啼鸟' }] });
  });

  it("lets the room's owner alone remove a message and a person, who is then kept out", async () => {
    const alice = await person();
    const bob = await person();
    const room = await makeRoom(t.app, alice.token, '西园');
    const id = Number(room.split(':')[1]);
    const [a, b] = [await alice.connect(), await bob.connect()];
    await enter(a, room);
    await enter(b, room);
    const said = await b.ask(
      { type: 'room_send', room, msg_type: 'text', data: '乱语' },
      isType('room_message'),
    );
    // The 0 only satisfies the type checker: the wait above ends on a `room_message` alone.
    const messageId = said.type === 'room_message' ? said.data.id : 0;

    const remove = (token: string, path: string, body: object) =>
      call(t.app, 'POST', api(path), { token, body });
    // Bob wrote this message himself and is still refused: owning the room counts, not authorship.
    // The refusals come first, while message and members are still there to be removed.
    expect((await remove(bob.token, 'group/message_remove', { id: messageId })).body.msg).toBe(
      '只有房主可以管理房间',
    );
    expect((await remove(bob.token, 'group/member_remove', { id, user_id: alice.id })).body.msg).toBe(
      '只有房主可以管理房间',
    );
    expect((await remove(alice.token, 'group/member_remove', { id, user_id: alice.id })).body.msg).toBe(
      '不能把自己移出房间',
    );
    const gone = b.next(isType('room_message_removed', room));
    expect((await remove(alice.token, 'group/message_remove', { id: messageId })).body.code).toBe(1);
    expect(await gone).toMatchObject({ data: { id: messageId } });
    expect((await remove(alice.token, 'group/message_remove', { id: messageId })).body.msg).toBe(
      '消息不存在',
    );

    const removed = b.next(isType('room_removed', room));
    // The eviction frame reaches Bob before his connection is taken out, and the members frame
    // follows a round later, so Alice is the one to watch for a total of 1.
    const alone = a.next((f) => members(f)?.total === 1);
    expect((await remove(alice.token, 'group/member_remove', { id, user_id: bob.id })).body.code).toBe(1);
    expect(await removed).toMatchObject({ data: { user_id: bob.id } });
    await alone;
    // Out of the room: nothing said there reaches the removed, and they cannot come back.
    expect(
      await b.ask({ type: 'room_send', room, msg_type: 'text', data: '再来' }, isType('error')),
    ).toMatchObject({
      msg: '请先进入房间',
    });
    // The refusal above came from the connection no longer being in the room; this one comes from
    // admission, which remembers the removal.
    expect(await b.ask({ type: 'room_enter', room }, isType('error'))).toMatchObject({
      msg: '你已被房主移出该房间',
    });
  });

  it("pays a gift given in a room from the sender's coins and records it for the room's owner", async () => {
    const alice = await person();
    // Exactly the price of one gift: the first leaves 52 - 52 = 0, and the second must fail.
    const bob = await person(52);
    const room = await makeRoom(t.app, alice.token, '曲江');
    const [a, b] = [await alice.connect(), await bob.connect()];
    await enter(a, room);
    await enter(b, room);
    // Bob enters this room as well, so that the refusal of his gift there cannot be the one for
    // not having entered.
    await enter(b, 'wine');
    const gifts = await call<Paged<{ image: string; price: number }>>(t.app, 'GET', api('gift/lists'), {
      token: bob.token,
    });
    const moon = gifts.body.data.data.find((g) => g.price === 52)!;
    // Ends on an error or a message, so refused and accepted gifts share one helper and an
    // unexpected outcome shows in the comparison instead of a timeout.
    const gift = (client: SocketClient, to: string) =>
      client.ask({ type: 'room_send', room: to, msg_type: 'gift', data: moon.image }, (f) =>
        ['error', 'room_message'].includes(f.type),
      );

    expect(await gift(b, 'wine')).toMatchObject({ type: 'error', msg: '这个房间不能送礼物' });
    expect(await gift(a, room)).toMatchObject({ type: 'error', msg: '不能给自己送礼物' });
    const heard = a.next(isType('room_message', room));
    expect(await gift(b, room)).toMatchObject({
      type: 'room_message',
      data: { type: 'gift', content: moon.image },
    });
    await heard;
    expect(await gift(b, room)).toMatchObject({ type: 'error', msg: '账户铜币不足' });

    const { db } = t;
    expect(await db.selectFrom('users').select('money').where('id', '=', bob.id).executeTakeFirst()).toEqual({
      money: 0,
    });
    // One row in all shows that the refused attempts recorded nothing.
    expect(
      await db
        .selectFrom('user_gifts')
        .select(['user_id', 'price'])
        .where('from_user_id', '=', bob.id)
        .execute(),
    ).toEqual([{ user_id: alice.id, price: 52 }]);
  });
});

const SKIPPED_WITHOUT_REDIS = notRunBecause('postgres and redis');

describe.skipIf(SKIPPED_WITHOUT_REDIS !== undefined)(
  suiteTitle('rooms across two processes', SKIPPED_WITHOUT_REDIS),
  () => {
    const servers: FastifyInstance[] = [];
    const bases: string[] = [];
    const dirs: string[] = [];
    const clients: SocketClient[] = [];

    beforeAll(async () => {
      const database = await createTestDatabase();
      // A random prefix keeps this run's keys and channels apart from other runs on the same
      // Redis, while both servers share it.
      const redisPrefix = `test-${randomBytes(4).toString('hex')}:`;
      const clock = new TestClock();
      // Both servers use one database, so only the first seeds it; the loop waits for each to be
      // listening before building the next.
      for (const seed of [FIXTURE_SEED_DIR, false] as const) {
        const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-rooms-'));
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
        bases.push(listeningBase(app.server.address()));
      }
    });
    afterAll(async () => {
      await Promise.all(clients.map((c) => c.close()));
      await Promise.all(servers.map((s) => s.close()));
      await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
    });

    it('people on either process meet in one room: arrivals, messages and leaving cross over', async () => {
      const alice = await createUserSession(servers[0]!);
      const bob = await createUserSession(servers[1]!);
      const room = await makeRoom(servers[0]!, alice.token, '金谷');
      const a = await SocketClient.connect(bases[0]!, alice.token);
      const b = await SocketClient.connect(bases[1]!, bob.token);
      clients.push(a, b);
      await a.ask({ type: 'room_enter', room }, isType('room_members', room));
      const arrival = a.next(arrivalOf(bob.user.id));
      const seen = await b.ask({ type: 'room_enter', room }, isType('room_members', room));
      // Bob enters after Alice's frame has come, so his entry time, the score in the sorted set,
      // places him behind her.
      expect(members(seen)!.members.map((m) => m.id)).toEqual([alice.user.id, bob.user.id]);
      expect(await arrival).toMatchObject({ data: { user: { id: bob.user.id } } });

      const heard = a.next(isType('room_message', room));
      b.send({ type: 'room_send', room, msg_type: 'text', data: '金谷园中' });
      expect(await heard).toMatchObject({ data: { content: '金谷园中', user_id: bob.user.id } });

      // Bob's server has no connection left in the room after this, yet it still announces the
      // change, since publishing needs no subscription; Alice's server delivers it.
      const left = a.next((f) => members(f)?.total === 1);
      await b.close();
      await left;
    });
  },
);
