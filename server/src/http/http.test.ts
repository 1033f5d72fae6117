/*
 * Drives the server's HTTP layer from outside and checks what a client gets back: the reply
 * envelope, refusals, pages, headers, log lines and the OpenAPI document. Most groups build one
 * test server before their tests and close it afterwards, so sessions, clock and data folder carry
 * over from one test to the next within a group. Requests are mostly injected into the app without
 * a network; the two connection groups listen on a real port and write raw bytes instead. Tests
 * that need other settings build a second server of their own and close it in a finally block, so
 * a failed check leaves nothing running.
 */
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import fastJson from 'fast-json-stringify';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession } from '../../test/helper.js';
import { sanitizeUrl } from './logging.js';
import { OPENAPI_PATH } from './openapi.js';
import { keep, writtenJson } from '../util/kept.js';
import { compileSerializer, nullableUnions } from './serialization.js';

describe('envelope, validation and errors', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
    // The route must be added before the first request: injecting one makes Fastify ready, and
    // from then on it refuses new routes.
    t.app.get('/api/hey/test/boom', async () => {
      throw new Error('secret internals');
    });
  });
  afterAll(() => t.close());

  it('answers every reply as {code, msg, time, data} with the server clock in seconds', async () => {
    const { body } = await call(t.app, 'GET', api('role_title/lists'));
    // Comparing the full sorted key list makes an extra field fail as well as a missing one, which
    // toMatchObject would let through.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg', 'time']);
    expect(body.code).toBe(1);
    expect(body.time).toBe(t.clock.seconds);
  });

  // The first column serves the test title alone. Validation has to give the message of the field
  // at fault, so a request with no body at all reads the same as one whose mobile is missing.
  it.each([
    ['a missing field', api('user/smslogin'), { code: '123456' }, '请填写手机号'],
    ['no body at all', api('sms/send_sms'), undefined, '请填写手机号'],
    ['a value out of range', api('user/only_choose_gender'), { gender: 3 }, '性别不正确'],
    ['a wrong type', api('user/bindrole'), { role_id: 'abc', dynasty: '唐' }, '角色ID不正确'],
    ['a mobile that is no number', api('sms/send_sms'), { mobile: '1380013800x' }, '请输入正确的手机号'],
    ['text with a NUL character', api('user/bindrole'), { role_id: 1, dynasty: '唐\u0000' }, '朝代不正确'],
  ])('refuses %s with a clear message', async (_case, url, body, msg) => {
    // The login goes along with each row, so a route that wants one refuses the request for its
    // content and not for a missing session.
    const { token } = await createUserSession(t.app);
    const { status, body: reply } = await call(t.app, 'POST', url, { body, token });
    expect(status).toBeLessThan(500);
    expect(reply).toMatchObject({ code: 0, msg, data: null });
  });

  // Both values get past a naive check for text: Number('abc') is NaN and Number('1e999') is
  // Infinity, neither of which can be an id.
  it.each(['abc', '1e999'])('names a bad query parameter (%s)', async (user_id) => {
    const { body } = await call(t.app, 'GET', api('user/profile'), { query: { user_id } });
    expect(body).toMatchObject({ code: 0, msg: '用户ID不正确' });
  });

  it('answers unreadable JSON with an envelope and no stack or echo of the body', async () => {
    // The payload is handed over as finished text with a doubled comma, because a body given as an
    // object would be turned into valid JSON. The content type has to be set by hand, so that the
    // JSON parser is the one to refuse it.
    const reply = await t.app.inject({
      method: 'POST',
      url: api('sms/send_sms'),
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile": 13800138000,,}',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 0, msg: '请求数据格式错误' });
    // The pattern looks for three leaks: the word stack, a stack frame such as "at x.js", and the
    // mobile number from the body, which a parser message might quote.
    expect(reply.body).not.toMatch(/stack|at .*\.js|13800138000/);
  });

  it('accepts form fields as well as JSON', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: api('sms/send_sms'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800138111&event=register',
    });
    expect(reply.json()).toMatchObject({ code: 1 });
    // The last message sent is the one of this request, because the tests of a group run one after
    // another on the same server.
    expect(t.sms.sent.at(-1)?.mobile).toBe('13800138111');
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const { status, body } = await call(t.app, method, api('no/such_thing'));
      expect(status).toBe(404);
      expect(body).toMatchObject({ code: 404, msg: '接口不存在' });
    }
  });

  it('hides an internal fault behind a 500 envelope', async () => {
    // Calls the route added before the tests, whose handler throws. The client must see the
    // general message, and the text of the thrown error must not appear anywhere in the body.
    const reply = await t.app.inject({ method: 'GET', url: '/api/hey/test/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
    expect(reply.body).not.toContain('secret internals');
  });
});

describe('requests refused by type, by shape and before routing', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  // Builds a request without sending it, so the table below can hold requests as plain data and
  // the test can add the token later.
  const json = (url: string, body: unknown): InjectOptions => ({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  const form = (url: string, body: string): InjectOptions => ({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });
  const GENDER = api('user/only_choose_gender');
  const LOGIN = api('user/smslogin');

  // JSON values must already have the right type, while form fields are text and get converted:
  // gender "2" is refused in JSON but gender=2 from a form is taken. The %zz row fails because zz
  // is no hex pair, so the path cannot be decoded. The oversized body holds 1,100,000 digits,
  // somewhat more than 1 MiB (1,048,576 bytes).
  it.each<[string, InjectOptions, number, object]>([
    ['a boolean for a number', json(GENDER, { gender: true }), 400, { code: 0, msg: '性别不正确' }],
    ['text for a number in JSON', json(GENDER, { gender: '2' }), 400, { code: 0, msg: '性别不正确' }],
    [
      'a one-element array for a text',
      json(LOGIN, { mobile: ['13800138000'], code: '012345' }),
      400,
      { msg: '手机号不正确' },
    ],
    [
      'an array for a code',
      json(LOGIN, { mobile: '13800138000', code: ['012345'] }),
      400,
      { msg: '验证码不正确' },
    ],
    ['an object for a text', json(LOGIN, { mobile: { a: 1 }, code: '012345' }), 400, { msg: '手机号不正确' }],
    ['form fields, which are text, converted', form(GENDER, 'gender=2'), 200, { code: 1 }],
    ['a JSON number where a number belongs', json(GENDER, { gender: 1 }), 200, { code: 1 }],
    ['an unknown path', { method: 'GET', url: api('no/such_thing') }, 404, { code: 404, msg: '接口不存在' }],
    [
      'a malformed escape in the path',
      { method: 'GET', url: '/api/hey/user/%zzinfo' },
      400,
      { code: 0, msg: '请求地址不正确' },
    ],
    [
      'a body over the limit',
      json(LOGIN, { mobile: '1'.repeat(1_100_000) }),
      413,
      { code: 0, msg: '请求内容过大' },
    ],
    [
      'a body of another type',
      { method: 'POST', url: LOGIN, headers: { 'content-type': 'application/xml' }, payload: '<x/>' },
      415,
      { code: 0, msg: '不支持的请求格式' },
    ],
  ])('%s', async (_case, request, status, reply) => {
    const { token } = await createUserSession(t.app);
    // The headers key replaces the one from the spread request, so the request's own headers are
    // copied in first; without that the content type would be lost and each body row would test
    // something else. Rows without headers spread undefined, which adds nothing.
    const answer = await t.app.inject({ ...request, headers: { ...request.headers, token } });
    expect(answer.statusCode).toBe(status);
    const body = answer.json<Record<string, unknown>>();
    // Refusals raised before a route is chosen, such as the malformed path, must have the same
    // four keys as a handler's reply.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg', 'time']);
    expect(body).toMatchObject(reply);
  });

  it('stores the gender a form sent as its number', async () => {
    const { user, token } = await createUserSession(t.app);
    // Spreading form() and then naming headers would drop its content type, so the headers are
    // taken from a second call whose body is not used.
    await t.app.inject({ ...form(GENDER, 'gender=2'), headers: { ...form(GENDER, '').headers, token } });
    // Reads the stored user back and compares strictly, so the text "2" left unconverted would
    // fail here even though the reply looked right.
    expect((await t.users.findById(user.id))?.gender).toBe(2);
  });

  it('converts query values as their schema says', async () => {
    const { user } = await createUserSession(t.app);
    // The id travels as text, as all query values do, and the schema has to turn it into a number
    // before the lookup.
    const { body } = await call(t.app, 'GET', api('user/profile'), { query: { user_id: String(user.id) } });
    expect(body.code).toBe(1);
  });
});

/** Writes raw bytes to the server and collects what comes back until the server closes the connection. */
function rawExchange(port: number, text: string): Promise<{ reply: string; ms: number }> {
  // The promise settles when the connection closes, not when a reply arrives, so callers need the
  // server to close it: either by a refusal or because the request says Connection: close. On a
  // kept-alive connection it would wait until the test times out. After an error, the close event
  // that follows has no effect, as the promise is already rejected.
  return new Promise((done, fail) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', fail);
    socket.on('close', () => done({ reply, ms: Date.now() - started }));
  });
}

function envelopeOf(reply: string): { status: number; body: Record<string, unknown> } {
  // The head ends at the first blank line. From "HTTP/1.1 431 ..." the second word gives 431. A
  // reply with no body makes JSON.parse throw, so a bare refusal without an envelope fails the
  // test.
  const [head = '', body = ''] = reply.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) as Record<string, unknown> };
}

describe('connections', () => {
  let t: TestServer;
  let port: number;
  beforeAll(async () => {
    // The short times keep the stalled-body row quick: with a limit of 400 ms looked at every 100
    // ms, the refusal comes after about half a second.
    t = await buildTestServer({
      transport: { requestTimeoutMs: 400, checkIntervalMs: 100, maxConnectionsPerAddress: 3 },
    });
    // Port 0 lets the system pick a free one, so the number can be read from the server only once
    // it is listening.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  // These requests are written as raw text because an HTTP client would refuse to send them. The
  // address has 20,000 letters, more than Node's default header limit of 16,384 bytes. The stalled
  // body announces 1000 bytes and sends one, leaving the server waiting for the other 999.
  it.each([
    [
      'an address over the header limit',
      `GET /api/hey/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求地址或请求头过长',
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求参数错误'],
    [
      'a body that stalls',
      `POST ${api('user/smslogin')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
      408,
      '请求超时，请重试',
    ],
  ])('answers %s with an envelope and closes', async (_case, text, status, msg) => {
    const { reply, ms } = await rawExchange(port, text);
    expect(envelopeOf(reply)).toMatchObject({ status, body: { code: 0, msg, data: null } });
    expect(ms).toBeLessThan(5000);
  });
});

describe('the connection cap of one address', () => {
  let t: TestServer;
  let port: number;
  beforeAll(async () => {
    t = await buildTestServer({ transport: { maxConnectionsPerAddress: 3 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  it('caps the connections of one address still sending their head: the longest waiting yields with a 503 envelope', async () => {
    type Socket = ReturnType<typeof connect>;
    // Resolves once connected and hands back text() as a function, so a later call sees what has
    // arrived by then and not what was there at the start.
    const open = () =>
      new Promise<{ socket: Socket; text: () => string }>((done) => {
        let text = '';
        const socket = connect(port, '127.0.0.1', () => done({ socket, text: () => text }));
        socket.on('data', (chunk) => (text += chunk.toString()));
      });
    // Tells whether a socket closes within 300 ms. The destroyed check comes first because a close
    // event that has already fired would not fire again. When the close wins, the timer's later
    // false is ignored, since a promise settles once.
    const closed = (socket: Socket) =>
      new Promise<boolean>((done) => {
        if (socket.destroyed) return done(true);
        socket.once('close', () => done(true));
        setTimeout(() => done(false), 300);
      });
    // A slow client trickles its headers on three connections.
    const slow = [await open(), await open(), await open()];
    // The text stops after one header line, without the blank line that ends a head, so these
    // three requests stay unfinished and fill the cap of 3.
    for (const { socket } of slow) socket.write('GET /api/hey/version/index HTTP/1.1\r\nHost: x\r\n');
    // Kept-alive connections that have sent their request are not counted.
    const kept = await open();
    kept.socket.write('GET /api/hey/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    // Leaves the server time to read the whole head of the kept connection, so that it no longer
    // counts when the next one arrives. Were it still counted, a second slow connection could be
    // pushed out, and the check that slow[1] stays open would fail.
    await new Promise((r) => setTimeout(r, 100));
    // A fresh connection of the same address gets through and is served; the oldest slow one yields.
    const { reply } = await rawExchange(
      port,
      `GET ${api('nothing')} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    // A 404 shows that the request was read and routed; a connection turned away by the cap would
    // have brought 503.
    expect(envelopeOf(reply).status).toBe(404);
    expect(await closed(slow[0]!.socket)).toBe(true);
    expect(envelopeOf(slow[0]!.text())).toMatchObject({
      status: 503,
      body: { code: 0, msg: '连接过多，请稍后再试', data: null },
    });
    // One place was needed, so one slow connection yields and the second oldest stays. Each false
    // answer here takes the full 300 ms.
    expect(await closed(slow[1]!.socket)).toBe(false);
    expect(await closed(kept.socket)).toBe(false);
    // The remaining sockets are dropped from this side so that none of them holds up the closing
    // of the server afterwards.
    for (const { socket } of [...slow, kept]) socket.destroy();
  });
});

describe('the client address behind proxies', () => {
  it.each<[string, false | number | string[], string]>([
    ['no proxy trusted: the socket', false, '10.0.0.1'],
    ['one hop: the address the proxy appended', 1, '7.7.7.7'],
    ['two hops', 2, '6.6.6.6'],
    ['a listed proxy', ['10.0.0.0/8'], '7.7.7.7'],
    ['an unlisted peer', ['192.168.0.1'], '10.0.0.1'],
  ])('%s', async (_case, trustProxy, ip) => {
    // Trust in proxies is a setting of the whole server, so each row needs a server of its own.
    const t = await buildTestServer({ trustProxy });
    try {
      t.app.get('/test/ip', async (request) => request.ip);
      const reply = await t.app.inject({
        url: '/test/ip',
        remoteAddress: '10.0.0.1',
        // The left-most hop is whatever the client wrote itself.
        headers: { 'x-forwarded-for': '1.2.3.4, 6.6.6.6, 7.7.7.7' },
      });
      expect(reply.body).toBe(ip);
    } finally {
      await t.close();
    }
  });
});

describe('reply serialisation', () => {
  // Covers two kinds of union: image and role are one type or null, while either has two real
  // types and no null. The role names nothing but its id, which lets the tests check that other
  // fields are left out of the reply.
  const schema = {
    type: 'object',
    properties: {
      image: { anyOf: [{ type: 'string' }, { type: 'null' }] },
      role: {
        anyOf: [
          { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] },
          { type: 'null' },
        ],
      },
      either: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
    },
  };
  const write = fastJson(nullableUnions(schema) as object);

  it.each([
    [{ image: null, role: null, either: 3 }, '{"image":null,"role":null,"either":3}'],
    [
      { image: '/a.png', role: { id: 7, mobile: '13800138000' }, either: 'x' },
      '{"image":"/a.png","role":{"id":7},"either":"x"}',
    ],
  ])('writes %j as the union schema says', (value, json) => {
    // Comparing exact text fixes the key order and the dropped fields too: a role of {id: 7,
    // mobile: ...} comes out as {"id":7}.
    expect(write(value)).toBe(json);
  });

  describe('of kept data', () => {
    const envelope = {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        time: { type: 'integer' },
        data: { type: 'array', items: schema },
      },
    };
    const serialize = compileSerializer(envelope);
    // The serializer may return text or a buffer; String() decodes a buffer as UTF-8, so both can
    // be compared as text.
    const reply = (value: unknown) => String(serialize(value));
    // Makes new objects on each call, so a plain copy is never the kept value itself, and a change
    // made in one test does not reach another.
    const rows = () => [
      { image: '/a.png', role: { id: 7, mobile: '13800138000' }, either: 3 },
      { image: null, role: null, either: 'x' },
    ];

    it('writes the same bytes as for a plain copy, around each reply own envelope', () => {
      // The list is kept once, outside the loop, so the second round meets a value that has been
      // written before, under another msg and time. The quotes in the second msg check that the
      // envelope is still escaped properly.
      const list = keep(rows());
      for (const [msg, time] of [
        ['操作成功', 100],
        ['换了 "说法"', 101],
      ] as const) {
        expect(reply({ code: 1, msg, time, data: list })).toBe(reply({ code: 1, msg, time, data: rows() }));
      }
      expect(reply({ code: 1, msg: 'ok', time: 5, data: list })).not.toContain('mobile');
    });

    it('writes a new kept value anew', () => {
      reply({ code: 1, msg: 'ok', time: 5, data: keep(rows()) });
      // The second value has the same shape as the one just written and differs in a single
      // number. Bytes reused for anything but the very same kept value would show 3 here and not
      // 99.
      const changed = rows();
      changed[0]!.either = 99;
      expect(reply({ code: 1, msg: 'ok', time: 5, data: keep(changed) })).toContain('"either":99');
    });

    it('sends data written ahead as bytes inside each reply own envelope, also when the value is handed out again', () => {
      // The doubled backslash in the source leaves \" in the text, a quote inside a JSON string.
      // The Chinese characters take three bytes each in UTF-8, so a length counted in characters
      // would not fit the bytes.
      const data = '[{"image":"/李.png","role":null,"either":"床前\\"明月"}]';
      const held = writtenJson(Buffer.from(data));
      // The rounds repeat one envelope unchanged, then change msg alone, then time alone, so an
      // envelope carried over from the round before would be noticed.
      for (const [msg, time] of [
        ['ok', 5],
        ['ok', 5],
        ['换了', 5],
        ['换了', 6],
      ] as const) {
        const bytes = serialize({ code: 1, msg, time, data: held });
        expect(Buffer.isBuffer(bytes)).toBe(true);
        expect(JSON.parse(String(bytes))).toEqual({ code: 1, msg, time, data: JSON.parse(data) });
      }
      // The cuts fall inside the JSON, after "image" and just before role, so no piece is valid on
      // its own. They are made between characters, so each piece encodes whole and joining the
      // buffers gives back the same bytes.
      const pieces = [data.slice(0, 9), data.slice(9, 20), data.slice(20)].map((text) => Buffer.from(text));
      for (const same of [writtenJson(data), writtenJson(pieces)])
        expect(reply({ code: 1, msg: 'ok', time: 7, data: same })).toBe(
          reply({ code: 1, msg: 'ok', time: 7, data: held }),
        );
    });
  });
});

describe('sign-in rows', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  it('answer HTTP 401 with {code: 401, msg: "请先登录"} for a missing, unknown or expired token', async () => {
    const { token: expired } = await createUserSession(t.app);
    // The order matters: the first token is made before the clock moves 31 days (2,678,400
    // seconds) and the live one after it, so the jump outdates one and not the other.
    t.clock.advance(31 * 86_400);
    const { token: live } = await createUserSession(t.app);
    for (const token of [undefined, '', 'not-a-token', expired]) {
      const { status, body } = await call(t.app, 'GET', api('user/info'), { token });
      expect(status).toBe(401);
      expect(body).toMatchObject({ code: 401, msg: '请先登录' });
    }
    // The counter-check: the same route answers a current token, so the refusals above come from
    // the tokens and not from the route.
    expect((await call(t.app, 'GET', api('user/info'), { token: live })).body.code).toBe(1);
  });

  it('signing out ends the session of the token header', async () => {
    const { token } = await createUserSession(t.app);
    const out = await call(t.app, 'POST', '/api/user/logout', { token });
    expect(out.body.code).toBe(1);
    // The very same token is sent again, which shows that the session ended on the server.
    expect((await call(t.app, 'GET', api('user/info'), { token })).status).toBe(401);
    // Without a login there is nothing to end, and that is still fine.
    expect((await call(t.app, 'POST', '/api/user/logout')).body.code).toBe(1);
  });

  it('stat.init records the last online time with a login and answers 1 either way', async () => {
    const { user, token } = await createUserSession(t.app);
    expect((await call(t.app, 'GET', api('user/today_last_online_time'))).body.code).toBe(1);
    expect((await call(t.app, 'GET', api('user/today_last_online_time'), { token })).body.code).toBe(1);
    // The exact second can be expected because the server and the test read the same test clock,
    // which nothing advances in between.
    expect((await t.users.findById(user.id))?.last_online).toBe(t.clock.seconds);
  });
});

describe('version check', () => {
  let t: TestServer;
  // The settings serve twice, as input to the server and as the expected reply. The oldversion in
  // the reply is not among them, so the server has to add it.
  const version = {
    newversion: 'v1.2.0',
    content: '<p>新功能</p>',
    downloadurl: 'http://x/app.apk',
    enforce: 1 as const,
  };
  beforeAll(async () => {
    t = await buildTestServer({ version });
  });
  afterAll(() => t.close());

  it.each([
    ['GET', '/api/version/index'],
    ['GET', api('version/index')],
    ['POST', api('version/index')],
  ] as const)('%s %s answers the settings', async (method, url) => {
    const { body } = await call(t.app, method, url);
    expect(body).toMatchObject({ code: 1, data: { ...version, oldversion: '1.0.0' } });
  });
});

describe('pages', () => {
  let t: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    t = await buildTestServer();
    clientDir = join(t.dataDir, 'client');
  });
  afterAll(() => t.close());

  it('says the client is not built while there is no index.html', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm run build');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it("serves the built client with a policy that allows only the page's own inline scripts and no other host", async () => {
    await mkdir(join(clientDir, 'assets'), { recursive: true });
    // The script is held in a constant because the policy's hash covers the exact text between the
    // script tags; a single extra space in the page would give another hash.
    const start = "document.documentElement.dataset.start = 'signIn';";
    await writeFile(
      join(clientDir, 'index.html'),
      `<!doctype html><script>${start}</script><script type="module" src="/assets/app.js"></script>`,
    );
    // Built after the page is written, so the file is there however early the server reads it.
    const built = await buildTestServer({ clientDir, publicUrl: 'https://orvessa.test:8443' });
    try {
      const page = await built.app.inject({ url: '/', headers: { host: 'orvessa.test:8080' } });
      expect(page.body).toContain('/assets/app.js');
      const directives = String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim());
      const hash = createHash('sha256').update(start).digest('base64');
      expect(directives).toEqual(
        expect.arrayContaining([
          `script-src 'self' 'sha256-${hash}'`,
          "object-src 'none'",
          "frame-ancestors 'self'",
          "connect-src 'self' wss://orvessa.test:8443",
        ]),
      );
      // Looks at the script rules alone, so inline styles may still be allowed elsewhere in the
      // policy.
      expect(directives.filter((d) => d.startsWith('script-src') || d.startsWith('default-src'))).not.toEqual(
        expect.arrayContaining([expect.stringContaining('unsafe-inline')]),
      );
      expect(page.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'same-origin',
      });
      // The policy names the public address whatever the Host header says.
      for (const host of ['evil.example', "x; script-src 'unsafe-inline'"]) {
        const odd = await built.app.inject({ url: '/', headers: { host } });
        expect(odd.headers['content-security-policy']).toContain(
          "connect-src 'self' wss://orvessa.test:8443;",
        );
      }
    } finally {
      await built.close();
    }
  });

  it('answers the API with the headers that matter for data only', async () => {
    const reply = await t.app.inject({ url: api('role_title/lists') });
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'SAMEORIGIN',
    });
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });

  it('sends the compressed copy the browser accepts; hashed assets are cached for a year, the rest revalidated', async () => {
    const dir = join(t.dataDir, 'compressed');
    await mkdir(join(dir, 'assets'), { recursive: true });
    await mkdir(join(dir, 'static'), { recursive: true });
    // The contents are plain words and not really compressed, so the body tells which file was
    // sent; injected replies are not decompressed.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><p>plain page</p>',
      'index.html.br': 'brotli page',
      'index.html.gz': 'gzip page',
      'assets/app-1a2b.js': 'plain script',
      'assets/app-1a2b.js.br': 'brotli script',
      'assets/app-1a2b.js.gz': 'gzip script',
      'static/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    };
    for (const [name, body] of Object.entries(files)) await writeFile(join(dir, name), body);
    const s = await buildTestServer({ clientDir: dir });
    try {
      const IMMUTABLE = 'public, max-age=31536000, immutable';
      // Each row gives the address, the accepted encodings, then the expected body, encoding and
      // caching. An empty value means the header is not sent. The logo has no compressed copy, so
      // it goes out plain even to a browser that takes br.
      for (const [url, accept, body, encoding, cache] of [
        ['/', 'gzip, deflate, br', 'brotli page', 'br', 'no-cache'],
        ['/', 'gzip', 'gzip page', 'gzip', 'no-cache'],
        ['/', '', 'plain page', undefined, 'no-cache'],
        ['/assets/app-1a2b.js', 'br', 'brotli script', 'br', IMMUTABLE],
        ['/assets/app-1a2b.js', 'gzip', 'gzip script', 'gzip', IMMUTABLE],
        ['/assets/app-1a2b.js', 'identity', 'plain script', undefined, IMMUTABLE],
        ['/static/logo.svg', 'br', '<svg', undefined, 'no-cache'],
      ] as const) {
        const reply = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
        // The address and accepted encoding are compared along with the status so that a failure
        // names its row.
        expect({ url, accept, status: reply.statusCode }).toEqual({ url, accept, status: 200 });
        expect(reply.body).toContain(body);
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers['cache-control']).toBe(cache);
        // The policy belongs to the page; the files it loads go without it.
        expect(reply.headers['content-security-policy'] === undefined).toBe(url !== '/');
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        // Where several copies exist, Vary keeps a shared cache from handing the br copy to a
        // browser that cannot read it.
        if (url !== '/static/logo.svg') expect(String(reply.headers.vary)).toContain('accept-encoding');
      }
    } finally {
      await s.close();
    }
  });

  it('sends the WebP copy of a picture named by its PNG to a browser that takes WebP', async () => {
    const dir = join(t.dataDir, 'pictures');
    await mkdir(join(dir, 'static'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<!doctype html>');
    await writeFile(join(dir, 'static/avatar.png'), 'png avatar');
    await writeFile(join(dir, 'static/avatar.webp'), 'webp avatar');
    await writeFile(join(dir, 'static/coin.png'), 'png coin');
    const s = await buildTestServer({ clientDir: dir });
    try {
      const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
      for (const [url, accept, body, type, vary] of [
        ['/static/avatar.png', WEBP, 'webp avatar', 'image/webp', 'accept'],
        ['/static/avatar.png', 'image/png,*/*', 'png avatar', 'image/png', 'accept'],
        ['/static/coin.png', WEBP, 'png coin', 'image/png', undefined],
        ['/static/avatar.webp', WEBP, 'webp avatar', 'image/webp', undefined],
      ] as const) {
        const reply = await s.app.inject({ url, headers: { accept } });
        expect({ url, accept, status: reply.statusCode, body: reply.body }).toEqual({
          url,
          accept,
          status: 200,
          body,
        });
        expect(reply.headers['content-type']).toBe(type);
        // Split into whole names because accept is also the beginning of accept-encoding, so a
        // plain text search would find it wrongly.
        const varies = String(reply.headers.vary ?? '')
          .split(/,\s*/)
          .map((name) => name.toLowerCase());
        expect(varies.includes('accept')).toBe(vary !== undefined);
      }
      // An address that climbs out of the client's folder serves nothing from outside it.
      await writeFile(join(t.dataDir, 'secret.txt'), 'secret');
      // The slashes are escaped as %2F so that the dots are not resolved before the server sees
      // them. From pictures/static, two steps up lead to the data folder, where the file just
      // written really exists, so a server that followed the path would have something to send.
      const climb = await s.app.inject({ url: '/static/..%2F..%2Fsecret.txt' });
      expect([climb.statusCode, climb.body]).not.toEqual([200, 'secret']);
      expect(climb.statusCode).toBeGreaterThanOrEqual(400);
      expect((await s.app.inject({ url: '/static/missing.png' })).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('answers the consent page by type from the agreement pages', async () => {
    const publicDir = join(t.dataDir, 'public');
    await mkdir(join(publicDir, 'app_file', 'xieyi'), { recursive: true });
    await writeFile(join(publicDir, 'app_file', 'xieyi', 'protocol.html'), '<p>用户协议</p>');
    await writeFile(join(publicDir, 'app_file', 'xieyi', 'privacy.html'), '<p>隐私政策</p>');
    const s = await buildTestServer({ publicDir });
    try {
      // No file named privacyProtocol.html is written, so the server has to pick one of the two
      // pages from the type, with the agreement as the choice when no type is given.
      const page = (query: string) =>
        s.app.inject({ method: 'GET', url: `/app_file/xieyi/privacyProtocol.html${query}` });
      expect((await page('')).body).toContain('用户协议');
      expect((await page('?type=agreement')).body).toContain('用户协议');
      expect((await page('?type=privacy')).body).toContain('隐私政策');
      const direct = await s.app.inject({ method: 'GET', url: '/app_file/xieyi/privacy.html' });
      expect(direct.body).toContain('隐私政策');
      expect(direct.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    } finally {
      await s.close();
    }
  });
});

describe('logging', () => {
  // Keys are judged after decoding but logged as written: t%6Fken reads as token, so its value is
  // blanked while the key keeps its escape. The key %zz cannot be decoded and is judged as it
  // stands, and tokens is kept because whole names must match.
  it.each([
    ['/websocket?token=abc&session_id=3', '/websocket?token=[REDACTED]&session_id=3'],
    [
      '/api/hey/x?Mobile=13800138000&code=012345&page=2',
      '/api/hey/x?Mobile=[REDACTED]&code=[REDACTED]&page=2',
    ],
    ['/x?mobile[]=13800138000&token[]=abc', '/x?mobile[]=[REDACTED]&token[]=[REDACTED]'],
    [
      '/x?token%5B%5D=abc&user%5Bmobile%5D=1&t%6Fken=x',
      '/x?token%5B%5D=[REDACTED]&user%5Bmobile%5D=[REDACTED]&t%6Fken=[REDACTED]',
    ],
    ['/x?code[0]=1&%zz=2&tokens=3', '/x?code[0]=[REDACTED]&%zz=2&tokens=3'],
    ['/plain', '/plain'],
  ])('logs %s as %s', (url, logged) => {
    expect(sanitizeUrl(url)).toBe(logged);
  });

  it('never writes tokens, codes or mobile numbers to the log', async () => {
    const lines: string[] = [];
    // Collects each chunk as one entry, which the JSON.parse calls below depend on: one write must
    // hold one complete log line. Calling done lets the next write through.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The lowest level brings out the per-request lines too, which are written at debug and would
    // be missing at the default info. With a stream given, the lines are JSON and not
    // pretty-printed.
    const t = await buildTestServer({ logger: { level: 'trace', stream }, smsProvider: 'console' });
    try {
      const { token } = await createUserSession(t.app);
      // Puts the token in the header and the query at once, as either could end up in a line about
      // the request.
      await call(t.app, 'GET', api('user/info'), { token, query: { token, mobile: '13912345678' } });
      await t.app.inject({ method: 'GET', url: `/websocket?token=${token}&session_id=1` });
      await call(t.app, 'POST', api('sms/send_sms'), { body: { mobile: 13812345678, event: 'register' } });
      await call(t.app, 'POST', api('user/smslogin'), { body: { mobile: '13812345678', code: '000000' } });
      // The body breaks off in the middle, so parsing fails after the mobile number was read; the
      // error that gets logged must not quote it.
      await t.app.inject({
        method: 'POST',
        url: api('user/smslogin'),
        headers: { 'content-type': 'application/json' },
        payload: '{"mobile":"13812345678",',
      });
      const log = lines.join('');
      expect(log).toContain('incoming request');
      expect(log).toContain('SMS code for 138****5678:');
      expect(log).not.toContain(token);
      expect(log).not.toContain('13912345678');
      expect(log).not.toContain('13812345678');
      // The one code sent appears once: in the console provider's delivery line, nowhere else.
      const code = /SMS code for 138\*\*\*\*5678: (\d{6})/.exec(log)?.[1] ?? '';
      // The times are removed before searching, because their digits could contain the code by
      // chance: 1700123456789 holds 123456.
      const carrying = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .map(({ time: _time, responseTime: _rt, ...rest }) => JSON.stringify(rest))
        .filter((line) => line.includes(code));
      expect(carrying).toHaveLength(1);
      // A request's own lines (made by its logger on the first line written) carry its request id.
      const refused = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === 'request refused' || line.msg === 'incoming request');
      expect(refused.length).toBeGreaterThan(1);
      // The request id is bound when a request's logger makes its child, so a line written through
      // the parent would have no reqId and fail here.
      for (const line of refused) expect(line.reqId).toEqual(expect.any(String));
    } finally {
      await t.close();
    }
  });
});

describe('the OpenAPI document', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  interface Operation {
    operationId?: string;
    security?: unknown[];
    requestBody?: { content: Record<string, { schema: { additionalProperties?: unknown } }> };
    responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>;
  }

  it('names the refusal in every 200 reply, 400 everywhere, and 401 wherever a login is checked', async () => {
    const doc = (await t.app.inject({ url: OPENAPI_PATH })).json() as {
      paths: Record<string, Record<string, Operation>>;
    };
    // Flattens paths and methods into one list with names such as "get /path", which the checks
    // below pass as their message so that a failure tells which operation it was.
    const operations = Object.entries(doc.paths).flatMap(([path, byMethod]) =>
      Object.entries(byMethod).map(([method, op]) => ({ name: `${method} ${path}`, op })),
    );
    // Without a lower bound, an empty document would pass, since the loop would have nothing to
    // check.
    expect(operations.length).toBeGreaterThan(80);
    for (const { name, op } of operations) {
      // Gives undefined when the status is not described or has no JSON content. A 200 without a
      // JSON schema is therefore skipped below, while a missing 400 schema fails.
      const schemaOf = (status: string) => op.responses[status]?.content?.['application/json']?.schema;
      const ok = schemaOf('200') as
        { anyOf?: { properties?: { data?: { enum?: unknown[] } } }[] } | undefined;
      // The success and the refusal, whose `data` can only be null.
      if (ok)
        expect(
          ok.anyOf?.some((s) => s.properties?.data?.enum?.length === 1 && s.properties.data.enum[0] === null),
          name,
        ).toBe(true);
      expect(schemaOf('400'), name).toBeDefined();
      // Compared as two booleans, so it fails in both directions: a login without a described 401,
      // and a 401 on an operation that asks for no login.
      expect(op.responses['401'] !== undefined, name).toBe((op.security ?? []).length > 0);
      for (const content of Object.values(op.requestBody?.content ?? {}))
        expect(content.schema.additionalProperties, name).toBe(true);
    }
  });

  it('names the header that carries the key of a recharge intention', async () => {
    const doc = (await t.app.inject({ url: OPENAPI_PATH })).json() as {
      paths: Record<string, Record<string, { parameters?: { in: string; name: string }[] }>>;
    };
    // Found by the end of its path, so the prefix does not matter. If no path matches, the list of
    // headers is empty and the expectation fails with a readable message instead of a TypeError.
    const recharge = Object.entries(doc.paths).find(([path]) => path.endsWith('user_recharge/apply'))?.[1];
    const headers = Object.values(recharge ?? {}).flatMap((op) => op.parameters ?? []);
    expect(headers).toContainEqual(expect.objectContaining({ in: 'header', name: 'idempotency-key' }));
  });

  it('and the server agrees: fields a row does not name are ignored, in the query and in the body', async () => {
    const { token } = await createUserSession(t.app);
    const query = await call(t.app, 'GET', api('user/info'), { token, query: { unknown: 'x' } });
    expect(query.body.code).toBe(1);
    const body = await call(t.app, 'POST', api('feedback/add'), {
      token,
      body: { content: '很好用', unknown: 'x' },
    });
    expect(body.status).toBe(200);
    // Checks that the unknown field did not cause a validation refusal; whether the feedback
    // itself was accepted is left open.
    expect(body.body.msg).not.toBe('请求参数错误');
  });
});
