// Brings the role library (dynasties, roles, titles, achievements) in line with the seed data, in one
// transaction, on an empty database and on one in use alike. Records are matched by their ids, which the seed
// keeps stable: a role the seed corrects is updated in place, a new one is added, and one the seed no longer
// gives is retired — kept with its holder, never matched again — so that nobody's role ever moves.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { RoleLibraryCache } from '../repositories/roleLibraryCache.js';

export const DEFAULT_SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data');

export interface SeedDynasty {
  id: number;
  dynasty: string;
  startyear: number;
  endyear: number;
  image: string | null;
}

export interface SeedRole {
  /** The role's stable id; a small hand-made library may leave it out (roles are then numbered in order). */
  id?: number;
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
  /** The role's own achievements, shown with it; those in the reference list are also search choices. */
  achievements: string[];
  content: string;
}

export interface SeedData {
  dynasties: SeedDynasty[];
  roles: SeedRole[];
  titles: { id: number; title: string }[];
  /** The reference list of achievements offered as search choices. */
  achievements: { id: number; achievement: string }[];
}

export interface SeedResult {
  dynasties: number;
  roles: number;
  titles: number;
  achievements: number;
  /** Roles new to this database. */
  added: number;
  /** Roles retired by this run (the seed no longer gives them). */
  retired: number;
}

const FILES = ['dynasties', 'roles', 'titles', 'achievements'] as const;
const BATCH = 200;
/** Achievements only roles carry get ids from here on, apart from the reference list's own. */
const UNLISTED_ACHIEVEMENT_IDS = 1_000_000;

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

/** A digest of the seed's contents: the library is synchronised only when it changed. */
export function seedDigest(data: SeedData): string {
  return createHash('sha256').update(JSON.stringify(data)).digest('hex');
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function batches<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH) out.push(rows.slice(i, i + BATCH));
  return out;
}

/** The roles' ids: their own, or their places in the list when none has one. */
function roleIds(roles: SeedRole[]): number[] {
  const given = roles.filter((r) => r.id !== undefined).length;
  if (given === 0) return roles.map((_, index) => index + 1);
  if (given !== roles.length) throw new Error('Seed roles must all have ids or none');
  const ids = roles.map((r) => r.id as number);
  const bad = roles.find((r) => !Number.isInteger(r.id) || (r.id as number) < 1);
  if (bad) throw new Error(`Seed role ${bad.realname} has id ${String(bad.id)}`);
  const seen = new Set<number>();
  for (const [i, id] of ids.entries()) {
    if (seen.has(id)) throw new Error(`Seed role ${roles[i].realname} repeats id ${id}`);
    seen.add(id);
  }
  return ids;
}

type Trx = Transaction<Database>;

/**
 * Puts the listed texts under their ids and finds or makes an id for every other text the roles carry.
 * A listed text stored under another id gives way (its old row goes); the returned map covers every text.
 */
async function syncTexts(
  trx: Trx,
  kind: 'titles' | 'achievements',
  listed: { id: number; text: string }[],
  carried: Set<string>,
): Promise<Map<string, number>> {
  const rows =
    kind === 'titles'
      ? (await trx.selectFrom('role_titles').select(['id', 'title']).execute()).map((r) => ({
          id: r.id,
          text: r.title,
        }))
      : (await trx.selectFrom('role_achievements').select(['id', 'achievement']).execute()).map((r) => ({
          id: r.id,
          text: r.achievement,
        }));
  const stored = new Map(rows.map((r) => [r.text, r.id]));
  const ids = new Map<string, number>();
  const stale = listed.filter((l) => stored.has(l.text) && stored.get(l.text) !== l.id);
  for (const chunk of batches(stale.map((l) => stored.get(l.text) as number))) {
    if (kind === 'titles') await trx.deleteFrom('role_titles').where('id', 'in', chunk).execute();
    else await trx.deleteFrom('role_achievements').where('id', 'in', chunk).execute();
  }
  for (const chunk of batches(listed)) {
    if (kind === 'titles') {
      await trx
        .insertInto('role_titles')
        .values(chunk.map((l) => ({ id: l.id, title: l.text })))
        .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({ title: eb.ref('excluded.title') })))
        .execute();
    } else {
      await trx
        .insertInto('role_achievements')
        .values(chunk.map((l) => ({ id: l.id, achievement: l.text, listed: 1 })))
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({ achievement: eb.ref('excluded.achievement'), listed: 1 })),
        )
        .execute();
    }
  }
  for (const l of listed) ids.set(l.text, l.id);

  const listedIds = new Set(listed.map((l) => l.id));
  const floor = kind === 'titles' ? 0 : UNLISTED_ACHIEVEMENT_IDS - 1;
  let next = Math.max(floor, ...rows.map((r) => r.id), ...listedIds) + 1;
  const fresh: { id: number; text: string }[] = [];
  for (const value of carried) {
    if (ids.has(value)) continue;
    const id = stored.get(value);
    if (id !== undefined && !listedIds.has(id)) ids.set(value, id);
    else {
      ids.set(value, next);
      fresh.push({ id: next, text: value });
      next += 1;
    }
  }
  for (const chunk of batches(fresh)) {
    if (kind === 'titles') {
      await trx
        .insertInto('role_titles')
        .values(chunk.map((f) => ({ id: f.id, title: f.text })))
        .execute();
    } else {
      await trx
        .insertInto('role_achievements')
        .values(chunk.map((f) => ({ id: f.id, achievement: f.text, listed: 0 })))
        .execute();
    }
  }
  if (kind === 'achievements') {
    // What left the reference list stays only as a role's own achievement.
    await trx
      .updateTable('role_achievements')
      .set({ listed: 0 })
      .where('listed', '=', 1)
      .where('id', 'not in', listed.length > 0 ? [...listedIds] : [0])
      .execute();
  }
  return ids;
}

/**
 * Synchronises the role library with the seed. Returns null when this seed was applied last already.
 * Roles are matched by id: new ones are added, known ones updated (and brought back if they were retired),
 * and roles of the database that the seed no longer gives are retired: a user holding one keeps it, with
 * its last texts; nobody is matched to it again and a pending reservation of it is dropped.
 */
export async function seedRoleLibrary(
  db: Db,
  data: SeedData,
  now: number = Math.floor(Date.now() / 1000),
): Promise<SeedResult | null> {
  const dynastyIds = new Map(data.dynasties.map((d) => [d.dynasty, d.id]));
  const ids = roleIds(data.roles);
  const roleRows = data.roles.map((role, index) => {
    const dynastyId = dynastyIds.get(role.dynasty);
    if (dynastyId === undefined)
      throw new Error(`Seed role ${role.realname} names an unknown dynasty ${role.dynasty}`);
    if (role.gender !== 1 && role.gender !== 2)
      throw new Error(`Seed role ${role.realname} has gender ${role.gender}`);
    return {
      id: ids[index],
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
      retired: 0,
    };
  });
  const digest = seedDigest(data);

  const result = await db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('seed_versions')
      .select('digest')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last?.digest === digest) return null;

    for (const chunk of batches(data.dynasties.map((d, sort) => ({ ...d, image: d.image ?? null, sort })))) {
      await trx
        .insertInto('role_dynasties')
        .values(chunk)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            dynasty: eb.ref('excluded.dynasty'),
            image: eb.ref('excluded.image'),
            startyear: eb.ref('excluded.startyear'),
            endyear: eb.ref('excluded.endyear'),
            sort: eb.ref('excluded.sort'),
          })),
        )
        .execute();
    }

    const titleIds = await syncTexts(
      trx,
      'titles',
      data.titles.map((t) => ({ id: t.id, text: t.title })),
      new Set(data.roles.flatMap((r) => r.titles ?? [])),
    );
    const achievementIds = await syncTexts(
      trx,
      'achievements',
      data.achievements.map((a) => ({ id: a.id, text: a.achievement })),
      new Set(data.roles.flatMap((r) => r.achievements ?? [])),
    );

    const before = await trx.selectFrom('roles').select(['id', 'retired']).execute();
    const seeded = new Set(ids);
    const known = new Set(before.map((r) => r.id));
    const retiring = before.filter((r) => r.retired === 0 && !seeded.has(r.id)).map((r) => r.id);
    for (const chunk of batches(roleRows)) {
      await trx
        .insertInto('roles')
        .values(chunk)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            realname: eb.ref('excluded.realname'),
            chnname: eb.ref('excluded.chnname'),
            gender: eb.ref('excluded.gender'),
            dynasty_id: eb.ref('excluded.dynasty_id'),
            birthplace: eb.ref('excluded.birthplace'),
            birthyear: eb.ref('excluded.birthyear'),
            deathyear: eb.ref('excluded.deathyear'),
            aliasnames: eb.ref('excluded.aliasnames'),
            role_mw: eb.ref('excluded.role_mw'),
            content: eb.ref('excluded.content'),
            retired: 0,
          })),
        )
        .execute();
    }
    for (const chunk of batches(retiring)) {
      await trx.updateTable('roles').set({ retired: 1 }).where('id', 'in', chunk).execute();
      await trx.deleteFrom('role_reservations').where('role_id', 'in', chunk).execute();
    }

    // The links of the seeded roles are rewritten; a retired role keeps the ones it had.
    for (const chunk of batches(ids)) {
      await trx.deleteFrom('role_title_links').where('role_id', 'in', chunk).execute();
      await trx.deleteFrom('role_achievement_links').where('role_id', 'in', chunk).execute();
    }
    const titleLinks: { role_id: number; title_id: number; sort: number }[] = [];
    const achievementLinks: { role_id: number; achievement_id: number; sort: number }[] = [];
    data.roles.forEach((role, index) => {
      [...new Set(role.titles ?? [])].forEach((title, sort) => {
        titleLinks.push({ role_id: ids[index], title_id: titleIds.get(title) as number, sort });
      });
      [...new Set(role.achievements ?? [])].forEach((achievement, sort) => {
        achievementLinks.push({
          role_id: ids[index],
          achievement_id: achievementIds.get(achievement) as number,
          sort,
        });
      });
    });
    for (const chunk of batches(titleLinks)) await trx.insertInto('role_title_links').values(chunk).execute();
    for (const chunk of batches(achievementLinks)) {
      await trx.insertInto('role_achievement_links').values(chunk).execute();
    }

    // Texts nothing carries any more and no list names go.
    const listedTitles = data.titles.map((t) => t.id);
    await trx
      .deleteFrom('role_titles')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('role_title_links').select('role_id').whereRef('title_id', '=', 'role_titles.id'),
          ),
        ),
      )
      .where('id', 'not in', listedTitles.length > 0 ? listedTitles : [0])
      .execute();
    await trx
      .deleteFrom('role_achievements')
      .where('listed', '=', 0)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('role_achievement_links')
              .select('role_id')
              .whereRef('achievement_id', '=', 'role_achievements.id'),
          ),
        ),
      )
      .execute();

    await trx.insertInto('seed_versions').values({ digest, applied_at: now }).execute();
    return {
      dynasties: data.dynasties.length,
      roles: roleRows.length,
      titles: data.titles.length,
      achievements: data.achievements.length,
      added: ids.filter((id) => !known.has(id)).length,
      retired: retiring.length,
    };
  });
  // The lists and free-role counts held in memory are read again.
  RoleLibraryCache.of(db).invalidate();
  return result;
}
