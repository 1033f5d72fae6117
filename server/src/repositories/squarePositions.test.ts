/*
 * Compares the pages PostRepository returns for the whole square with what a plain offset query
 * finds, first on 3,020 posts, then after posts are added on top and after two are deleted. The
 * tests share one database and build on each other's posts, so expected ids and totals are read
 * from the table each time instead of being written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { buildTestServer, createUserSession } from '../../test/helper.js';
import { PostRepository } from './posts.js';
import { STEP } from './squarePositions.js';

const LIMIT = 10;

describe('deep pages of the square', () => {
  let t: TestServer;
  let authors: number[];
  const repo = () => new PostRepository(t.db);
  /** The page as a plain offset over every post finds it. */
  const walked = async (offset: number) =>
    (
      await t.db.selectFrom('posts').select('id').orderBy('id', 'desc').limit(LIMIT).offset(offset).execute()
    ).map((r) => r.id);
  const write = (count: number) =>
    t.db.transaction().execute(async (trx) => {
      const posts = new PostRepository(trx);
      for (let i = 0; i < count; i++)
        await posts.insert(
          {
            user_id: authors[i % authors.length] ?? 0,
            content: `第${i}首`,
            images: '',
            audio: '',
            video: '',
          },
          t.app.deps.now(),
        );
    });
  // The offsets lie on both sides of the first STEP and close to the end. With 3,020 posts, offset
  // 2,997 is rank 23: it starts at mark 2 (rank 1,020) and skips 997 posts.
  const offsets = [0, STEP - 1, STEP, STEP + 5, 2 * STEP + 7, 3 * STEP - 3];

  beforeAll(async () => {
    t = await buildTestServer({ demo: false });
    authors = [(await createUserSession(t.app)).user.id, (await createUserSession(t.app)).user.id];
    await write(3 * STEP + 20);
  });
  afterAll(() => t.close());

  const expectSame = async () => {
    const total = (
      await t.db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    for (const offset of offsets) {
      const page = await repo().page({ kind: 'all' }, LIMIT, offset);
      expect(page.ids, `offset ${offset}`).toEqual(await walked(offset));
      expect(page.total).toBe(Number(total));
    }
  };

  it('finds the same posts as an offset walk, also after posts are added on top', async () => {
    await expectSame();
    // Now 4,023 posts stand over marks whose top is still 3,020. Offset 1,000 becomes rank 3,023,
    // above the first mark, so it has to be walked from the top.
    await write(STEP + 3);
    await expectSame();
  });

  it('after posts deep down and on top are deleted', async () => {
    const ids = await walked(2 * STEP + 1);
    // The array is built in full before the loop runs, so the first delete cannot shift which post
    // is the newest.
    for (const id of [ids[0], (await walked(0))[0]]) await repo().delete(id ?? 0);
    await expectSame();
  });

  it("counts each author's posts in their list", async () => {
    const mine = await repo().page({ kind: 'user', userId: authors[0] ?? 0 }, LIMIT, 0);
    const counted = await t.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', authors[0] ?? 0)
      .executeTakeFirstOrThrow();
    expect(mine.total).toBe(Number(counted.n));
  });
});
