// The message writer: a message it acknowledges is stored. drain() waits for everything handed in, and a
// batch whose transaction fails is written again message by message, so one failure loses nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import type { TestServer } from '../../test/helper.js';
import { buildTestServer, createUserSession } from '../../test/helper.js';
import { insertSizes, padded } from '../repositories/messages.js';
import { MessageService, type SendRequest } from './messages.js';

/** The database, except that its first `failures` transactions roll back their work and fail. */
function failingTransactions(db: Db, failures: number): Db {
  let left = failures;
  return new Proxy(db, {
    get(target, property) {
      // Kysely keeps its state in private fields: its methods run on the database itself, not on the proxy.
      const value: unknown = Reflect.get(target, property, target);
      if (property !== 'transaction' || left === 0)
        return typeof value === 'function' ? value.bind(target) : value;
      left -= 1;
      return () => ({
        execute: <T>(work: (trx: Db) => Promise<T>) =>
          target.transaction().execute(async (trx) => {
            await work(trx);
            throw new Error('the batch insert failed');
          }),
      });
    },
  });
}

describe('the message writer', () => {
  let t: TestServer;
  let a: number;
  let b: number;

  beforeAll(async () => {
    t = await buildTestServer();
    a = (await createUserSession(t.app)).user.id;
    b = (await createUserSession(t.app)).user.id;
  });
  afterAll(() => t.close());

  const text = (content: string, receiver = b): SendRequest => ({
    sender: a,
    receiver,
    type: 'text',
    content,
  });
  const storedTexts = async (contents: string[]) =>
    (await t.db.selectFrom('messages').select('content').where('content', 'in', contents).execute())
      .map((r) => r.content)
      .sort();

  it('drain() waits for a message handed in but not awaited', async () => {
    const writer = new MessageService(t.db, () => t.clock.seconds);
    let settled = false;
    void writer.send(text('未等的消息')).then(() => (settled = true));
    await writer.drain();
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(await storedTexts(['未等的消息'])).toEqual(['未等的消息']);
  });

  it('keeps the order of every conversation and loses nothing when many messages arrive in one turn', async () => {
    // More than a batch and more than one insert statement; three conversations interleaved.
    const writer = new MessageService(t.db, () => t.clock.seconds, { maxBatch: 260 });
    const c = (await createUserSession(t.app)).user.id;
    const pairs: [number, number][] = [
      [a, b],
      [b, a],
      [a, c],
    ];
    const sent = Array.from({ length: 600 }, (_, i) => {
      const [sender, receiver] = pairs[i % pairs.length]!;
      return { sender, receiver, type: 'text' as const, content: `轮${i}` };
    });
    const results = await Promise.all(sent.map((request) => writer.send(request)));
    const ids = results.map((r) => (r.ok ? r.message.id : NaN));
    expect(ids.every(Number.isInteger)).toBe(true);
    // Ids rise in the order sent, so each conversation (a and b write to one) reads back as it was written.
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    const rows = await t.db
      .selectFrom('messages')
      .select(['id', 'content', 'user_id', 'receiver_id'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.content, r.user_id, r.receiver_id])).toEqual(
      sent.map((m) => [m.content, m.sender, m.receiver]),
    );
    // Each conversation's last message is the last one sent in it.
    const sessions = await t.db
      .selectFrom('chat_sessions')
      .select(['user_low', 'user_high', 'last_message_id'])
      .where('last_message_id', 'in', ids)
      .execute();
    expect(sessions.map((s) => s.last_message_id).sort((x, y) => x! - y!)).toEqual([ids[598], ids[599]]);
  });

  it("counts each side's unread in one batch, and a read mark clears its side and marks just those messages", async () => {
    const writer = new MessageService(t.db, () => t.clock.seconds);
    const [p, q, r] = await Promise.all([1, 2, 3].map(async () => (await createUserSession(t.app)).user.id));
    const conversations = t.app.deps.chat.conversations;
    const send = (pairs: [number, number][]) =>
      Promise.all(
        pairs.map(([sender, receiver], i) =>
          writer.send({ sender, receiver, type: 'text', content: `读${i}` }),
        ),
      );
    const unread = async (reader: number, peer: number) => {
      const session = await t.db
        .selectFrom('chat_sessions')
        .selectAll()
        .where('user_low', '=', Math.min(reader, peer))
        .where('user_high', '=', Math.max(reader, peer))
        .executeTakeFirstOrThrow();
      return reader === session.user_low ? session.unread_low : session.unread_high;
    };
    const flags = async (sender: number, receiver: number) =>
      (
        await t.db
          .selectFrom('messages')
          .select('is_read')
          .where('user_id', '=', sender)
          .where('receiver_id', '=', receiver)
          .orderBy('id')
          .execute()
      ).map((m) => m.is_read);

    // Three sessions in one batch (a list of values padded past them), both sides of one interleaved.
    await send([
      [p, q],
      [q, p],
      [p, q],
      [r, p],
      [p, q],
      [q, p],
      [q, r],
    ]);
    expect([await unread(q, p), await unread(p, q), await unread(p, r), await unread(r, p)]).toEqual([
      3, 2, 1, 0,
    ]);
    expect(await unread(r, q)).toBe(1);

    expect(await conversations.markRead(q, p)).toBe(3);
    expect([await unread(q, p), await unread(p, q)]).toEqual([0, 2]);
    expect(await flags(p, q)).toEqual([1, 1, 1]);
    expect(await flags(q, p)).toEqual([0, 0]);
    expect(await conversations.markRead(q, p)).toBe(0);

    // After a mark, only what came since is unread, and the next mark walks back to it alone.
    await send([
      [p, q],
      [q, p],
    ]);
    expect(await unread(q, p)).toBe(1);
    expect(await conversations.markRead(q, p)).toBe(1);
    expect(await flags(p, q)).toEqual([1, 1, 1, 1]);

    // Everything to p, from both peers: 3 from q and 1 from r.
    expect(await conversations.readAll(p)).toBe(4);
    expect([await unread(p, q), await unread(p, r), await unread(q, p)]).toEqual([0, 0, 0]);
    expect([...(await flags(q, p)), ...(await flags(r, p))]).toEqual([1, 1, 1, 1]);
    expect(await flags(q, r)).toEqual([0]);
  });

  it.each([
    { failures: 1, refused: [] as string[] },
    // The batch fails, and so does the first message's own try: it alone is refused, and not stored.
    { failures: 2, refused: ['其一'] },
  ])(
    'writes each message of a failed batch again on its own: what it acknowledges is stored ($failures failures)',
    async ({ failures, refused }) => {
      const writer = new MessageService(failingTransactions(t.db, failures), () => t.clock.seconds);
      const contents = ['其一', '其二', '其三'].map((c) => `${c}${failures}`);
      const results = await Promise.all([
        ...contents.map((c) => writer.send(text(c))),
        writer.send(text('无人', 999_999)),
      ]);
      const failed = refused.map((c) => `${c}${failures}`);
      expect(results.map((r) => r.ok)).toEqual([...contents.map((c) => !failed.includes(c)), false]);
      const acknowledged = contents.filter((c) => !failed.includes(c));
      expect(await storedTexts(contents)).toEqual([...acknowledged].sort());
      const ids = results.flatMap((r) => (r.ok ? [r.message.id] : []));
      expect(new Set(ids).size).toBe(acknowledged.length);
    },
  );
});

describe('the statements of a batch', () => {
  it('cover every row in at most two statements a batch, with few statement texts in all', () => {
    const texts = new Set<number>();
    for (let count = 0; count <= 1500; count++) {
      const sizes = insertSizes(count);
      expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(count);
      if (count <= 500) expect(sizes.length).toBeLessThanOrEqual(2);
      for (const size of sizes) texts.add(size);
    }
    // SQLite keeps every text it prepared: one for each row count would be hundreds of large statements.
    expect(texts.size).toBeLessThanOrEqual(50);
  });

  it.each([
    { list: [], out: [] },
    { list: [7], out: [7] },
    { list: [1, 2, 3], out: [1, 2, 3, 3] },
    { list: [1, 2, 3, 4, 5], out: [1, 2, 3, 4, 5, 5, 5, 5] },
  ])('pad the lists they match against to a power of two with copies of the last: $list', ({ list, out }) => {
    expect(padded(list)).toEqual(out);
  });
});
