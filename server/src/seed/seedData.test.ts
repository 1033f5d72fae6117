import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { SeedData, SeedDynasty, SeedRole } from './seed.js';

type Title = SeedData['titles'][number];
type Achievement = SeedData['achievements'][number];

const dataDir = join(dirname(fileURLToPath(import.meta.url)), 'data');
const load = <T>(name: string): T[] => JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T[];

const dynasties = load<SeedDynasty>('dynasties.json');
const roles = load<SeedRole>('roles.json');
const titles = load<Title>('titles.json');
const achievements = load<Achievement>('achievements.json');

const MALE_ONLY = '秦';
const YEAR_TEXT = /^(约)?(前)?\d{1,4}(后)?$|^不详$/;

function yearOf(text: string): number | null {
  const m = /^(?:约)?(前)?(\d{1,4})/.exec(text);
  return m ? (m[1] ? -1 : 1) * Number(m[2]) : null;
}

function duplicates(values: (string | number)[]): (string | number)[] {
  return values.filter((v, i) => values.indexOf(v) !== i);
}

describe('seed dynasties', () => {
  it('runs from 先秦 to 清 in order, with unique ids and names', () => {
    expect(dynasties.map((d) => d.dynasty)).toEqual([
      '先秦',
      '秦',
      '汉',
      '三国',
      '晋',
      '南北朝',
      '隋',
      '唐',
      '五代十国',
      '宋',
      '元',
      '明',
      '清',
    ]);
    expect(duplicates(dynasties.map((d) => d.id))).toEqual([]);
    expect(dynasties.find((d) => d.dynasty === '秦')).toMatchObject({ startyear: -221, endyear: -207 });
    for (const d of dynasties) expect(d.startyear, d.dynasty).toBeLessThan(d.endyear);
    for (let i = 1; i < dynasties.length; i++) {
      expect(dynasties[i].startyear, dynasties[i].dynasty).toBeGreaterThanOrEqual(dynasties[i - 1].startyear);
    }
  });
});

describe('seed roles', () => {
  it('has at least 1000 roles and 50 women', () => {
    expect(roles.length).toBeGreaterThanOrEqual(1000);
    expect(roles.filter((r) => r.gender === 2).length).toBeGreaterThanOrEqual(50);
  });

  it('gives every role a known dynasty and gender 1 or 2', () => {
    const names = new Set(dynasties.map((d) => d.dynasty));
    expect(roles.filter((r) => !names.has(r.dynasty)).map((r) => r.realname)).toEqual([]);
    expect(roles.filter((r) => r.gender !== 1 && r.gender !== 2).map((r) => r.realname)).toEqual([]);
  });

  it('never repeats a name within one dynasty', () => {
    expect(duplicates(roles.map((r) => `${r.dynasty} ${r.realname}`))).toEqual([]);
  });

  it('keeps 秦 male-only and gives every other dynasty both men and women', () => {
    const of = (dynasty: string, gender: number) =>
      roles.filter((r) => r.dynasty === dynasty && r.gender === gender).length;
    expect(of(MALE_ONLY, 1)).toBeGreaterThan(0);
    expect(of(MALE_ONLY, 2)).toBe(0);
    for (const { dynasty } of dynasties.filter((d) => d.dynasty !== MALE_ONLY)) {
      expect(of(dynasty, 1), dynasty).toBeGreaterThan(0);
      expect(of(dynasty, 2), dynasty).toBeGreaterThan(0);
    }
  });

  it('fills every field in its documented form', () => {
    const faults: string[] = [];
    for (const r of roles) {
      const who = `${r.dynasty} ${r.realname}`;
      if (!/^[\p{Script=Han}·]{1,8}$/u.test(r.realname)) faults.push(`${who}: realname`);
      if (!/^\p{Lu}[\p{Script=Latin}']*( \p{Lu}[\p{Script=Latin}']*)*$/u.test(r.chnname))
        faults.push(`${who}: chnname ${r.chnname}`);
      if (!YEAR_TEXT.test(r.birthyear) || !YEAR_TEXT.test(r.deathyear)) faults.push(`${who}: years`);
      const born = yearOf(r.birthyear);
      const died = yearOf(r.deathyear);
      if (born !== null && died !== null && born > died) faults.push(`${who}: born after death`);
      if (!(r.birthplace.length > 0) || typeof r.aliasnames !== 'string') faults.push(`${who}: place/alias`);
      if (!Number.isFinite(r.role_mw) || r.role_mw <= 0) faults.push(`${who}: role_mw`);
      if (r.titles.length === 0) faults.push(`${who}: no title`);
      if (!/[。！？][”」]?$/.test(r.content) || r.content.length < 10) faults.push(`${who}: content`);
    }
    expect(faults).toEqual([]);
  });

  it('is written in simplified characters', () => {
    // Traditional (and Japanese) forms that the conversion of the poetry collections must have replaced;
    // 於 stays only in the county name 於潜.
    const traditional =
      /[們這為個國來時說對過會學實發開關門書長馬鳥龍詩詞與東萬歲後蘇陸楊劉趙陳張隠浄蔵]|於(?!潜)/;
    const text = (r: SeedRole) =>
      [r.realname, r.birthplace, r.aliasnames, r.content, ...r.titles, ...r.achievements].join('');
    expect(roles.filter((r) => traditional.test(text(r))).map((r) => r.realname)).toEqual([]);
  });
});

describe('seed titles and achievements', () => {
  it.each([
    ['titles', titles.map((t) => t.title), titles.map((t) => t.id), (r: SeedRole) => r.titles],
    [
      'achievements',
      achievements.map((a) => a.achievement),
      achievements.map((a) => a.id),
      (r: SeedRole) => r.achievements,
    ],
  ] as const)('lists every %s text a role carries, once, with unique ids', (_name, texts, ids, pick) => {
    expect(duplicates([...texts])).toEqual([]);
    expect(duplicates([...ids])).toEqual([]);
    const listed = new Set(texts);
    const carried = new Set(roles.flatMap(pick));
    expect([...carried].filter((t) => !listed.has(t))).toEqual([]);
    expect([...listed].filter((t) => !carried.has(t))).toEqual([]);
  });

  it('puts the most common title first', () => {
    const count = (title: string) => roles.filter((r) => r.titles.includes(title)).length;
    for (let i = 1; i < titles.length; i++) {
      expect(count(titles[i].title), titles[i].title).toBeLessThanOrEqual(count(titles[i - 1].title));
    }
  });
});
