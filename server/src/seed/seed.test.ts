/*
 * Runs the seeding of the role library against real SQLite files, one per test in a temporary
 * directory, with the schema made by the migrations. The first suite seeds empty databases and
 * checks stored texts, refusals and volume. The second applies one seed, adds users and a
 * reservation, then applies changed seeds, so its beforeEach state matters to each expectation.
 * The last writes to the tables directly to show that the database itself keeps a role to one
 * holder and one reservation.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_SEED_DIR, seedRole } from '../../test/helper.js';
import type { Db } from '../db/database.js';
import { migrateToLatest, openDatabase } from '../db/database.js';
import { RoleRepository } from '../repositories/roles.js';
import type { SeedData } from './seed.js';
import { loadSeedData, seedRoleLibrary } from './seed.js';

/**
 * Writes the row directly, so a test can start with a user who already holds a role; null means
 * none. The uid is the mobile number without its first three digits (13900000011 gives 00000011),
 * so numbers must differ after the third digit to give different uids.
 */
async function insertUser(db: Db, mobile: string, role_id: number | null): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      uid: mobile.slice(3),
      mobile,
      nickname: '',
      avatar: '',
      gender: 1,
      birthday: null,
      bio: '',
      province: '',
      money: 0,
      choose_num: 4,
      role_id,
      createtime: 0,
      updatetime: 0,
      last_online: null,
      deletetime: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('seeding the role library', () => {
  let dir: string;
  let db: Db;
  // A new file for each test means that ids start from 1 again and no digest of an earlier test
  // makes seedRoleLibrary skip its work.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvessa-seed-'));
    db = openDatabase(join(dir, 'db.sqlite'));
    await migrateToLatest(db);
  });
  afterEach(async () => {
    // The connection is closed before the directory goes, so the file is not deleted under an open
    // database.
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('loads the fixture once; a second run leaves it as it is', async () => {
    const data = await loadSeedData(FIXTURE_SEED_DIR);
    expect(data).not.toBeNull();
    // The first four numbers count the entries of the seed's lists, not rows written. Here added
    // equals roles because the database was empty.
    expect(await seedRoleLibrary(db, data as SeedData)).toEqual({
      dynasties: 3,
      roles: 5,
      titles: 4,
      achievements: 5,
      added: 5,
      retired: 0,
    });
    // The digest of the same data equals the last one in seed_versions, so the run ends with null
    // before writing anything.
    expect(await seedRoleLibrary(db, data as SeedData)).toBeNull();
    expect(await db.selectFrom('roles').select('id').execute()).toHaveLength(5);
    const libai = await new RoleRepository(db).roleInfo(2);
    expect(libai).toMatchObject({ realname: '李白', dynasty: '唐', titles: ['诗仙'] });
  });

  it('answers null for a directory without the files', async () => {
    // The files are looked for before any is read, so a missing directory gives null instead of a
    // rejected read.
    expect(await loadSeedData(join(dir, 'nothing'))).toBeNull();
  });

  it('stores texts that roles carry beyond the lists; only the reference list is offered', async () => {
    await seedRoleLibrary(db, {
      dynasties: [{ id: 7, dynasty: '汉', startyear: -202, endyear: 220, image: null }],
      roles: [
        seedRole({ realname: '司马迁', titles: ['史圣', '太史公'], achievements: ['著《史记》', '史学家'] }),
        seedRole({ realname: '班固', achievements: ['史学家'] }),
      ],
      titles: [{ id: 1, title: '史圣' }],
      achievements: [{ id: 3, achievement: '史学家' }],
    });
    const repository = new RoleRepository(db);
    // Neither role has an id, so they are numbered 1 and 2 by place. Achievements come in the
    // role's own order, kept in the links as sort: 著《史记》 is first although its id is far above 3.
    expect(await repository.roleInfo(1)).toMatchObject({
      dynasty: '汉',
      titles: ['史圣', '太史公'],
      achievements: ['著《史记》', '史学家'],
    });
    // 太史公 is carried but not listed, so it gets the next id after the highest one in use, 1 + 1 =
    // 2.
    expect(await repository.listTitles()).toEqual([
      { id: 1, title: '史圣' },
      { id: 2, title: '太史公' },
    ]);
    // 著《史记》 is stored too, under 1000000, where the ids of unlisted achievements begin, and with
    // listed 0, which keeps it out of this list.
    expect(await repository.listAchievements()).toEqual([{ id: 3, achievement: '史学家' }]);
  });

  // Each row breaks one rule, and the pattern shows that the refusal came from that rule. For the
  // repeated id it is the second role, 乙, that gets reported.
  it.each([
    ['an unknown dynasty', [seedRole({ dynasty: '秦' })], /unknown dynasty/],
    ['a gender other than 1 or 2', [seedRole({ gender: 0 })], /gender/],
    ['ids on some roles only', [seedRole({ id: 1 }), seedRole()], /all have ids or none/],
    [
      'an id twice',
      [seedRole({ id: 4, realname: '甲' }), seedRole({ id: 4, realname: '乙' })],
      /repeats id 4/,
    ],
    ['an id that is no positive integer', [seedRole({ id: 0 })], /has id 0/],
  ])('refuses a seed with %s and leaves the library as it was', async (_case, roles, message) => {
    const data: SeedData = {
      dynasties: [{ id: 1, dynasty: '汉', startyear: -202, endyear: 220, image: null }],
      roles,
      titles: [],
      achievements: [],
    };
    await expect(seedRoleLibrary(db, data)).rejects.toThrow(message);
    // Roles are checked before the transaction opens. Dynasties would be the first rows written,
    // so an empty table here shows that nothing was.
    expect(await db.selectFrom('role_dynasties').select('id').execute()).toEqual([]);
  });

  // Rows are inserted 200 at a time, since SQLite limits the bound values of one statement; 2000
  // roles take ten inserts and 4000 links take twenty.
  it('loads thousands of roles with their links', async () => {
    const titles = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: `称号${i}` }));
    // Genders alternate, giving 1000 of each. Every role has two different neighbouring titles,
    // the last wrapping round (49 goes with 0), so dropping repeated titles removes none and 2 ×
    // 2000 links remain.
    const data: SeedData = {
      dynasties: [{ id: 1, dynasty: '汉', startyear: -202, endyear: 220, image: null }],
      roles: Array.from({ length: 2000 }, (_, i) =>
        seedRole({
          realname: `人物${i}`,
          gender: (i % 2) + 1,
          titles: [titles[i % 50].title, titles[(i + 1) % 50].title],
        }),
      ),
      titles,
      achievements: [],
    };
    await seedRoleLibrary(db, data);
    const [han] = await new RoleRepository(db).listDynasties(0);
    expect(han).toMatchObject({ role_man_count: 1000, role_woman_count: 1000 });
    expect(await db.selectFrom('role_title_links').select('role_id').execute()).toHaveLength(4000);
  });
});

describe('a later seed on a library in use', () => {
  let dir: string;
  let db: Db;
  const han = { id: 1, dynasty: '汉', startyear: -202, endyear: 220, image: null };
  // The first seed numbers its roles in order, as the library did before roles had ids of their own.
  const first: SeedData = {
    dynasties: [han],
    roles: [
      seedRole({ realname: '张骞', achievements: ['出使西域'] }),
      seedRole({ realname: '貂蝉', gender: 2, content: '小说人物。' }),
      seedRole({ realname: '赵令', content: '旧文。', titles: ['词人'] }),
    ],
    titles: [{ id: 1, title: '词人' }],
    achievements: [],
  };
  // Against the first seed, 3 has a corrected name, 1 has one more achievement, 4 is new and 2 is
  // gone. The roles are out of order on purpose to the matching: it goes by id, not by place or
  // name.
  const second: SeedData = {
    dynasties: [{ ...han, image: '/static/dynasty/han.png' }],
    roles: [
      seedRole({ id: 3, realname: '赵令畤', content: '北宋宗室，词人。', titles: ['词人'] }),
      seedRole({ id: 1, realname: '张骞', achievements: ['出使西域', '开辟丝绸之路'] }),
      seedRole({ id: 4, realname: '卓文君', gender: 2 }),
    ],
    titles: [{ id: 1, title: '词人' }],
    achievements: [{ id: 9, achievement: '开辟丝绸之路' }],
  };

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvessa-resync-'));
    db = openDatabase(join(dir, 'db.sqlite'));
    await migrateToLatest(db);
    // These roles get 1, 2 and 3 from their places, the numbers that the second seed then states
    // outright.
    await seedRoleLibrary(db, first, 100);
    // One user holds the role that will be retired, the next the role that will be corrected, and
    // a third without a role has reserved the retiring one. The reservation expires far in the
    // future, so only the retirement can explain its loss.
    await insertUser(db, '13900000011', 2);
    await insertUser(db, '13900000012', 3);
    const guest = await insertUser(db, '13900000013', null);
    await db
      .insertInto('role_reservations')
      .values({ role_id: 2, user_id: guest, createtime: 0, expiretime: 9e9 })
      .execute();
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('adds, corrects and retires roles without moving anyone', async () => {
    // The count of roles is that of the seed, 3; the table has 4 rows, as the retired one is kept.
    expect(await seedRoleLibrary(db, second, 200)).toMatchObject({ roles: 3, added: 1, retired: 1 });
    const repository = new RoleRepository(db);
    // The holder of role 3 has the corrected record of the same person.
    expect(await repository.roleInfo(3)).toMatchObject({ realname: '赵令畤', content: '北宋宗室，词人。' });
    // 出使西域 is on no list and keeps the id it got in the first run, while 开辟丝绸之路 comes under its
    // listed id 9.
    expect(await repository.roleInfo(1)).toMatchObject({ achievements: ['出使西域', '开辟丝绸之路'] });
    expect(await repository.roleInfo(4)).toMatchObject({ realname: '卓文君' });
    // The retired role stays with its holder as it was, is never free again and loses its reservations.
    expect(await repository.roleInfo(2)).toMatchObject({ realname: '貂蝉', content: '小说人物。' });
    const holders = await db.selectFrom('users').select(['mobile', 'role_id']).orderBy('mobile').execute();
    expect(holders.map((h) => h.role_id)).toEqual([2, 3, null]);
    expect(await db.selectFrom('role_reservations').selectAll().execute()).toEqual([]);
    // The counts cover free roles: 张骞 is the one man, as 赵令畤 has a holder, and 卓文君 the one woman,
    // as 貂蝉 is retired.
    const [dynasty] = await repository.listDynasties(300);
    expect(dynasty).toMatchObject({
      image: '/static/dynasty/han.png',
      role_man_count: 1,
      role_woman_count: 1,
    });
    expect(await repository.listAchievements()).toEqual([{ id: 9, achievement: '开辟丝绸之路' }]);
  });

  it('applies a seed once, and brings a retired role back when the seed gives it again', async () => {
    await seedRoleLibrary(db, second, 200);
    // Only the most recently applied digest is compared, so an older seed would be applied again
    // if it came after a different one.
    expect(await seedRoleLibrary(db, second, 300)).toBeNull();
    const third: SeedData = {
      ...second,
      roles: [...second.roles, seedRole({ id: 2, realname: '王昭君', gender: 2 })],
    };
    // Nothing counts as added because row 2 never left the table; the update on a conflicting id
    // sets retired back to 0.
    expect(await seedRoleLibrary(db, third, 400)).toMatchObject({ added: 0, retired: 0 });
    const retired = await db.selectFrom('roles').select(['id', 'retired']).where('retired', '=', 1).execute();
    expect(retired).toEqual([]);
    expect(await new RoleRepository(db).roleInfo(2)).toMatchObject({ realname: '王昭君' });
    // 100 comes from beforeEach. There is no 300, because a skipped run returns before it records
    // its digest.
    expect(await db.selectFrom('seed_versions').select('applied_at').execute()).toEqual([
      { applied_at: 100 },
      { applied_at: 200 },
      { applied_at: 400 },
    ]);
  });
});

describe('the database keeps one holder per role', () => {
  let dir: string;
  let db: Db;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvessa-unique-'));
    db = openDatabase(join(dir, 'db.sqlite'));
    await migrateToLatest(db);
    await seedRoleLibrary(db, {
      dynasties: [{ id: 1, dynasty: '汉', startyear: -202, endyear: 220, image: null }],
      roles: [seedRole({ realname: '甲' }), seedRole({ realname: '乙' })],
      titles: [],
      achievements: [],
    });
    // Inserted one after the other into an empty table, the users get ids 1 and 2, which the test
    // below uses as literals. Both start without a role, so the unique rule has to let several
    // nulls stand.
    for (const mobile of ['13900000001', '13900000002']) await insertUser(db, mobile, null);
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a second user on a bound role, a second reservation of a role and of a user', async () => {
    // The update bypasses the repositories, so the refusal that follows can only come from the
    // database.
    await db.updateTable('users').set({ role_id: 1 }).where('id', '=', 1).execute();
    await expect(
      db.updateTable('users').set({ role_id: 1 }).where('id', '=', 2).execute(),
    ).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    const reserve = (role_id: number, user_id: number) =>
      db
        .insertInto('role_reservations')
        .values({ role_id, user_id, createtime: 0, expiretime: 900 })
        .execute();
    await reserve(2, 1);
    // Another user on the same role hits the primary key, which is the role's id.
    await expect(reserve(2, 2)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // Role 1 has no reservation yet, so here it is the user, already holding one for role 2, that
    // clashes; hence the other error code.
    await expect(reserve(1, 1)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });
});
