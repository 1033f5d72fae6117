// The message writer: a message it acknowledges is stored. drain() waits for everything handed in, and a
// batch whose transaction fails is written again message by message, so one failure loses nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import type { TestServer } from '../../test/helper.js';
import { buildTestServer, createUserSession } from '../../test/helper.js';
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

  it('writes each message of a failed batch again on its own: what it acknowledges is stored', async () => {
    const writer = new MessageService(failingTransactions(t.db, 1), () => t.clock.seconds);
    const contents = ['其一', '其二', '其三'];
    const results = await Promise.all([
      ...contents.map((c) => writer.send(text(c))),
      writer.send(text('无人', 999_999)),
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, true, true, false]);
    expect(await storedTexts(contents)).toEqual([...contents].sort());
    const ids = results.flatMap((r) => (r.ok ? [r.message.id] : []));
    expect(new Set(ids).size).toBe(3);
  });
});
