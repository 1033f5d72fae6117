// The curated figures are written one per line, fields separated by "|":
//
//   名|性别|出生地|生年|卒年|别名|名望|称号/称号|成就/成就|简介[|拼音]
//
// 性别 is 男 or 女; lists are separated by "/"; an empty 出生地/生年/卒年 reads as 不详; years before the
// common era are written "前551", uncertain ones "约前551"; 拼音 is given only where the pinyin library
// would read a name wrongly (李适 Lǐ Kuò). Lines starting with "#" are comments.
import type { DynastyName, SeedRole } from '../seed-gen/types.js';
import { pinyinName } from '../seed-gen/text.js';

const YEAR = /^(约)?(前)?\d{1,4}(后|前)?$|^不详$/;

export class CuratedLineError extends Error {}

export function parseCurated(dynasty: DynastyName, text: string): SeedRole[] {
  const roles: SeedRole[] = [];
  for (const [index, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const where = `${dynasty} line ${index + 1} (${line.slice(0, 12)}…)`;
    const fields = line.split('|').map((f) => f.trim());
    if (fields.length !== 10 && fields.length !== 11) {
      throw new CuratedLineError(`${where}: expected 10 or 11 fields, found ${fields.length}`);
    }
    const [
      realname,
      gender,
      birthplace,
      birthyear,
      deathyear,
      aliasnames,
      fame,
      titles,
      achievements,
      content,
    ] = fields;
    if (gender !== '男' && gender !== '女') throw new CuratedLineError(`${where}: gender must be 男 or 女`);
    const born = birthyear || '不详';
    const died = deathyear || '不详';
    if (!YEAR.test(born) || !YEAR.test(died))
      throw new CuratedLineError(`${where}: bad year ${born}/${died}`);
    const role_mw = Number(fame);
    if (!Number.isInteger(role_mw) || role_mw < 100 || role_mw > 10000) {
      throw new CuratedLineError(`${where}: fame must be an integer 100-10000`);
    }
    if (fields[10] !== undefined && !/^[\p{Script=Latin}' ·-]+$/u.test(fields[10])) {
      throw new CuratedLineError(`${where}: pinyin field holds "${fields[10].slice(0, 12)}"`);
    }
    if (YEAR.test(aliasnames) && aliasnames !== '')
      throw new CuratedLineError(`${where}: year in the alias field`);
    if (content.length < 10 || !/[。！？][”」]?$/.test(content)) {
      throw new CuratedLineError(`${where}: introduction missing or not ending a sentence`);
    }
    roles.push({
      realname,
      chnname: fields[10] || pinyinName(realname),
      gender: gender === '男' ? 1 : 2,
      dynasty,
      birthplace: birthplace || '不详',
      birthyear: born,
      deathyear: died,
      aliasnames,
      role_mw,
      titles: splitList(titles),
      achievements: splitList(achievements),
      content,
    });
  }
  return roles;
}

function splitList(text: string): string[] {
  return text
    .split('/')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/**
 * Additions to poets taken from the collections, one per line:
 *
 *   名|生年|卒年|出生地|别名|名望|称号/称号|成就/成就|简介
 *
 * Empty fields keep what the collection gave; titles and achievements are put before the collection's.
 */
export interface PoetPatch {
  birthyear?: string;
  deathyear?: string;
  birthplace?: string;
  aliasnames?: string;
  role_mw?: number;
  titles: string[];
  achievements: string[];
  content?: string;
}

export function parsePatches(text: string): Map<string, PoetPatch> {
  const patches = new Map<string, PoetPatch>();
  for (const [index, raw] of text.split('\n').entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const fields = line.split('|').map((f) => f.trim());
    const where = `patch line ${index + 1} (${line.slice(0, 12)}…)`;
    if (fields.length !== 9)
      throw new CuratedLineError(`${where}: expected 9 fields, found ${fields.length}`);
    const [name, birthyear, deathyear, birthplace, aliasnames, fame, titles, achievements, content] = fields;
    for (const year of [birthyear, deathyear]) {
      if (year && !YEAR.test(year)) throw new CuratedLineError(`${where}: bad year ${year}`);
    }
    if (content && !/[。！？][”」]?$/.test(content))
      throw new CuratedLineError(`${where}: introduction not a sentence`);
    if (patches.has(name)) throw new CuratedLineError(`${where}: ${name} patched twice`);
    patches.set(name, {
      birthyear: birthyear || undefined,
      deathyear: deathyear || undefined,
      birthplace: birthplace || undefined,
      aliasnames: aliasnames || undefined,
      role_mw: fame ? Number(fame) : undefined,
      titles: splitList(titles),
      achievements: splitList(achievements),
      content: content || undefined,
    });
  }
  return patches;
}
