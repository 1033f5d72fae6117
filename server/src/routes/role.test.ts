/*
 * Checks over HTTP how roles are listed, reserved by a match and bound to a user. `role/match`
 * holds a role for the caller for fifteen minutes and uses up a free match; `user/bindrole` then
 * makes the held role the user's own. The free counts of `role_dynasty/lists` show the effect of
 * both steps, and some tests look into the database as well. The list tests share one server
 * because they only read, while the other groups start a new one per test. Expiry is reached by
 * advancing the test clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession, seedRole } from '../../test/helper.js';
import type { RoleDynastyInfo, RoleInfo } from '../repositories/roles.js';
import type { SeedData, SeedRole } from '../seed/seed.js';
import { ROLE_MSG } from '../services/roleMatching.js';

const dynasties = async (t: TestServer) =>
  (await call<RoleDynastyInfo[]>(t.app, 'GET', api('role_dynasty/lists'))).body.data;
/**
 * Gives the free roles as [men, women]. An unknown dynasty yields two undefined values, so a
 * misspelt name fails a comparison with [0, 0] instead of passing.
 */
const countsOf = async (t: TestServer, name: string) => {
  const d = (await dynasties(t)).find((x) => x.dynasty === name);
  return [d?.role_man_count, d?.role_woman_count];
};
/**
 * Returns the whole response, because a refusal shows in the body as code 0 with a message and the
 * tests compare both.
 */
const match = (t: TestServer, token: string, query: Record<string, string | number>) =>
  call<RoleInfo>(t.app, 'GET', api('role/match'), { token, query });
/**
 * The body is loosely typed on purpose of use: tests send wrong values and leave fields out.
 */
const bind = (t: TestServer, token: string, body: Record<string, unknown>) =>
  call(t.app, 'POST', api('user/bindrole'), { token, body });
/**
 * Reads the stored number of free matches, so a test sees what was really charged and not what a
 * response claims.
 */
const chooseNum = async (t: TestServer, userId: number) => (await t.users.findById(userId))?.choose_num;

describe('role reference lists', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  it('lists the dynasties in display order with free roles per gender', async () => {
    // These counts are the starting point of the matching tests below: one man in 先秦, two men and
    // one woman in 唐, and one woman but no man in 宋. Years before the common era are negative.
    expect(await dynasties(t)).toEqual([
      {
        id: 1,
        dynasty: '先秦',
        image: null,
        startyear: -2070,
        endyear: -221,
        role_man_count: 1,
        role_woman_count: 0,
      },
      {
        id: 2,
        dynasty: '唐',
        image: null,
        startyear: 618,
        endyear: 907,
        role_man_count: 2,
        role_woman_count: 1,
      },
      {
        id: 3,
        dynasty: '宋',
        image: '/static/dynasty/song.png',
        startyear: 960,
        endyear: 1279,
        role_man_count: 0,
        role_woman_count: 1,
      },
    ]);
  });

  it('lists titles and achievements', async () => {
    const titles = await call<{ id: number; title: string }[]>(t.app, 'GET', api('role_title/lists'));
    expect(titles.body.data[0]).toEqual({ id: 1, title: '诗仙' });
    const achievements = await call<{ id: number; achievement: string }[]>(
      t.app,
      'GET',
      api('role_achievement/lists'),
    );
    expect(achievements.body.data).toHaveLength(5);
    expect(achievements.body.data[4]).toEqual({ id: 5, achievement: '儒家学派创始人' });
  });
});

describe('matching and binding', () => {
  let t: TestServer;
  // Matches and binds change counts and reservations, so each test needs its own server to start
  // from the seeded numbers.
  beforeEach(async () => {
    t = await buildTestServer();
  });
  afterEach(() => t.close());

  it('a match reserves a free role for fifteen minutes and uses one free match', async () => {
    const { user, token } = await createUserSession(t.app, { gender: 2 });
    // 唐 has a single woman, so the match can have only one result and the test may name her.
    const { body } = await match(t, token, { dynasty: '唐', gender: 2 });
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({
      realname: '武则天',
      gender: 2,
      dynasty: '唐',
      titles: ['女皇'],
      role_mw: 9600,
    });
    // `toMatchObject` ignores additional fields. Comparing the sorted keys also fails when the
    // response gains a field.
    expect(Object.keys(body.data).sort()).toEqual(
      [
        'achievements',
        'aliasnames',
        'birthplace',
        'birthyear',
        'chnname',
        'content',
        'deathyear',
        'dynasty',
        'gender',
        'id',
        'realname',
        'role_mw',
        'titles',
      ].sort(),
    );
    // A new user starts with 4 free matches, as a later test shows, so one match leaves 3.
    expect(await chooseNum(t, user.id)).toBe(3);
    expect(await countsOf(t, '唐')).toEqual([2, 0]);
    // The boundary is tested to the second: after 899 seconds the role is still held, after 900 it
    // counts as free again.
    t.clock.advance(15 * 60 - 1);
    expect(await countsOf(t, '唐')).toEqual([2, 0]);
    t.clock.advance(1);
    expect(await countsOf(t, '唐')).toEqual([2, 1]);
  });

  it('a new match replaces the earlier reservation', async () => {
    const { user, token } = await createUserSession(t.app, { gender: 1 });
    // The first match takes one of two men in 唐, the second the only man in 先秦. With the first
    // reservation gone, 唐 is back at [2, 1] and 先秦 stands at [0, 0].
    await match(t, token, { dynasty: '唐' });
    await match(t, token, { dynasty: '先秦' });
    expect(await countsOf(t, '唐')).toEqual([2, 1]);
    expect(await countsOf(t, '先秦')).toEqual([0, 0]);
    const held = await t.db.selectFrom('role_reservations').selectAll().execute();
    // The exact array also proves that no second row is left for the earlier match.
    expect(held).toEqual([expect.objectContaining({ user_id: user.id })]);
  });

  it('uses the stored gender, refuses another, and needs one when none is stored', async () => {
    const man = await createUserSession(t.app, { gender: 1 });
    expect((await match(t, man.token, { dynasty: '唐', gender: 2 })).body).toMatchObject({
      code: 0,
      msg: ROLE_MSG.genderFixed,
    });
    expect((await match(t, man.token, { dynasty: '唐' })).body.data.gender).toBe(1);
    // Created without a gender, so the match has nothing to go by unless the query names one.
    const fresh = await createUserSession(t.app);
    expect((await match(t, fresh.token, { dynasty: '唐' })).body).toMatchObject({
      code: 0,
      msg: ROLE_MSG.noGender,
    });
    // Still the full 4: a match refused for lack of a gender costs nothing.
    expect(await chooseNum(t, fresh.user.id)).toBe(4);
  });

  it('refuses without free matches, and without a free role without using a match', async () => {
    const spent = await createUserSession(t.app, { gender: 1, choose_num: 0 });
    expect((await match(t, spent.token, { dynasty: '唐' })).body).toMatchObject({
      code: 0,
      msg: ROLE_MSG.noMatchesLeft,
    });

    const { user, token } = await createUserSession(t.app, { gender: 1, choose_num: 1 });
    // 宋 has no man, so the match is refused and the one free match stays. 唐 then uses it up, which
    // takes the number from 1 to 0, and the next attempt fails for lack of matches.
    expect((await match(t, token, { dynasty: '宋' })).body).toMatchObject({
      code: 0,
      msg: ROLE_MSG.noFreeRole,
    });
    expect(await chooseNum(t, user.id)).toBe(1);
    expect((await match(t, token, { dynasty: '唐' })).body.code).toBe(1);
    expect(await chooseNum(t, user.id)).toBe(0);
    expect((await match(t, token, { dynasty: '唐' })).body.msg).toBe(ROLE_MSG.noMatchesLeft);
    // 元 is not a seeded dynasty, and this user has no match left either, so the code alone is
    // compared and not a message.
    expect((await match(t, token, { dynasty: '元' })).body.code).toBe(0);
    // Without a token the refusal is the HTTP status itself, not a code in the body.
    expect((await call(t.app, 'GET', api('role/match'), { query: { dynasty: '唐' } })).status).toBe(401);
  });

  it('binds the own matched role, records the gender, and frees the role held before', async () => {
    // No gender is stored yet; the one sent along is recorded by the binding.
    const { user, token } = await createUserSession(t.app);
    const first = (await match(t, token, { dynasty: '唐', gender: 1 })).body.data;
    expect((await bind(t, token, { role_id: first.id, dynasty: '唐', gender: 1 })).body.code).toBe(1);
    const bound = await t.users.findById(user.id);
    expect(bound).toMatchObject({ role_id: first.id, gender: 1 });
    // Binding uses up the reservation. The role stays out of the free count all the same, because
    // it now belongs to the user: 唐 has one man left.
    expect(await t.db.selectFrom('role_reservations').selectAll().execute()).toEqual([]);
    expect(await countsOf(t, '唐')).toEqual([1, 1]);

    // No gender in the query this time: the match relies on the one that the first binding stored.
    const second = (await match(t, token, { dynasty: '先秦' })).body.data;
    expect((await bind(t, token, { role_id: second.id, dynasty: '先秦', gender: 1 })).body.code).toBe(1);
    // The second binding gives the first role back, so 唐 returns to two free men, while the only
    // man of 先秦 is taken.
    expect(await countsOf(t, '唐')).toEqual([2, 1]);
    expect(await countsOf(t, '先秦')).toEqual([0, 0]);
    const info = await call<{ realname: string; dynasty: string }>(t.app, 'GET', api('user/info'), { token });
    expect(info.body.data).toMatchObject({ realname: '孔子', dynasty: '先秦' });
  });

  it('refuses a wrong dynasty, a role of the other gender, an unknown role and a role someone else holds', async () => {
    const a = await createUserSession(t.app, { gender: 1 });
    const b = await createUserSession(t.app, { gender: 1 });
    const reserved = (await match(t, a.token, { dynasty: '唐' })).body.data;
    // Each case is sent by b, while a holds the role. The first one is wrong in two ways, dynasty
    // and holder, and expects the dynasty message, so that check must come before the one for a
    // taken role.
    const cases: [Record<string, unknown>, string][] = [
      [{ role_id: reserved.id, dynasty: '宋', gender: 1 }, ROLE_MSG.wrongDynasty],
      [{ role_id: reserved.id, dynasty: '唐', gender: 1 }, ROLE_MSG.taken],
      [{ role_id: 9999, dynasty: '唐', gender: 1 }, ROLE_MSG.noRole],
    ];
    const woman = (
      await t.db.selectFrom('roles').select('id').where('gender', '=', 2).executeTakeFirstOrThrow()
    ).id;
    cases.push([{ role_id: woman, dynasty: '唐', gender: 1 }, ROLE_MSG.wrongGender]);
    for (const [body, msg] of cases)
      expect((await bind(t, b.token, body)).body).toMatchObject({ code: 0, msg });

    expect((await bind(t, a.token, { role_id: reserved.id, dynasty: '唐', gender: 1 })).body.code).toBe(1);
    // An hour is well past the fifteen minutes, so a refusal after it can only come from the
    // binding.
    t.clock.advance(3600);
    // Bound roles stay taken once the reservation time is long over.
    expect((await bind(t, b.token, { role_id: reserved.id, dynasty: '唐', gender: 1 })).body.msg).toBe(
      ROLE_MSG.taken,
    );
    // A reservation that ran out does not hand the role to anyone who names it: a role needs a match.
    const c = await createUserSession(t.app, { gender: 1 });
    // One of the two men in 唐 is bound to a, so c gets the other. Once those fifteen minutes are
    // over he is free again, and b is refused for having no match, not because he is taken.
    const other = (await match(t, c.token, { dynasty: '唐' })).body.data;
    t.clock.advance(15 * 60);
    expect((await bind(t, b.token, { role_id: other.id, dynasty: '唐', gender: 1 })).body.msg).toBe(
      ROLE_MSG.notMatched,
    );
  });
});

describe('many users at once', () => {
  // Twenty users more than roles, so both outcomes are certain to occur.
  const HAN_MEN = 30;
  const USERS = 50;
  // Name and `role_mw` differ per role; the rest comes from `seedRole`, whose defaults must fit a
  // man of 汉, as the tests ask for those.
  const role = (i: number): SeedRole => seedRole({ realname: `汉臣${i}`, role_mw: i });
  const data: SeedData = {
    dynasties: [{ id: 1, dynasty: '汉', startyear: -202, endyear: 220, image: null }],
    roles: Array.from({ length: HAN_MEN }, (_, i) => role(i + 1)),
    titles: [],
    achievements: [],
  };
  let t: TestServer;
  beforeEach(async () => {
    t = await buildTestServer({ seed: data });
  });
  afterEach(() => t.close());

  // Reads the users and not the reservations, so it lists bound roles. Duplicates are kept, which
  // lets the test notice a role bound twice.
  const heldRoles = async () =>
    (await t.db.selectFrom('users').select(['id', 'role_id']).where('role_id', 'is not', null).execute()).map(
      (u) => u.role_id,
    );

  it('a whole dynasty matched and bound by more users than roles: distinct roles, the rest refused', async () => {
    const sessions = await Promise.all(Array.from({ length: USERS }, () => createUserSession(t.app)));
    // All matches are sent without waiting for one another, to make them compete for the same
    // roles. `Promise.all` keeps the order, so `matches[i]` belongs to `sessions[i]`.
    const matches = await Promise.all(sessions.map((s) => match(t, s.token, { dynasty: '汉', gender: 1 })));
    const matched = matches.filter((m) => m.body.code === 1).map((m) => m.body.data.id);
    expect(matched).toHaveLength(HAN_MEN);
    // The length alone would not show a role handed out twice; the set has to be just as large.
    expect(new Set(matched).size).toBe(HAN_MEN);
    for (const m of matches.filter((x) => x.body.code !== 1)) expect(m.body.msg).toBe(ROLE_MSG.noFreeRole);

    // Everyone binds at once: the matched their own role, the others try to grab someone else's.
    const binds = await Promise.all(
      sessions.map((s, i) => {
        // A user without a match picks someone else's role, wrapping around the 30 matched ones:
        // number 42 tries `matched[12]`.
        const own = matches[i].body.code === 1 ? matches[i].body.data.id : matched[i % matched.length];
        return bind(t, s.token, { role_id: own, dynasty: '汉', gender: 1 });
      }),
    );
    // The outcome must not depend on who is served first: a role is taken for strangers while it
    // is reserved and after it is bound.
    binds.forEach((b, i) => {
      if (matches[i].body.code === 1) expect(b.body.code).toBe(1);
      else expect(b.body).toMatchObject({ code: 0, msg: ROLE_MSG.taken });
    });
    const held = await heldRoles();
    expect(held).toHaveLength(HAN_MEN);
    expect(new Set(held).size).toBe(HAN_MEN);
    // The seed has no women, so the second number is 0 from the start; the first shows that all 30
    // men are gone.
    expect(await countsOf(t, '汉')).toEqual([0, 0]);
  });

  it('a free role named without a match is refused to everyone, with or without the dynasty', async () => {
    const sessions = await Promise.all(
      Array.from({ length: 3 }, () => createUserSession(t.app, { gender: 1 })),
    );
    // Role 7 has to exist, or the answer would be `noRole`. The three bodies leave out one field
    // after another, and each must get the same refusal, so omitting the dynasty or gender does
    // not get round the need for a match.
    const binds = await Promise.all([
      bind(t, sessions[0].token, { role_id: 7, dynasty: '汉', gender: 1 }),
      bind(t, sessions[1].token, { role_id: 7, dynasty: '汉' }),
      bind(t, sessions[2].token, { role_id: 7 }),
    ]);
    for (const b of binds) expect(b.body).toMatchObject({ code: 0, msg: ROLE_MSG.notMatched });
    // The refusals must not have bound the role to one of the three behind the error message.
    expect(await heldRoles()).toEqual([]);
  });
});
