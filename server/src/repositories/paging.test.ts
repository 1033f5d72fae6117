/*
 * Checks `paginate` against a list in memory: each case cuts its page from the numbers 1 to 23,
 * their first 20 or nothing, and compares the total, the last page and the rows together.
 */
import { describe, expect, it } from 'vitest';
import { paginate } from './paging.js';

const rows = Array.from({ length: 23 }, (_, i) => i + 1);
const source = (all: number[]) => ({
  rows: async (limit: number, offset: number) => all.slice(offset, offset + limit),
  total: async () => BigInt(all.length), // PostgreSQL hands counts back as 64-bit values
});

describe('paginate', () => {
  it.each([
    { name: 'an empty list has one empty page', all: [], page: 1, limit: 10, expected: [0, 1, []] },
    { name: 'the first page', all: rows, page: 1, limit: 10, expected: [23, 3, rows.slice(0, 10)] },
    { name: 'the last, partial page', all: rows, page: 3, limit: 10, expected: [23, 3, [21, 22, 23]] },
    { name: 'a page past the end', all: rows, page: 4, limit: 10, expected: [23, 3, []] },
    {
      name: 'a total that fills its pages exactly',
      all: rows.slice(0, 20),
      page: 2,
      limit: 10,
      expected: [20, 2, rows.slice(10, 20)],
    },
  ])('$name', async ({ all, page, limit, expected }) => {
    const got = await paginate({ page, limit }, source(all));
    // `toEqual` tells 23n from 23, so these cases also fail if the count is handed on as the
    // bigint the source gives.
    expect([got.total, got.last_page, got.data]).toEqual(expected);
  });
});
