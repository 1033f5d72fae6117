// The follow counts are kept, not counted on each read: they must follow every follow, unfollow and account
// deletion, and the migration that introduced them must fill them from the follows already there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession } from '../../test/helper.js';
import { down, up } from '../db/migrations/0100_follow_counts.js';
import type { Kysely } from 'kysely';

describe('the kept follow counts', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  type Person = Awaited<ReturnType<typeof createUserSession>>;
  const people = (n: number) => Promise.all(Array.from({ length: n }, () => createUserSession(t.app)));
  const toggle = async (from: Person, to: Person) =>
    (
      await call(t.app, 'POST', api('user_follow/follow'), {
        token: from.token,
        body: { user_id: to.user.id },
      })
    ).body;
  /** [follows, fans] as the own record, the personal centre and a profile show them. */
  const counts = async (person: Person, viewer: Person) => {
    const shown = await Promise.all([
      call<{ follow_count: number; fans_count: number }>(t.app, 'GET', api('user/info'), {
        token: person.token,
      }),
      call<{ follow_count: number; fans_count: number }>(t.app, 'GET', api('user/data'), {
        token: person.token,
      }),
      call<{ follow_count: number; fans_count: number }>(t.app, 'GET', api('user/profile'), {
        token: viewer.token,
        query: { user_id: person.user.id },
      }),
    ]);
    const pairs = shown.map(({ body }) => [body.data.follow_count, body.data.fans_count]);
    expect(pairs[1]).toEqual(pairs[0]);
    expect(pairs[2]).toEqual(pairs[0]);
    return pairs[0];
  };

  it('follow each follow and unfollow, once each', async () => {
    const [a, b, c] = await people(3);
    await toggle(a!, b!);
    await toggle(c!, b!);
    await toggle(b!, a!);
    expect(await counts(a!, c!)).toEqual([1, 1]);
    expect(await counts(b!, c!)).toEqual([1, 2]);
    await toggle(c!, b!); // taken back
    expect(await counts(b!, a!)).toEqual([1, 1]);
    expect(await counts(c!, a!)).toEqual([0, 0]);
    // A follow of oneself is refused and counts nothing.
    expect((await toggle(a!, a!)).code).toBe(0);
    expect(await counts(a!, c!)).toEqual([1, 1]);
  });

  it('lose the follows of a deleted account, both ways', async () => {
    const [gone, followed, fan, other] = await people(4);
    await toggle(gone!, followed!);
    await toggle(fan!, gone!);
    await toggle(fan!, followed!);
    expect((await call(t.app, 'GET', api('user/cancle_user'), { token: gone!.token })).body.code).toBe(1);
    expect(await counts(followed!, other!)).toEqual([0, 1]);
    expect(await counts(fan!, other!)).toEqual([1, 0]);
  });

  it('are filled by their migration from the follows already there', async () => {
    const [a, b, c] = await people(3);
    // Follows written straight into the table, as before the counts were kept.
    await t.db
      .insertInto('user_follows')
      .values([
        { user_id: a!.user.id, follow_id: b!.user.id, createtime: 0 },
        { user_id: c!.user.id, follow_id: b!.user.id, createtime: 0 },
      ])
      .execute();
    // The migration works on a database of any schema.
    const db = t.db as unknown as Kysely<unknown>;
    await down(db);
    await up(db);
    expect(await counts(b!, a!)).toEqual([0, 2]);
    expect(await counts(a!, c!)).toEqual([1, 0]);
  });
});
