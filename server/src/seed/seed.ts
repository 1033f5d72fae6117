// Loads the role library (dynasties, roles, titles, achievements) into an empty database, in one transaction.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database.js';

export const DEFAULT_SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data');

export interface SeedDynasty {
  id: number;
  dynasty: string;
  startyear: number;
  endyear: number;
  image: string | null;
}

export interface SeedRole {
  realname: string;
  chnname: string;
  /** 1 male, 2 female. */
  gender: number;
  /** A dynasty's name from dynasties.json. */
  dynasty: string;
  birthplace: string;
  birthyear: string;
  deathyear: string;
  aliasnames: string;
  role_mw: number;
  titles: string[];
  achievements: string[];
  content: string;
}

export interface SeedData {
  dynasties: SeedDynasty[];
  roles: SeedRole[];
  titles: { id: number; title: string }[];
  achievements: { id: number; achievement: string }[];
}

export interface SeedResult {
  dynasties: number;
  roles: number;
  titles: number;
  achievements: number;
}

const FILES = ['dynasties', 'roles', 'titles', 'achievements'] as const;
const BATCH = 200;

/** Reads the four JSON files of a seed directory; null when any is missing. */
export async function loadSeedData(dir: string): Promise<SeedData | null> {
  if (!FILES.every((name) => existsSync(join(dir, `${name}.json`)))) return null;
  const [dynasties, roles, titles, achievements] = await Promise.all(
    FILES.map(async (name) => JSON.parse(await readFile(join(dir, `${name}.json`), 'utf8')) as unknown),
  );
  for (const [name, value] of [
    ['dynasties', dynasties],
    ['roles', roles],
    ['titles', titles],
    ['achievements', achievements],
  ] as const) {
    if (!Array.isArray(value)) throw new Error(`Seed file ${name}.json must hold a list`);
  }
  return { dynasties, roles, titles, achievements } as SeedData;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

async function insertBatched<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/** Seeds the role library unless it holds dynasties already. Returns null when nothing was done. */
export async function seedRoleLibrary(db: Db, data: SeedData): Promise<SeedResult | null> {
  const existing = await db.selectFrom('role_dynasties').select('id').limit(1).executeTakeFirst();
  if (existing) return null;

  const dynastyIds = new Map(data.dynasties.map((d) => [d.dynasty, d.id]));
  const titleIds = new Map(data.titles.map((t) => [t.title, t.id]));
  const achievementIds = new Map(data.achievements.map((a) => [a.achievement, a.id]));
  const titles = [...data.titles];
  const achievements = [...data.achievements];
  const idFor = <R>(map: Map<string, number>, list: R[], value: string, make: (id: number) => R): number => {
    let id = map.get(value);
    if (id === undefined) {
      // A text used by a role but missing from its list is added at the end.
      id = Math.max(0, ...map.values()) + 1;
      map.set(value, id);
      list.push(make(id));
    }
    return id;
  };

  const roleRows = data.roles.map((role, index) => {
    const dynastyId = dynastyIds.get(role.dynasty);
    if (dynastyId === undefined)
      throw new Error(`Seed role ${role.realname} names an unknown dynasty ${role.dynasty}`);
    if (role.gender !== 1 && role.gender !== 2)
      throw new Error(`Seed role ${role.realname} has gender ${role.gender}`);
    return {
      id: index + 1,
      realname: text(role.realname),
      chnname: text(role.chnname),
      gender: role.gender,
      dynasty_id: dynastyId,
      birthplace: text(role.birthplace),
      birthyear: text(role.birthyear),
      deathyear: text(role.deathyear),
      aliasnames: text(role.aliasnames),
      role_mw: Math.round(Number(role.role_mw) || 0),
      content: text(role.content),
    };
  });
  const titleLinks: { role_id: number; title_id: number; sort: number }[] = [];
  const achievementLinks: { role_id: number; achievement_id: number; sort: number }[] = [];
  data.roles.forEach((role, index) => {
    const roleId = index + 1;
    [...new Set(role.titles ?? [])].forEach((title, sort) => {
      const id = idFor(titleIds, titles, title, (n) => ({ id: n, title }));
      titleLinks.push({ role_id: roleId, title_id: id, sort });
    });
    [...new Set(role.achievements ?? [])].forEach((achievement, sort) => {
      const id = idFor(achievementIds, achievements, achievement, (n) => ({ id: n, achievement }));
      achievementLinks.push({ role_id: roleId, achievement_id: id, sort });
    });
  });

  await db.transaction().execute(async (trx) => {
    await insertBatched(
      data.dynasties.map((d, sort) => ({
        id: d.id,
        dynasty: d.dynasty,
        image: d.image ?? null,
        startyear: d.startyear,
        endyear: d.endyear,
        sort,
      })),
      (batch) => trx.insertInto('role_dynasties').values(batch).execute(),
    );
    await insertBatched(titles, (batch) => trx.insertInto('role_titles').values(batch).execute());
    await insertBatched(achievements, (batch) => trx.insertInto('role_achievements').values(batch).execute());
    await insertBatched(roleRows, (batch) => trx.insertInto('roles').values(batch).execute());
    await insertBatched(titleLinks, (batch) => trx.insertInto('role_title_links').values(batch).execute());
    await insertBatched(achievementLinks, (batch) =>
      trx.insertInto('role_achievement_links').values(batch).execute(),
    );
  });
  return {
    dynasties: data.dynasties.length,
    roles: roleRows.length,
    titles: titles.length,
    achievements: achievements.length,
  };
}
