/*
 * Checks the order, paging and freshness of the role search through its HTTP route, against six
 * roles whose names and weights (`role_mw`) make every rank distinguishable. Rank comes first, a
 * bound role leads within its rank, and weight decides between the rest. The last two tests search
 * once before changing anything, so that a result kept from before the change would be noticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RoleSearchRow } from '@orvessa/contract/schemas';
import type { TestServer } from '../../test/helper.js';
import {
  api,
  buildTestServer,
  call,
  createUserSession,
  FIXTURE_SEED_DIR,
  seedRole,
} from '../../test/helper.js';
import { loadSeedData, seedRoleLibrary, type SeedData } from '../seed/seed.js';
import { RoleLibraryCache } from './roleLibraryCache.js';

interface Paged<T> {
  /**
   * Counts all matches, not just those on the page in `data`.
   */
  total: number;
  data: T[];
}

/** Names and aliases chosen so that "李" falls into every rank: the name itself, at its start, inside, in an alias. */
const ROLES = [
  seedRole({ id: 1, realname: '李', role_mw: 100, dynasty: '唐' }),
  seedRole({ id: 2, realname: '李白', role_mw: 9800, dynasty: '唐' }),
  seedRole({ id: 3, realname: '李清照', role_mw: 9500, gender: 2, dynasty: '宋' }),
  seedRole({ id: 4, realname: '小李', role_mw: 9000, dynasty: '唐' }),
  seedRole({ id: 5, realname: '杜甫', aliasnames: '友李白', role_mw: 9700, dynasty: '唐' }),
  seedRole({ id: 6, realname: '王维', role_mw: 9999, dynasty: '唐' }),
];

describe('the role search', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await buildTestServer({ seed: false, demo: false });
    // The fixture supplies the rest of the library, but its roles are replaced by the six above.
    // `spellRoles` is awaited after the seed, so those roles are already stored when it runs; the
    // cases typed in Latin letters rely on spellings.
    const data = (await loadSeedData(FIXTURE_SEED_DIR)) as SeedData;
    await seedRoleLibrary(t.db, { ...data, roles: ROLES });
    await t.app.deps.people.spellRoles();
  });
  afterEach(() => t.close());

  const search = async (query: Record<string, string | number>) =>
    (await call<Paged<RoleSearchRow>>(t.app, 'GET', api('user/recommend'), { query })).body.data;
  const names = async (query: Record<string, string | number>) =>
    (await search(query)).data.map((r) => r.realname);

  // 李 leads its own search with a weight of only 100, and 杜甫 comes last despite 9700 because only
  // his alias matches. For "li" the three names share one rank, so weight alone orders them: 9800,
  // 9500, 100. 唐 finds nothing, since a dynasty is not a search term.
  it.each([
    ['李', ['李', '李白', '李清照', '小李', '杜甫']],
    ['李白', ['李白', '杜甫']],
    ['li', ['李白', '李清照', '李']],
    ['lqz', ['李清照']],
    ['维', ['王维']],
    ['唐', []],
  ])(
    'ranks %s: the name itself, names starting with it, holding it, then aliases and spellings',
    async (keywords, expected) => {
      const found = await search({ keywords, page: 1 });
      expect(found.data.map((r) => r.realname)).toEqual(expected);
      expect(found.total).toBe(expected.length);
    },
  );

  it('pages through the ranks and counts them whether or not a filter is given', async () => {
    // The full order is 李, 李白, 李清照, 小李, 杜甫. Page 2 of two takes the third and fourth, crossing
    // from names that start with 李 to one that holds it inside.
    expect(await names({ keywords: '李', page: 2, limit: 2 })).toEqual(['李清照', '小李']);
    expect(await names({ keywords: '李', page: 3, limit: 2 })).toEqual(['杜甫']);
    const tang = await search({ keywords: '李', dynasty: '唐', limit: 2, page: 2 });
    expect(tang.data.map((r) => r.realname)).toEqual(['小李', '杜甫']);
    // The filter removes 李清照, who belongs to 宋, leaving 4 of 5; the total covers both pages.
    expect(tang.total).toBe(4);
  });

  it('puts a role first among its rank once it is bound, and forgets the holder when the account goes', async () => {
    const { token } = await createUserSession(t.app, { gender: 2 });
    await names({ keywords: '李' });
    const matched = await call<{ id: number }>(t.app, 'GET', api('role/match'), {
      token,
      query: { dynasty: '宋', gender: 2 },
    });
    // Role 3 is the only woman of 宋, so the match has one possible outcome and the bind below can
    // name its id.
    expect(matched.body.data.id).toBe(3);
    await call(t.app, 'POST', api('user/bindrole'), { token, body: { role_id: 3, gender: 2 } });
    // Once bound, 李清照 (9500) passes 李白 (9800) but stays behind 李, because being held counts only
    // within a rank.
    expect(await names({ keywords: '李' })).toEqual(['李', '李清照', '李白', '小李', '杜甫']);
    const held = (await search({ keywords: '李清照' })).data[0];
    expect(held).toMatchObject({ is_free: 0 });

    const off = await call(t.app, 'GET', api('user/cancle_user'), { token });
    expect(off.body.code).toBe(1);
    expect(await names({ keywords: '李' })).toEqual(['李', '李白', '李清照', '小李', '杜甫']);
  });

  it('reads the library again when another process reports a change', async () => {
    expect(await names({ keywords: '维' })).toEqual(['王维']);
    await t.db.updateTable('roles').set({ realname: '王摩诘' }).where('id', '=', 6).execute();
    // The direct update above reports nothing, so this call plays the part of the other process's
    // message. `false` keeps it from being sent on through `onChange`; the followers in this
    // process are still told.
    RoleLibraryCache.of(t.db).invalidate(false);
    expect(await names({ keywords: '维' })).toEqual([]);
    expect(await names({ keywords: '摩诘' })).toEqual(['王摩诘']);
  });
});
