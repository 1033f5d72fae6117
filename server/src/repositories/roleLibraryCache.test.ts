/*
 * Drives matching, binding and seeding mostly through the HTTP routes and checks after each step
 * that the free-role counts served for two dynasties still agree with what happened. Every test
 * gets its own server and starts from counts already loaded, so a later figure has to come from a
 * reported change, an expiry or a reload. Without that first read, the first request after a
 * change would load fresh figures and prove nothing about the ones in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import {
  api,
  buildTestServer,
  call,
  createUserSession,
  FIXTURE_SEED_DIR,
  seedRole,
} from '../../test/helper.js';
import type { RoleDynastyInfo, RoleInfo } from './roles.js';
import { RoleRepository } from './roles.js';
import { loadSeedData, seedRoleLibrary } from '../seed/seed.js';
import type { SeedData } from '../seed/seed.js';

/** [men, women] free in 唐 and in 先秦, as served. */
const counts = async (t: TestServer) => {
  // A dynasty missing from the reply gives [undefined, undefined], which fails the comparison with
  // numbers instead of passing as zero.
  const { body } = await call<RoleDynastyInfo[]>(t.app, 'GET', api('role_dynasty/lists'));
  const of = (name: string) => {
    const d = body.data.find((x) => x.dynasty === name);
    return [d?.role_man_count, d?.role_woman_count];
  };
  return { 唐: of('唐'), 先秦: of('先秦') };
};

describe('the free-role counts held in memory', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await buildTestServer({ reservationSeconds: 30 });
    // Read once, so that every step below changes counts that are already held.
    expect(await counts(t)).toEqual({ 唐: [2, 1], 先秦: [1, 0] });
  });
  afterEach(() => t.close());

  // Always asks for a man (gender 1), so only the first number of each pair can move through it.
  // The whole body is returned because the refusal test looks at `code`, the others at `data`.
  const match = async (token: string, dynasty: string) =>
    (await call<RoleInfo>(t.app, 'GET', api('role/match'), { token, query: { dynasty, gender: 1 } })).body;
  const bind = async (token: string, role: RoleInfo) =>
    (await call(t.app, 'POST', api('user/bindrole'), { token, body: { role_id: role.id, gender: 1 } })).body;

  it('follow a reservation, its replacement, a bind, a change of role, and a confirmation', async () => {
    const { token } = await createUserSession(t.app);
    await match(token, '唐');
    expect(await counts(t)).toEqual({ 唐: [1, 1], 先秦: [1, 0] });
    // A new match ends the earlier reservation.
    const pre = await match(token, '先秦');
    expect(await counts(t)).toEqual({ 唐: [2, 1], 先秦: [0, 0] });
    expect((await bind(token, pre.data)).code).toBe(1);
    // The bind turns the reservation into a holder: unheld drops from 1 to 0 and reserved from 1
    // to 0, so the free count is 0 before and after. Counting the role twice or not at all would
    // show here or in the next step.
    expect(await counts(t)).toEqual({ 唐: [2, 1], 先秦: [0, 0] });
    // Binding another role frees the one held before.
    const again = await match(token, '唐');
    expect((await bind(token, again.data)).code).toBe(1);
    // 唐 has 2 men less the one now held, and 先秦 gets its only man back.
    expect(await counts(t)).toEqual({ 唐: [1, 1], 先秦: [1, 0] });
    // Confirming the held role changes nothing.
    expect((await bind(token, again.data)).code).toBe(1);
    expect(await counts(t)).toEqual({ 唐: [1, 1], 先秦: [1, 0] });
  });

  it('give a reserved role back when its reservation runs out', async () => {
    const { token } = await createUserSession(t.app);
    await match(token, '唐');
    // One second short of the 30 the server was built with, the reservation still counts. The next
    // second reaches `expires` exactly, and the cache drops reservations at `expires <= now`. No
    // request reports this; reading the counts does the expiry.
    t.clock.advance(29);
    expect(await counts(t)).toEqual({ 唐: [1, 1], 先秦: [1, 0] });
    t.clock.advance(1);
    expect(await counts(t)).toEqual({ 唐: [2, 1], 先秦: [1, 0] });
  });

  // 先秦 has a single man, so the first user's reservation leaves nothing for the second, whether
  // they ask for a match or try to bind the reserved role directly.
  it('leave counts as they are when a match or a bind is refused', async () => {
    const { token } = await createUserSession(t.app);
    const { token: other } = await createUserSession(t.app);
    const role = await match(token, '先秦');
    expect((await match(other, '先秦')).code).toBe(0);
    expect((await bind(other, role.data)).code).toBe(0);
    expect(await counts(t)).toEqual({ 唐: [2, 1], 先秦: [0, 0] });
  });

  it('and the lists and role records are read again after a seed run', async () => {
    const data = (await loadSeedData(FIXTURE_SEED_DIR)) as SeedData;
    const li = data.roles.find((r) => r.realname === '李白');
    // Puts the record in memory before the seed, so that the changed text below can only be seen
    // if the held copy was dropped.
    expect((await new RoleRepository(t.db).roleInfo(li?.id ?? 0))?.content).toBe(li?.content);
    await seedRoleLibrary(t.db, {
      ...data,
      titles: [...data.titles, { id: 99, title: '新称号' }],
      roles: [
        ...data.roles.map((r) => (r === li ? { ...r, content: '改过的生平。' } : r)),
        seedRole({ id: 99, realname: '王维', dynasty: '唐', titles: ['新称号'] }),
      ],
    });
    expect((await new RoleRepository(t.db).roleInfo(li?.id ?? 0))?.content).toBe('改过的生平。');
    // The added 王维 raises the men of 唐 from 2 to 3; the edited 李白 keeps his id and is not counted
    // again.
    expect(await counts(t)).toEqual({ 唐: [3, 1], 先秦: [1, 0] });
    const titles = await call<{ title: string }[]>(t.app, 'GET', api('role_title/lists'));
    expect(titles.body.data.map((x) => x.title)).toContain('新称号');
  });
});
