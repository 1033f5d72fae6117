// Puts the roles of the collections and the curated lists together: additions applied, one role per person,
// the lists of titles and achievements, the files' contents.
import type { PoetPatch } from '../seed-curated/format.js';
import type { PoetRole } from './poets.js';
import { DYNASTIES, type DynastyName, type SeedDynasty, type SeedRole } from './types.js';
import { yearValue } from './text.js';

function prependUnique(first: string[], rest: string[]): string[] {
  return [...new Set([...first, ...rest])];
}

/** Applies the additions by real name; returns the names of additions that matched no role. */
export function applyPatches(roles: PoetRole[], patches: ReadonlyMap<string, PoetPatch>): string[] {
  const used = new Set<string>();
  for (const role of roles) {
    const patch = patches.get(role.realname);
    if (!patch) continue;
    used.add(role.realname);
    role.birthyear = patch.birthyear ?? role.birthyear;
    role.deathyear = patch.deathyear ?? role.deathyear;
    role.birthplace = patch.birthplace ?? role.birthplace;
    role.aliasnames = patch.aliasnames ?? role.aliasnames;
    role.role_mw = patch.role_mw ?? role.role_mw;
    role.titles = prependUnique(patch.titles, role.titles);
    role.achievements = prependUnique(patch.achievements, role.achievements);
    role.content = patch.content ?? role.content;
  }
  return [...patches.keys()].filter((name) => !used.has(name));
}

const key = (dynasty: DynastyName, realname: string) => `${dynasty}|${realname}`;

// The collections' poets who belong to a neighbouring dynasty in the curated lists (李煜 in the Song ci
// anthology, 钱选 who lived into the Yuan) are the same people: the curated entry stands for them.
const NEIGHBOURS: Partial<Record<DynastyName, DynastyName[]>> = {
  唐: ['南北朝', '隋', '五代十国'],
  五代十国: ['唐', '宋'],
  宋: ['五代十国', '元'],
};

export interface MergeReport {
  dropped: string[];
}

/**
 * One role per person and per name within a dynasty. Curated entries win over the collections'; a poet of
 * both the Tang and the Song collections who was born before 940 is the same man and stays in the Song.
 */
export function mergeRoles(
  curated: SeedRole[],
  tang: PoetRole[],
  song: PoetRole[],
  namesakes: ReadonlySet<string>,
): { roles: SeedRole[]; report: MergeReport } {
  const dropped: string[] = [];
  const byKey = new Map<string, SeedRole>();
  for (const role of curated) {
    const k = key(role.dynasty, role.realname);
    if (byKey.has(k)) throw new Error(`curated twice: ${k}`);
    byKey.set(k, role);
  }
  const curatedNames = new Map<DynastyName, Set<string>>();
  for (const role of curated) {
    const names = curatedNames.get(role.dynasty) ?? new Set<string>();
    names.add(role.realname);
    curatedNames.set(role.dynasty, names);
  }
  const songEarly = new Set(
    song.filter((r) => (yearValue(r.birthyear) ?? 9999) < 940).map((r) => r.realname),
  );
  const songNames = new Set(song.map((r) => r.realname));
  const songByName = new Map(song.map((r) => [r.realname, r]));

  for (const role of [...song, ...tang]) {
    const k = key(role.dynasty, role.realname);
    if (curatedNames.get(role.dynasty)?.has(role.realname)) continue;
    const neighbour = namesakes.has(role.realname)
      ? undefined
      : (NEIGHBOURS[role.dynasty] ?? []).find((d) => curatedNames.get(d)?.has(role.realname));
    const fromTang = tang.includes(role);
    let reason: string | null = null;
    if (byKey.has(k)) reason = 'listed twice';
    else if (neighbour) reason = `curated in ${neighbour}`;
    else if (fromTang && role.dynasty === '五代十国' && songNames.has(role.realname))
      reason = 'in the Song collection';
    else if (fromTang && songEarly.has(role.realname)) reason = 'in the Song collection, born before 940';
    else if (fromTang && sameCourtesyName(role, songByName.get(role.realname))) {
      reason = 'in the Song collection, same courtesy name';
    }
    if (reason) {
      dropped.push(`${role.dynasty} ${role.realname}: ${reason}`);
      // The one role left keeps the better-known of the two ranks.
      const inSong = songByName.get(role.realname);
      const kept = byKey.get(k) ?? (inSong && byKey.get(key(inSong.dynasty, inSong.realname)));
      if (kept && !curatedNames.get(kept.dynasty)?.has(kept.realname)) {
        kept.role_mw = Math.max(kept.role_mw, role.role_mw);
      }
      continue;
    }
    byKey.set(k, stripSource(role));
  }
  const order = new Map(DYNASTIES.map((d, i) => [d.dynasty, i]));
  const roles = [...byKey.values()].sort(
    (a, b) =>
      (order.get(a.dynasty) ?? 0) - (order.get(b.dynasty) ?? 0) ||
      b.role_mw - a.role_mw ||
      a.realname.localeCompare(b.realname, 'zh'),
  );
  return { roles, report: { dropped } };
}

/** The courtesy name (字) of a role's other names: "字藏用，号…" → 藏用. */
function courtesyName(aliasnames: string): string | null {
  return /(?:^|，)字([\u4e00-\u9fff]{1,3})(?:，|$)/u.exec(aliasnames)?.[1] ?? null;
}

// Poets of the Tang collection who lived on into the Song (谭用之 字藏用, 孟贯 字一之) stand in the Song
// collection too; one courtesy name shows one man, where namesakes (郭震 字元振 and 字希声) have their own.
function sameCourtesyName(tang: SeedRole, song: SeedRole | undefined): boolean {
  const courtesy = courtesyName(tang.aliasnames);
  return song !== undefined && courtesy !== null && courtesy === courtesyName(song.aliasnames);
}

function stripSource(role: PoetRole): SeedRole {
  const { sourceName: _sourceName, score: _score, ...seed } = role;
  return seed;
}

/** Where each dynasty's picture is served from (the pictures are app/public/static/dynasty/*.png). */
export const dynastyImage = (slug: string): string => `/static/dynasty/${slug}.png`;

export function dynastyRecords(): SeedDynasty[] {
  return DYNASTIES.map((d, i) => ({
    id: i + 1,
    dynasty: d.dynasty,
    startyear: d.startyear,
    endyear: d.endyear,
    image: dynastyImage(d.slug),
  }));
}

/** Distinct texts in order of how many roles carry them, then of the carriers' summed fame. */
function rankTexts(roles: SeedRole[], pick: (r: SeedRole) => string[]): string[] {
  const stats = new Map<string, { count: number; fame: number; first: number }>();
  roles.forEach((role, index) => {
    for (const text of pick(role)) {
      const s = stats.get(text) ?? { count: 0, fame: 0, first: index };
      s.count += 1;
      s.fame += role.role_mw;
      stats.set(text, s);
    }
  });
  return [...stats.entries()]
    .sort(([, a], [, b]) => b.count - a.count || b.fame - a.fame || a.first - b.first)
    .map(([text]) => text);
}

/** Titles in order of how many roles carry them. */
export function rankedTitles(roles: SeedRole[]): string[] {
  return rankTexts(roles, (r) => r.titles);
}

// An achievement naming one work ("著有《东溪集》", "作《从军行》") is the poet's own, even where two poets
// happen to have written works of one name.
const OWN_WORK = /^(?:著有|著|作|书|撰|编)《/;

/**
 * The reference list of achievements that a search offers as choices: those that several roles share
 * ("唐宋八大家之一", "作品入选《唐诗三百首》"), most shared first. Every role keeps its own achievements besides.
 */
export function sharedAchievements(roles: SeedRole[], minRoles = 2): string[] {
  const carriers = new Map<string, number>();
  for (const role of roles) {
    for (const text of new Set(role.achievements)) carriers.set(text, (carriers.get(text) ?? 0) + 1);
  }
  return rankTexts(roles, (r) => r.achievements).filter(
    (text) => (carriers.get(text) ?? 0) >= minRoles && !OWN_WORK.test(text),
  );
}

/** A JSON array with one record per line: readable diffs without the size of full indentation. */
export function jsonLines(records: unknown[]): string {
  return `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`;
}
