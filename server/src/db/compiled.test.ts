// Queries compiled once answer what the same query built anew answers, whatever values and list lengths a
// run brings (on PostgreSQL as named prepared statements, on SQLite through its reused statements).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Executor } from '../repositories/executor.js';
import { buildTestServer, createUserSession, type TestServer } from '../../test/helper.js';
import { CompiledForIds, CompiledOnce } from './compiled.js';

describe('compiled once', () => {
  let t: TestServer;
  const ids: number[] = [];
  beforeAll(async () => {
    t = await buildTestServer();
    for (let i = 0; i < 120; i++) ids.push((await createUserSession(t.app, { money: i % 7 })).user.id);
  });
  afterAll(() => t.close());

  it('puts each value where its placeholder stood, however often and in whatever order it is used', async () => {
    // `most` comes first in the SQL, and twice.
    const shape = (db: Executor, least: number, most: number) =>
      db
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('money', '<=', most), eb('id', '=', most)]))
        .where('money', '>=', least)
        .where('id', 'in', ids)
        .orderBy('id');
    const compiled = new CompiledOnce<[least: number, most: number], { id: number }>(2, (db, least, most) =>
      shape(db as Executor, least, most),
    );
    for (const [least, most] of [
      [2, 3],
      [0, 0],
      [6, 1],
    ] as const) {
      expect(await compiled.all(t.db, least, most)).toEqual(await shape(t.db, least, most).execute());
    }
  });

  it('refuses a builder that leaves a value out', async () => {
    const careless = new CompiledOnce<[a: number, b: number], { id: number }>(2, (db, a) =>
      (db as Executor).selectFrom('users').select('id').where('id', '=', a),
    );
    await expect(careless.all(t.db, 1, 2)).rejects.toThrow('uses 1 of its 2 values');
  });

  it.each([0, 1, 3, 10, 11, 120])('reads %i ids as the plain query does', async (count) => {
    const byIds = new CompiledForIds<[money: number], { id: number }>(1, (db, list, money) =>
      (db as Executor)
        .selectFrom('users')
        .select('id')
        .where('id', 'in', list)
        .where('money', '>=', money)
        .orderBy('id'),
    );
    const some = ids.slice(0, count).reverse();
    const expected = some.length
      ? await t.db
          .selectFrom('users')
          .select('id')
          .where('id', 'in', some)
          .where('money', '>=', 3)
          .orderBy('id')
          .execute()
      : [];
    expect(await byIds.all(t.db, some, 3)).toEqual(expected);
    // A second run of the same length with other ids uses the same statement.
    expect(await byIds.all(t.db, ids.slice(-count || ids.length).slice(0, count), 0)).toHaveLength(count);
  });
});
