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

describe('seeding the role library', () => {
  let dir: string;
  let db: Db;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvessa-seed-'));
    db = openDatabase(join(dir, 'db.sqlite'));
    await migrateToLatest(db);
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('loads the fixture once; a second run leaves it as it is', async () => {
    const data = await loadSeedData(FIXTURE_SEED_DIR);
    expect(data).not.toBeNull();
    expect(await seedRoleLibrary(db, data as SeedData)).toEqual({
      dynasties: 3,
      roles: 5,
      titles: 4,
      achievements: 5,
    });
    expect(await seedRoleLibrary(db, data as SeedData)).toBeNull();
    expect(await db.selectFrom('roles').select('id').execute()).toHaveLength(5);
    const libai = await new RoleRepository(db).roleInfo(2);
    expect(libai).toMatchObject({ realname: '李白', dynasty: '唐', titles: ['诗仙'] });
  });

  it('answers null for a directory without the files', async () => {
    expect(await loadSeedData(join(dir, 'nothing'))).toBeNull();
  });

  it('adds texts that roles use but the lists lack, and refuses an unknown dynasty', async () => {
    const base: SeedData = {
      dynasties: [{ id: 7, dynasty: '汉', startyear: -202, endyear: 220, image: null }],
      roles: [seedRole({ realname: '司马迁', titles: ['史圣', '太史公'], achievements: ['著《史记》'] })],
      titles: [{ id: 1, title: '史圣' }],
      achievements: [],
    };
    expect(
      await seedRoleLibrary(db, { ...base, roles: [seedRole({ dynasty: '秦' })] }).catch(
        (e: Error) => e.message,
      ),
    ).toMatch(/unknown dynasty/);
    await seedRoleLibrary(db, base);
    const info = await new RoleRepository(db).roleInfo(1);
    expect(info).toMatchObject({ dynasty: '汉', titles: ['史圣', '太史公'], achievements: ['著《史记》'] });
    expect(await new RoleRepository(db).listTitles()).toEqual([
      { id: 1, title: '史圣' },
      { id: 2, title: '太史公' },
    ]);
  });

  it('loads thousands of roles with their links', async () => {
    const titles = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, title: `称号${i}` }));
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
    for (const mobile of ['13900000001', '13900000002']) {
      await db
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
          role_id: null,
          createtime: 0,
          updatetime: 0,
          last_online: null,
        })
        .execute();
    }
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a second user on a bound role, a second reservation of a role and of a user', async () => {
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
    await expect(reserve(2, 2)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    await expect(reserve(1, 1)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });
});
