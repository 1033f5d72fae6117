// The chat socket under abuse: a connection that floods is told once, then dropped, then closed; one that
// does not read what it is sent is cut off; a user has a few connections at most; what a client breaks at
// the protocol level is one warning line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerFrame } from '@orvessa/contract';
import { connectChat, hostOf, isType } from '../../test/chatClient.js';
import type { TestServer } from '../../test/helper.js';
import { buildTestServer, createUserSession } from '../../test/helper.js';
import { FRAME_MSG } from './frames.js';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('a chat connection that floods', () => {
  let t: TestServer;
  let host: string;
  const lines: string[] = [];

  beforeAll(async () => {
    t = await buildTestServer({
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
      chat: { frameRate: 20, frameBurst: 40, abuseDrops: 100, socketsPerUser: 3 },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    host = hostOf(t.app);
  });
  afterAll(() => t.close());

  it('is told once that it is too fast, gets no answer to the frames dropped, and keeps its connection at twice the rate', async () => {
    const { token } = await createUserSession(t.app);
    const client = await connectChat(host, token);
    for (let i = 0; i < 60; i++) client.send({ type: 'ping' });
    await sleep(300);
    const tooFast = client.frames.filter((f) => f.type === 'error' && f.msg === FRAME_MSG.tooFast);
    expect(tooFast).toHaveLength(1);
    // The burst and what the rate gave back meanwhile; none of the 20 over it.
    expect(client.frames.filter(isType('pong')).length).toBeLessThan(50);
    // A client at twice the rate is slowed down, not closed.
    for (let i = 0; i < 40; i++) {
      client.send({ type: 'ping' });
      await sleep(25);
    }
    expect(client.ws.readyState).toBe(client.ws.OPEN);
    client.ws.close();
  });

  it('is closed with 1008 when it keeps on, and the user connects again', async () => {
    const { token } = await createUserSession(t.app);
    const client = await connectChat(host, token);
    for (let i = 0; i < 2000 && client.ws.readyState === client.ws.OPEN; i++) client.send({ type: 'ping' });
    expect(await client.closed).toBe(1008);
    expect(lines.some((l) => l.includes('kept flooding'))).toBe(true);
    const again = await connectChat(host, token);
    expect((await again.ask({ type: 'ping' }, isType('pong'))).type).toBe('pong');
    again.ws.close();
  });

  it('lets a user have a few connections, refuses one more with 429, and has room again once one closes', async () => {
    const { token } = await createUserSession(t.app);
    const open = await Promise.all([1, 2, 3].map(() => connectChat(host, token)));
    await expect(connectChat(host, token)).rejects.toThrow('HTTP 429');
    // Another user is not counted with them.
    const other = await connectChat(host, (await createUserSession(t.app)).token);
    open[0]!.ws.close();
    await open[0]!.closed;
    const fourth = await connectChat(host, token);
    for (const c of [...open.slice(1), fourth, other]) c.ws.close();
  });

  it('logs a frame of broken UTF-8 or a bad opcode as one warning line without a stack', async () => {
    const { token } = await createUserSession(t.app);
    for (const [send, code] of [
      [
        (c: Awaited<ReturnType<typeof connectChat>>) =>
          c.ws.send(Buffer.from([0xc3, 0x28]), { binary: false }),
        'WS_ERR_INVALID_UTF8',
      ],
      // Opcode 3 is reserved: a raw frame written past the client's framing.
      [
        (c: Awaited<ReturnType<typeof connectChat>>) =>
          (c.ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
            Buffer.from([0x83, 0x80, 0, 0, 0, 0]),
          ),
        'WS_ERR_INVALID_OPCODE',
      ],
    ] as const) {
      const client = await connectChat(host, token);
      send(client);
      await client.closed;
      await sleep(50);
      const logged = lines.filter((l) => l.includes(code));
      expect(logged, code).toHaveLength(1);
      const entry = JSON.parse(logged[0]!) as { level: number; err?: unknown; stack?: unknown };
      expect(entry.level).toBe(40);
      expect(logged[0]).not.toContain('    at ');
    }
  });
});

describe('a chat connection that does not read', () => {
  let t: TestServer;
  let host: string;

  beforeAll(async () => {
    t = await buildTestServer({
      chat: { frameRate: 10_000, frameBurst: 10_000, maxBufferedBytes: 256 * 1024 },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    host = hostOf(t.app);
  });
  afterAll(() => t.close());

  it('is cut off once its unsent output passes the limit, while a reading one is served', async () => {
    const a = await createUserSession(t.app);
    const b = await createUserSession(t.app);
    const reader = await connectChat(host, a.token);
    const long = '诗'.repeat(2000);
    for (let i = 0; i < 20; i++)
      await reader.ask({ type: 'text', msg: 'send', data: long, to_user_id: b.user.id }, isType('text'));
    const history = { type: 'history', msg: 'send', data: '', to_user_id: b.user.id };
    // Each page is some 120 KB: a client that asks for 200 of them and reads none fills every buffer.
    const stalled = await connectChat(host, a.token);
    stalled.ws.pause();
    for (let i = 0; i < 200; i++) stalled.send(history);
    await sleep(1000);
    const page = (await reader.ask(history, isType('history'))) as Extract<ServerFrame, { type: 'history' }>;
    expect(page.data.data).toHaveLength(20);
    stalled.ws.resume();
    // Cut off without a closing handshake.
    expect(await stalled.closed).toBe(1006);
    reader.ws.close();
  });
});
