// The chat socket end to end on a real port: who may connect, what every frame does, and that nothing a
// client sends can change anything it should not or bring the server down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ServerFrame } from '@orvessa/contract';
import { connectChat, hostOf, isType, type ChatClient } from '../../test/chatClient.js';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession } from '../../test/helper.js';

// One server and one database serve all these tests. Each test creates its own users, so rows left
// by an earlier one do not disturb it; the count of all messages in the bad-frames test also
// relies on the tests running one after another.
describe('the chat socket', () => {
  let t: TestServer;
  let base: string;
  // Everything the server logs at debug level and above, kept so that the first test can search it
  // for the token.
  const lines: string[] = [];

  beforeAll(async () => {
    t = await buildTestServer({
      logger: { level: 'debug', stream: { write: (line) => void lines.push(line) } },
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = hostOf(t.app);
  });
  afterAll(() => t.close());

  // The default origin is worked out at each call, after beforeAll has set `base`. An origin of
  // null stands for a client that sends none.
  const connect = (
    token: string,
    origin: string | null = `http://${base}`,
    query = '',
  ): Promise<ChatClient> => connectChat(base, token, origin, query);

  // The coins are written straight to the user's row, which adds no wallet log entry; the gift
  // test relies on this when it expects exactly one entry.
  async function user(money = 0) {
    const session = await createUserSession(t.app, { gender: 1 });
    if (money) await t.db.updateTable('users').set({ money }).where('id', '=', session.user.id).execute();
    return session;
  }

  it('lets in signed-in users of the own origin only, greets them, and keeps the token out of the log', async () => {
    const a = await user();
    await expect(connect('')).rejects.toThrow('HTTP 401');
    await expect(connect('wrong-token')).rejects.toThrow('HTTP 401');
    await expect(connect(a.token, 'https://evil.example')).rejects.toThrow('HTTP 403');
    // A page of another origin that names that origin in the Host header too is no page of this server.
    const spoofed = new WebSocket(`ws://${base}/websocket?token=${a.token}`, {
      origin: 'http://evil.example',
      headers: { host: 'evil.example' },
    });
    // ws emits this event when the handshake is answered with anything but an upgrade, which makes
    // the status code readable here.
    const status = await new Promise((done) =>
      spoofed.once('unexpected-response', (_q, res) => done(res.statusCode)),
    );
    expect(status).toBe(403);
    // Session 99999 is not one of this user's. An unknown session does not refuse the connection:
    // the greeting just carries null.
    const client = await connect(a.token, `http://${base}`, '&session_id=99999');
    expect(client.frames[0]).toMatchObject({
      type: 'init',
      code: 1,
      data: { user_id: a.user.id, session_id: null },
    });
    // Clients that are not browsers send no origin.
    (await connect(a.token, null)).ws.close();
    client.ws.close();
    // Checked last, when all the connections above have been logged. The second expectation shows
    // that the address was logged at all; without it an empty log would pass the first.
    expect(lines.join('\n')).not.toContain(a.token);
    expect(lines.join('\n')).toContain('token=[REDACTED]');
  });

  it('stores each message before echoing it and delivers it to every connection of the receiver', async () => {
    const a = await user();
    const b = await user();
    // All three are connected before anything is sent, because the bus delivers only to
    // connections open at that moment.
    const [ca, cb1, cb2] = await Promise.all([connect(a.token), connect(b.token), connect(b.token)]);
    // Both waits start before the send, since b's copies may arrive before a's echo has been
    // handled here.
    const got = [cb1.next(isType('text')), cb2.next(isType('text'))];
    // The receiver's id goes as a string here and as a number in other tests; the hub accepts both
    // and converts with Number. The emoji is several code points held together by a zero-width
    // joiner, so a text cut or re-encoded on its way would show.
    const echo = await ca.ask(
      { type: 'text', msg: 'send', data: '你好😶‍🌫️', to_user_id: String(b.user.id) },
      isType('text'),
    );
    expect(echo).toMatchObject({
      code: 1,
      data: { user_id: a.user.id, receiver_id: b.user.id, content: '你好😶‍🌫️' },
    });
    // The hub serialises a message once and publishes the same text to sender and receiver, so the
    // copies must equal the echo in every field, the id included.
    for (const frame of await Promise.all(got)) expect(frame).toEqual(echo);
    // Narrows the frame's type so that `echo.data.id` can be used below.
    if (echo.type !== 'text') throw new Error('not a message');
    const stored = await t.db
      .selectFrom('messages')
      .selectAll()
      .where('id', '=', echo.data.id)
      .executeTakeFirst();
    expect(stored?.content).toBe('你好😶‍🌫️');

    // The receiver's summary counts it unread until the receiver reads.
    const summary = () =>
      call<{ data: { user_id: number; no_read_count: number; chat_message_content: string }[] }>(
        t.app,
        'GET',
        api('message/lists'),
        { token: b.token },
      );
    expect((await summary()).body.data.data).toEqual([
      expect.objectContaining({ user_id: a.user.id, no_read_count: 1, chat_message_content: '你好😶‍🌫️' }),
    ]);
    // The hub publishes the receipt to a only after markRead has finished and changed something.
    // Once it has arrived, the summary can be asked for without a race and must show 0 unread.
    const receipt = ca.next(isType('read'));
    cb1.send({ type: 'read', to_user_id: a.user.id });
    await receipt;
    expect((await summary()).body.data.data[0]!.no_read_count).toBe(0);
    for (const c of [ca, cb1, cb2]) c.ws.close();
  });

  it('writes a burst together, each message keeping its own id and its place', async () => {
    const a = await user();
    const b = await user();
    const ca = await connect(a.token);
    const echoes: string[] = [];
    const ids: number[] = [];
    // Listens on the raw socket to record every echo in order of arrival. Other frames, such as
    // errors, are passed over, so a lost message shows as a timeout.
    const all = new Promise<void>((done) => {
      ca.ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as ServerFrame;
        if (frame.type !== 'text') return;
        echoes.push(frame.data.content);
        ids.push(frame.data.id);
        if (echoes.length === 30) done();
      });
    });
    // Sent without waiting for answers, so that many messages are in progress on the server
    // together. Thirty stays below the hub's default burst of 40, so at that setting the limiter
    // drops none.
    for (let i = 0; i < 30; i++) ca.send({ type: 'text', msg: 'send', data: `#${i}`, to_user_id: b.user.id });
    await all;
    expect(echoes).toEqual(Array.from({ length: 30 }, (_, i) => `#${i}`));
    // The ids must rise in order of arrival. The copy matters: sort works in place, and without it
    // the array would be compared with itself.
    expect([...ids].sort((x, y) => x - y)).toEqual(ids);
    const stored = await t.db
      .selectFrom('messages')
      .select(['id', 'content'])
      .where('id', 'in', ids)
      .execute();
    // Ties each id to its text: the id echoed with '#7' must be the row holding '#7'. Maps are
    // compared regardless of order, as the query asks for none.
    expect(new Map(stored.map((m) => [m.id, m.content]))).toEqual(new Map(ids.map((id, i) => [id, `#${i}`])));
    ca.ws.close();
  });

  it('answers history in pages of 20, newest first, ending with an empty page', async () => {
    const a = await user();
    const b = await user();
    const ca = await connect(a.token);
    // Each echo is awaited before the next send, so the messages are stored in the order of their
    // numbers.
    for (let i = 1; i <= 25; i++)
      await ca.ask({ type: 'text', msg: 'send', data: `第${i}条`, to_user_id: b.user.id }, isType('text'));
    // Without `n` the page field is left out altogether, which tests that the hub falls back to
    // page 1.
    const page = async (n?: number) => {
      const frame = await ca.ask(
        { type: 'history', msg: 'send', data: '', to_user_id: String(b.user.id), ...(n ? { page: n } : {}) },
        isType('history'),
      );
      if (frame.type !== 'history') throw new Error('not history');
      return frame.data;
    };
    const first = await page();
    expect(first.data.map((m) => m.content).slice(0, 2)).toEqual(['第25条', '第24条']);
    // The total counts the whole conversation, not the page: 20 messages here out of 25.
    expect([first.data.length, first.total, first.to_user_id]).toEqual([20, 25, b.user.id]);
    // Page 1 held messages 25 down to 6, so 5 down to 1 remain.
    expect((await page(2)).data.map((m) => m.content)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条']);
    // A page past the end is a normal answer with an empty list, by which a client knows it can
    // stop.
    expect((await page(3)).data).toEqual([]);
    // Another pair's history is not this one's.
    const c = await user();
    const cc = await connect(c.token);
    const other = await cc.ask(
      { type: 'history', msg: 'send', data: '', to_user_id: b.user.id },
      isType('history'),
    );
    // If the answer were of another type the expression would be false, which does not equal an
    // empty list, so the test would fail then too.
    expect(other.type === 'history' && other.data.data).toEqual([]);
    ca.ws.close();
    cc.ws.close();
  });

  it('answers bad frames with an error frame, changes nothing and keeps serving', async () => {
    const a = await user();
    const b = await user();
    const ca = await connect(a.token);
    // Counts the whole table, so a message stored for any pair of users would show in the
    // comparison at the end.
    const before = await t.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The first five fail in readFrame: unparsable text, 70 KB against the limit of 64 KB, then
    // frames that do not match the schema. '0x1' has to be stopped there, because Number('0x1') is
    // 1 and the frame would go to user 1. The others are well-formed frames refused for their
    // content or receiver; the audio address, for one, is on the own origin but names a file this
    // test never stored.
    const cases: [unknown, string][] = [
      ['{not json', '消息格式错误'],
      [
        JSON.stringify({ type: 'text', msg: 'send', data: 'x'.repeat(70 * 1024), to_user_id: b.user.id }),
        '消息过长',
      ],
      [{ type: 'text', msg: 'send', to_user_id: b.user.id }, '消息内容不完整'],
      [{ type: 'text', msg: 'send', data: 'hi', to_user_id: '0x1' }, '消息内容不完整'],
      [{ type: 'shout', data: 'hi', to_user_id: b.user.id }, '消息内容不完整'],
      [{ type: 'text', msg: 'send', data: '   ', to_user_id: b.user.id }, '不能发送空白消息'],
      [{ type: 'text', msg: 'send', data: 'hi', to_user_id: a.user.id }, '不能给自己发消息'],
      [{ type: 'text', msg: 'send', data: 'hi', to_user_id: 987654 }, '对方不存在'],
      [
        { type: 'image', msg: 'send', data: 'https://tracker.example/x.png', to_user_id: b.user.id },
        '图片地址不正确',
      ],
      [
        {
          type: 'audio',
          msg: 'send',
          data: `http://${base}/uploads/${'a'.repeat(32)}.mp3`,
          to_user_id: b.user.id,
        },
        '语音地址不正确',
      ],
      [{ type: 'gift', msg: 'send', data: '/static/gift/none.png', to_user_id: b.user.id }, '礼物不存在'],
    ];
    // One at a time on the same connection: each error is matched to its own frame, and each
    // further answer shows that the refusals before it did not close the socket.
    for (const [frame, msg] of cases) {
      expect(await ca.ask(frame, isType('error')), msg).toMatchObject({ code: 0, msg });
    }
    const binary = ca.next(isType('error'));
    // The binary flag is checked before anything else, so these bytes are never parsed.
    ca.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await binary).toMatchObject({ msg: '只支持文本消息' });
    const after = await t.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);

    // A flood: the frames beyond the burst are refused, the connection stays.
    const refused = ca.next((f) => f.type === 'error' && f.msg === '发送太频繁，请稍后再试');
    // At the default settings 60 pings sent back to back outrun the burst of 40 and the refill of
    // 20 a second. The drops stay far below the 200 that would close the connection.
    for (let i = 0; i < 60; i++) ca.send({ type: 'ping' });
    await refused;
    ca.ws.close();
    // The limiter belongs to the connection, not the user, so the new one starts with a full
    // bucket although the same user has just flooded.
    const again = await connect(a.token);
    expect(
      (await again.ask({ type: 'text', msg: 'send', data: '还在', to_user_id: b.user.id }, isType('text')))
        .code,
    ).toBe(1);
    again.ws.close();
  });

  it('carries pictures and clips stored here, rebuilt on the own origin', async () => {
    const a = await user();
    const b = await user();
    const name = `${'b'.repeat(32)}.png`;
    // The file has to be there for the address to be accepted. Its content is no picture, so this
    // test covers only the address.
    writeFileSync(join(t.dataDir, 'uploads', name), 'x');
    const ca = await connect(a.token);
    // Two addresses joined by a comma, one on a foreign host and one a bare path. Of both only the
    // stored file's name counts, and the host the client gave is dropped.
    const frame = await ca.ask(
      {
        type: 'image',
        msg: 'send',
        data: `http://somewhere.else/uploads/${name},/uploads/${name}`,
        to_user_id: b.user.id,
      },
      isType('image'),
    );
    expect(frame.type === 'image' && frame.data.content).toBe(
      `http://${base}/uploads/${name},http://${base}/uploads/${name}`,
    );
    ca.ws.close();
  });

  it('a gift costs its price from the sender in one go, or is refused when the coins fall short', async () => {
    // Exactly the price of one gift chosen below, so a single purchase empties the account.
    const a = await user(52);
    const b = await user();
    const ca = await connect(a.token);
    const gifts = await call<{ data: { image: string; price: number; title: string }[] }>(
      t.app,
      'GET',
      api('gift/lists'),
      { token: a.token },
    );
    // Gifts are picked by price from the server's own list: one that uses up the 52 coins and one
    // beyond them.
    const moon = gifts.body.data.data.find((g) => g.price === 52)!;
    const dearer = gifts.body.data.data.find((g) => g.price > 52)!;
    // The refusal comes first on purpose: had it taken any coins, the purchase after it would fail
    // as well.
    expect(
      await ca.ask({ type: 'gift', msg: 'send', data: dearer.image, to_user_id: b.user.id }, isType('error')),
    ).toMatchObject({ msg: '账户铜币不足' });
    const sent = await ca.ask(
      { type: 'gift', msg: 'send', data: moon.image, to_user_id: b.user.id },
      isType('gift'),
    );
    expect(sent).toMatchObject({
      code: 1,
      data: { type: 'gift', content: moon.image, gift_title: moon.title },
    });
    // The same gift again, now with 0 coins left.
    expect(
      await ca.ask({ type: 'gift', msg: 'send', data: moon.image, to_user_id: b.user.id }, isType('error')),
    ).toMatchObject({ msg: '账户铜币不足' });
    const db = t.db;
    expect(
      (await db.selectFrom('users').select('money').where('id', '=', a.user.id).executeTakeFirstOrThrow())
        .money,
    ).toBe(0);
    // One row only, so neither of the two refused attempts left a gift behind.
    expect(
      await db
        .selectFrom('user_gifts')
        .select(['from_user_id', 'price'])
        .where('user_id', '=', b.user.id)
        .execute(),
    ).toEqual([{ from_user_id: a.user.id, price: 52 }]);
    expect(
      await db.selectFrom('user_gift_logs').select(['to_user_id']).where('user_id', '=', a.user.id).execute(),
    ).toEqual([{ to_user_id: b.user.id }]);
    // The log holds the change and the balance after it: 52 - 52 = 0.
    expect(
      await db
        .selectFrom('wallet_logs')
        .select(['money', 'after', 'type'])
        .where('user_id', '=', a.user.id)
        .execute(),
    ).toEqual([{ money: -52, after: 0, type: 'gift_send' }]);
    const history = await ca.ask(
      { type: 'history', msg: 'send', data: '', to_user_id: b.user.id },
      isType('history'),
    );
    expect(history.type === 'history' && history.data.data.map((m) => [m.type, m.gift_title])).toEqual([
      ['gift', moon.title],
    ]);
    ca.ws.close();
  });

  it("a user on the peer's blacklist cannot send to them", async () => {
    const a = await user();
    const b = await user();
    // `user_id` is the one who blocks and `black_id` the one who is blocked, so here b has blocked
    // a.
    await t.db
      .insertInto('user_blacks')
      .values({ user_id: b.user.id, black_id: a.user.id, createtime: 0 })
      .execute();
    const ca = await connect(a.token);
    expect(
      await ca.ask({ type: 'text', msg: 'send', data: 'hi', to_user_id: b.user.id }, isType('error')),
    ).toMatchObject({ msg: '对方已将你加入黑名单，消息未发送' });
    // The other way round still works.
    const cb = await connect(b.token);
    // The block works in one direction: b can still write to a.
    expect(
      (await cb.ask({ type: 'text', msg: 'send', data: 'hi', to_user_id: a.user.id }, isType('text'))).code,
    ).toBe(1);
    ca.ws.close();
    cb.ws.close();
  });

  it("keeps one session per pair and lists the caller's sessions", async () => {
    const a = await user();
    const b = await user();
    const one = await call<{ session_id: number }>(t.app, 'GET', api('chat/single'), {
      token: a.token,
      query: { user_id: b.user.id },
    });
    const two = await call<{ session_id: number }>(t.app, 'GET', api('chat/single'), {
      token: b.token,
      query: { user_id: a.user.id },
    });
    expect(one.body.code).toBe(1);
    // Both sides asked for each other and got the same id, so the pair shares one session whoever
    // asks first.
    expect(two.body.data.session_id).toBe(one.body.data.session_id);
    // A session with oneself is refused with code 0.
    expect(
      (await call(t.app, 'GET', api('chat/single'), { token: a.token, query: { user_id: a.user.id } })).body,
    ).toMatchObject({ code: 0 });
    const lists = await call<{ data: { user_id: number }[] }>(t.app, 'GET', api('chat/lists'), {
      token: a.token,
    });
    // Each entry names the other user, not the caller, and asking from both sides has left only
    // one.
    expect(lists.body.data.data.map((s) => s.user_id)).toEqual([b.user.id]);
    // This session is a's own, so the greeting returns its id, unlike the unknown one in the first
    // test.
    const ca = await connect(a.token, `http://${base}`, `&session_id=${one.body.data.session_id}`);
    expect(ca.frames[0]).toMatchObject({ data: { session_id: one.body.data.session_id } });
    ca.ws.close();
    // Nobody has written to a, so there is nothing to mark, and the call still succeeds.
    expect((await call(t.app, 'GET', api('message/readall'), { token: a.token })).body).toMatchObject({
      code: 1,
    });
  });
});
