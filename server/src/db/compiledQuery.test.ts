/*
 * Checks that a query built once by compiledQuery gives each call its own result. The expected
 * rows are worked out in plain JavaScript from the whole roles table and compared with what the
 * database returns. The server opened in beforeAll is shared and must exist before the query runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { buildTestServer } from '../../test/helper.js';
import { compiledQuery } from './dialect.js';

describe('a query compiled once', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer({ demo: false });
  });
  afterAll(() => t.close());

  // Built while the tests are collected, before t is set, so the handle is passed on each call.
  // dynastyId is bound in two places.
  const rolesOf = compiledQuery((db, dynastyId: number, ids: readonly number[], limit: number) =>
    db
      .selectFrom('roles')
      .select('id')
      .where((eb) => eb.or([eb('dynasty_id', '=', dynastyId), eb('id', 'in', ids)]))
      .where('id', '!=', dynastyId)
      .orderBy('id')
      .limit(limit),
  );

  it("runs with each call's own values, a list of any length and a value used twice", async () => {
    const all = await t.db.selectFrom('roles').select(['id', 'dynasty_id']).orderBy('id').execute();
    const expected = (dynastyId: number, ids: number[], limit: number) =>
      all
        .filter((r) => (r.dynasty_id === dynastyId || ids.includes(r.id)) && r.id !== dynastyId)
        .map((r) => ({ id: r.id }))
        .slice(0, limit);
    const dynasties = [...new Set(all.map((r) => r.dynasty_id))];
    // The list holds one id, one, every id, then two.
    for (const [dynastyId, ids, limit] of [
      [dynasties[0] ?? 0, [all[0]?.id ?? 0], 10],
      [dynasties[1] ?? 0, [all[3]?.id ?? 0], 10],
      [dynasties[1] ?? 0, all.map((r) => r.id), 2],
      [dynasties[0] ?? 0, [all[1]?.id ?? 0, all[2]?.id ?? 0], 1],
    ] as const)
      expect(await rolesOf(t.db, dynastyId, ids, limit)).toEqual(expected(dynastyId, [...ids], limit));
  });
});
