/*
 * Checks the seed JSON as it lies on disk, together with the curated ids file. All five files are
 * read synchronously while the module loads, so one that is missing or malformed stops the suite
 * before any test runs. The tests share the parsed arrays and leave them unchanged, so their order
 * does not matter. Many checks collect the offenders and compare them with an empty list, so a
 * failure names the bad entries instead of only saying that there are some.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { IdFile } from '../../scripts/seed-gen/ids.js';
import type { SeedData, SeedDynasty, SeedRole } from './seed.js';

type Title = SeedData['titles'][number];
type Achievement = SeedData['achievements'][number];

const here = dirname(fileURLToPath(import.meta.url));
const dataDir = join(here, 'data');
/**
 * The cast checks nothing at run time; the declared types hold only as far as the data does.
 */
const load = <T>(name: string): T[] => JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T[];

const dynasties = load<SeedDynasty>('dynasties.json');
const roles = load<SeedRole & { id: number }>('roles.json');
const titles = load<Title>('titles.json');
const achievements = load<Achievement>('achievements.json');
const idFile = JSON.parse(
  readFileSync(join(here, '..', '..', 'scripts', 'seed-curated', 'ids.json'), 'utf8'),
) as IdFile;

const MALE_ONLY = '秦';
/**
 * The order is fixed: 约, then 前, then one to four digits, then 后. So 约前551 passes and 前约551 does
 * not; 不详 must stand alone.
 */
const YEAR_TEXT = /^(约)?(前)?\d{1,4}(后)?$|^不详$/;

/**
 * Years marked 前 become negative so that they compare in time order: 前551 gives -551, 约1155 gives
 * 1155, and 不详 gives null. A trailing 后 is ignored.
 */
function yearOf(text: string): number | null {
  const m = /^(?:约)?(前)?(\d{1,4})/.exec(text);
  return m ? (m[1] ? -1 : 1) * Number(m[2]) : null;
}

/**
 * Returns the second and later occurrences, so a value present three times appears twice in the
 * result and a list without repeats gives an empty array.
 */
function duplicates(values: (string | number)[]): (string | number)[] {
  return values.filter((v, i) => values.indexOf(v) !== i);
}

/**
 * Without a dynasty, namesakes of different dynasties all come back; pass one where a name such as
 * 郭震 belongs to two people.
 */
const named = (realname: string, dynasty?: string) =>
  roles.filter((r) => r.realname === realname && (dynasty === undefined || r.dynasty === dynasty));

describe('seed dynasties', () => {
  it('runs from 先秦 to 清 in order, with unique ids and names', () => {
    // The exact list fixes order, count and names at once, which leaves only the ids to be checked
    // for repeats.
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
    // Starts at 1 because each entry is compared with the one before it. Equal starting years and
    // overlapping spans are allowed.
    for (let i = 1; i < dynasties.length; i++) {
      expect(dynasties[i].startyear, dynasties[i].dynasty).toBeGreaterThanOrEqual(dynasties[i - 1].startyear);
    }
  });

  it('gives every dynasty its own picture, and the picture exists', () => {
    const slugs: Record<string, string> = {
      先秦: 'xianqin',
      秦: 'qin',
      汉: 'han',
      三国: 'sanguo',
      晋: 'jin',
      南北朝: 'nanbeichao',
      隋: 'sui',
      唐: 'tang',
      五代十国: 'wudai',
      宋: 'song',
      元: 'yuan',
      明: 'ming',
      清: 'qing',
    };
    expect(Object.fromEntries(dynasties.map((d) => [d.dynasty, d.image]))).toEqual(
      Object.fromEntries(Object.entries(slugs).map(([d, slug]) => [d, `/static/dynasty/${slug}.png`])),
    );
    const appPublic = join(here, '..', '..', '..', 'app', 'public');
    // join treats the leading slash of the image path as a plain separator, so
    // /static/dynasty/qin.png is looked up beneath app/public.
    for (const d of dynasties) expect(existsSync(join(appPublic, d.image ?? '')), d.dynasty).toBe(true);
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
    // The dynasty is part of the key, so the same name may occur again in another dynasty.
    expect(duplicates(roles.map((r) => `${r.dynasty} ${r.realname}`))).toEqual([]);
  });

  it('keeps 秦 male-only and gives every other dynasty both men and women', () => {
    const of = (dynasty: string, gender: number) =>
      roles.filter((r) => r.dynasty === dynasty && r.gender === gender).length;
    // Without this count, the zero expected next would also hold if no 秦 role had been loaded at
    // all.
    expect(of(MALE_ONLY, 1)).toBeGreaterThan(0);
    expect(of(MALE_ONLY, 2)).toBe(0);
    for (const { dynasty } of dynasties.filter((d) => d.dynasty !== MALE_ONLY)) {
      expect(of(dynasty, 1), dynasty).toBeGreaterThan(0);
      expect(of(dynasty, 2), dynasty).toBeGreaterThan(0);
    }
  });

  it('fills every field in its documented form', () => {
    // Faults are gathered across all roles and compared once at the end, so a single run reports
    // every one of them.
    const faults: string[] = [];
    for (const r of roles) {
      const who = `${r.dynasty} ${r.realname}`;
      if (!/^[\p{Script=Han}·]{1,8}$/u.test(r.realname)) faults.push(`${who}: realname`);
      // Words are parted by single spaces and each begins with a capital; accented Latin letters
      // and apostrophes may follow. Lǐ Bái passes, li Bai fails.
      if (!/^\p{Lu}[\p{Script=Latin}']*( \p{Lu}[\p{Script=Latin}']*)*$/u.test(r.chnname))
        faults.push(`${who}: chnname ${r.chnname}`);
      if (!YEAR_TEXT.test(r.birthyear) || !YEAR_TEXT.test(r.deathyear)) faults.push(`${who}: years`);
      const born = yearOf(r.birthyear);
      const died = yearOf(r.deathyear);
      // Compared only when both years are known. The sign makes early dates work: 前551 to 前479 is
      // -551 to -479, which is in order.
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

describe('seed role faults that the generator mends', () => {
  it('keeps names in characters phones show and people can type', () => {
    // The one name whose only written form lies outside the basic block: 宋恭帝 赵㬎.
    const onlyForm = new Set(['赵㬎']);
    // Spreading the name splits it by code point, so a character beyond the 16-bit range is tested
    // whole. 㬎 lies outside the tested range, hence the exception.
    const rare = roles.filter(
      (r) => !onlyForm.has(r.realname) && [...r.realname].some((ch) => !/[\u4e00-\u9fff·]/u.test(ch)),
    );
    expect(rare.map((r) => r.realname)).toEqual([]);
    for (const name of ['耿湋', '张鷟', '郑絪', '王諲', '于濆', '牟巘'])
      expect(named(name), name).toHaveLength(1);
  });

  it.each([
    ['王适', '闾丘均'],
    ['章八元', '张莒'],
    ['张汇', '陆通方'],
    ['章谒', '章碣'],
  ])('never gives %s the biography of %s', (name, other) => {
    // The comma matters: it catches the name where a biography introduces its subject, while a
    // plain mention of the other poet stays allowed.
    for (const role of named(name)) expect(role.content).not.toContain(`${other}，`);
    const theirs = named(other);
    for (const role of theirs) expect(role.content).toContain(other);
  });

  it('tells each poet by the biography that names him: 章碣 is a role, the misspelt 章谒 is not', () => {
    expect(named('章谒')).toEqual([]);
    expect(named('章碣', '唐')[0]?.content).toContain('章碣，孝标之子');
  });

  it('keeps editors notes and garbled text out of the introductions', () => {
    // The editors' wording (the curated introductions are modern prose: "的" alone is no sign of a note).
    const editorial = /底本|校以|[诗词]，[以据]|编为[一二三四五六七八九十]卷|不见他书|写本|「|[{}□]/;
    // Splitting on a mark gives one piece more than its occurrences, so equal lengths mean equal
    // counts. （a）（b gives 3 pieces against 2 and is reported. Order is not examined.
    const unbalanced = (c: string) =>
      ['（）', '《》', '“”'].some(([a, b]) => c.split(a).length !== c.split(b).length);
    const faults = roles.filter((r) => editorial.test(r.content) || unbalanced(r.content));
    expect(faults.map((r) => `${r.dynasty} ${r.realname}: ${r.content}`)).toEqual([]);
    expect(named('樊铸')).toEqual([]);
    expect(named('杨修', '宋')).toEqual([]);
    for (const name of ['柴望', '刘仙伦']) {
      expect(named(name, '宋')[0]?.content, name).toMatch(/^[^{□]*[。！？]$/);
    }
    expect(named('刘仙伦', '宋')[0]?.content).not.toMatch(/一名，/);
  });

  it('enters a poet of both collections once', () => {
    for (const name of ['谭用之', '孟贯'])
      expect(
        named(name).map((r) => r.dynasty),
        name,
      ).toEqual(['宋']);
    // Namesakes stay apart: 郭震 字元振 of the Tang and 郭震 字希声 of the Song.
    expect(
      named('郭震')
        .map((r) => r.dynasty)
        .sort(),
    ).toEqual(['唐', '宋']);
  });

  it('reads the years the text gives, uncertain ones too', () => {
    expect(named('姜夔')[0]).toMatchObject({ birthyear: '约1155', deathyear: '约1221' });
    expect(named('王迈', '宋')[0]).toMatchObject({ birthyear: '1184', deathyear: '1248' });
    // An opening life span the roles' years leave out (spans over 110 years are doubted on purpose).
    const missed = roles.filter((r) => {
      // The span must begin within the first few characters, before any full stop or other
      // bracket. 姜夔（1155？～1221？） yields 1155 and 1221, 66 years apart, so a birthyear of 不详 would
      // be reported.
      const span = /^[^。（]{0,12}（(\d{3,4})[？?]?～(\d{3,4})[？?]?）/.exec(r.content);
      return span && Number(span[2]) - Number(span[1]) <= 110 && r.birthyear === '不详';
    });
    expect(missed.map((r) => r.realname)).toEqual([]);
  });

  it('has real women only: the figures of novels and legends are replaced', () => {
    for (const name of ['貂蝉', '红拂女', '穆桂英', '佘太君', '花木兰'])
      expect(named(name), name).toEqual([]);
    const legend = /小说人物|传奇人物|文学形象|正史无载|并无其人|小说戏曲人物|并非信史|（传说）/;
    const women = roles.filter((r) => r.gender === 2);
    expect(
      women.filter((r) => legend.test([r.content, ...r.achievements].join(''))).map((r) => r.realname),
    ).toEqual([]);
    for (const [name, dynasty] of [
      ['孙鲁班', '三国'],
      ['义成公主', '隋'],
      ['王弗', '宋'],
      ['向皇后', '宋'],
    ]) {
      // Comparing with a one-element list demands exactly one such role as well as its gender.
      expect(
        named(name, dynasty).map((r) => r.gender),
        name,
      ).toEqual([2]);
    }
  });

  it('gives names whole where the source cut them short', () => {
    expect(named('赵令', '宋')).toEqual([]);
    expect(named('赵令畤', '宋')[0]).toMatchObject({ birthyear: '1061', deathyear: '1134' });
  });
});

describe('seed titles and achievements', () => {
  it('lists every title a role carries, once, with unique ids', () => {
    // Repeats have to be looked for in the arrays, since the sets built below would hide them.
    expect(duplicates(titles.map((t) => t.title))).toEqual([]);
    expect(duplicates(titles.map((t) => t.id))).toEqual([]);
    const listed = new Set(titles.map((t) => t.title));
    const carried = new Set(roles.flatMap((r) => r.titles));
    // The two differences together make the sets equal: no role carries an unlisted title, and no
    // listed title lacks a carrier.
    expect([...carried].filter((t) => !listed.has(t))).toEqual([]);
    expect([...listed].filter((t) => !carried.has(t))).toEqual([]);
  });

  it('offers a few dozen achievements that several roles share, while each role keeps its own', () => {
    // Counts roles, not occurrences, so a text repeated within one role still counts once.
    const carriers = (text: string) => roles.filter((r) => r.achievements.includes(text)).length;
    expect(achievements.length).toBeGreaterThanOrEqual(20);
    expect(achievements.length).toBeLessThanOrEqual(80);
    expect(duplicates(achievements.map((a) => a.achievement))).toEqual([]);
    expect(duplicates(achievements.map((a) => a.id))).toEqual([]);
    // An achievement held by a single role belongs on that role alone and must stay off the shared
    // list.
    expect(achievements.filter((a) => carriers(a.achievement) < 2).map((a) => a.achievement)).toEqual([]);
    expect(achievements.map((a) => a.achievement)).toEqual(
      expect.arrayContaining(['唐宋八大家之一', '作品入选《唐诗三百首》', '初唐四杰之一']),
    );
    expect(named('孔子')[0]?.achievements).toEqual(['创立儒家学派', '开创私人讲学', '删述六经']);
  });
});

describe('seed ids', () => {
  it('gives every role the id its key holds in the ids file, no id twice', () => {
    expect(duplicates(roles.map((r) => r.id))).toEqual([]);
    // A key absent from the ids file gives undefined, which differs from the id, so that role is
    // reported too.
    expect(roles.filter((r) => idFile.roles.ids[`${r.dynasty}|${r.realname}`] !== r.id)).toEqual([]);
    const all = Object.values(idFile.roles.ids);
    expect(duplicates(all)).toEqual([]);
    // The next id must exceed every id already given, those of retired roles included, or a new
    // role could take over an old one's number.
    expect(Math.max(...all)).toBeLessThan(idFile.roles.next);
  });

  // These ids are written out because renumbering the roles and the ids file together would still
  // satisfy the test above.
  it.each([
    ['先秦|孔子', 1],
    ['唐|李白', 474],
    // Corrected names and dynasties keep the ids their roles had.
    ['唐|耿湋', 656],
    ['唐|张鷟', 712],
    ['宋|赵令畤', 1794],
    ['唐|章碣', 790],
    ['五代十国|龚霖', 945],
    // Retired roles keep theirs reserved for the users who hold them.
    ['唐|谭用之', 747],
    ['宋|穆桂英', 1185],
  ])('keeps %s under id %i', (key, id) => {
    expect(idFile.roles.ids[key]).toBe(id);
  });

  it('keeps the ids of titles and listed achievements in the ids file', () => {
    // Checked in one direction only: the ids file may hold more entries than the lists, but a
    // listed one missing there fails.
    for (const t of titles) expect(idFile.titles.ids[t.title], t.title).toBe(t.id);
    for (const a of achievements) expect(idFile.achievements.ids[a.achievement], a.achievement).toBe(a.id);
  });
});
