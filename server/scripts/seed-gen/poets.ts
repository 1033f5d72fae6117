// Turns the Tang and Song poets of the poetry collections into roles: the best-known first, with the facts
// their biographies state. Women are not taken from here (the collections record no gender); they come
// from the curated lists, and anyone who looks like a woman is left out rather than entered as a man.
import type { DynastyName, SeedRole } from './types.js';
import type { PoetSource } from './poetry.js';
import { cleanBiography, introOf, lifeSpan, readBiography, type BiographyFacts } from './biography.js';
import { pinyinName } from './text.js';

/** How a name of the collection is entered as a role (emperors are listed by temple name). */
export interface DataNameRule {
  realname: string;
  /** Pinyin where the library would read the name wrongly (李适 Lǐ Kuò). */
  chnname?: string;
  titles?: string[];
  /** Opening words of the introduction: "唐朝皇帝（唐德宗）". */
  lead?: string;
  dynasty?: DynastyName;
}

export interface PoetRoleOptions {
  dynasty: '唐' | '宋';
  /** How many roles to take from the collection. */
  limit: number;
  names: ReadonlyMap<string, DataNameRule>;
  /** Names never taken from the collection (curated women and their other names, doubtful entries). */
  excluded: ReadonlySet<string>;
  /** Real names taken whatever their rank (poets with additions). */
  wanted: ReadonlySet<string>;
}

const NOT_A_PERSON =
  /(\s|无名氏|佚名|不详|失名|阙名|歌辞|作品|□|某|\[|\d|乐章|童谣|谣|谚|僧$|道士$|使者|宫人|郊庙)/;
const FEMALE_NAME =
  /(氏|妻|女|妾|姬|娘|妃|后|夫人|公主|尼|妓|姑|母|嫂|姊|妹|婢|娥|仙子|女史|才人|婕妤|昭仪|宫人)$/;
const FEMALE_TEXT =
  /([\u4e00-\u9fa5]女[。，]|良家|掖庭|冠帔|昭容|女冠|女道士|女郎|之女|妻也|侍儿|侍妾|姬人|宫人|妓|娼|倡女|女子|比丘尼|才女|女诗人|女词人|夫人|皇后|贵妃|婕妤|昭仪|才人|女史|闺秀|孀|嫁为|适于|归于|为尼|女尼|女也|令淑|贤淑|淑慧)/;

// States of the Five Dynasties and Ten Kingdoms; a Tang-collection poet who served one of them belongs there.
const FIVE_DYNASTIES =
  /(南唐|后唐|后晋|后汉(?!书)|后周|后梁|前蜀|后蜀|伪蜀|伪唐|伪吴|南汉|北汉|闽王|王审知|孟昶|孟知祥|王衍|钱镠|钱俶|吴越王|吴越国|仕吴越|李昪|李璟|杨行密|马殷|刘䶮|梁太祖|唐庄宗|唐明宗|晋高祖|周世宗|周太祖|入宋|仕宋|归宋|宋初|仕吴|仕蜀|仕闽|仕楚|五代(?:末|初|时|间|人))/;

// Reign names of the Song. A Tang-collection biography that dates its subject by them describes a Song man
// of the same name (the collection mixes up a few namesakes), unless he is one who lived through the Five
// Dynasties into the Song.
const SONG_REIGNS =
  /(建隆|开宝|太平兴国|雍熙|端拱|淳化|咸平|景德|大中祥符|天禧|乾兴|天圣|景祐|康定|庆历|皇祐|至和|嘉祐|熙宁|元丰|元祐|绍圣|元符|崇宁|政和|宣和|靖康|建炎|绍兴|隆兴|乾道|淳熙|绍熙|嘉泰|开禧|嘉定|宝庆|绍定|端平|嘉熙|淳祐|宝祐|开庆|景定|咸淳|德祐|神宗|哲宗|徽宗|高宗绍兴|孝宗)/;

export function describesSongNamesake(name: string, desc: string): boolean {
  // Citations in brackets (《景德传灯录》, 《宣和书谱》) and the name itself (李嘉祐) say nothing of his time.
  const text = cleanBiography(desc)
    .replace(/（[^）]*）|《[^》]*》/g, '')
    .split(name)
    .join('');
  return SONG_REIGNS.test(text) && !FIVE_DYNASTIES.test(text);
}

// "龙辅，适武康常阳" — 适 or 嫁 straight after the name: she married.
const MARRIED = /^[^，。]{1,6}，(?:适|嫁)/;

export function looksFemale(name: string, desc: string): boolean {
  const opening = cleanBiography(desc).slice(0, 90);
  return FEMALE_NAME.test(name) || FEMALE_TEXT.test(opening) || MARRIED.test(opening);
}

export function isPerson(name: string): boolean {
  return name.length >= 2 && name.length <= 6 && !NOT_A_PERSON.test(name);
}

/**
 * The biography to read facts from. The Tang collection's are all biographies (often opening with the given
 * name alone: "靖，本名药师", "帝讳治"). Some entries of the Song collection hold an editor's note or a letter
 * instead; a Song biography opens with the poet's name, else the ci anthology's entry is taken, if any.
 */
function biographyText(source: PoetSource, dynasty: '唐' | '宋'): string {
  if (dynasty === '唐') return source.desc;
  const own = cleanBiography(source.desc);
  // "黄庭坚诗，以……为底本" opens a note on editions, not a biography.
  if (own.startsWith(source.name) && !/^[诗词]/.test(own.slice(source.name.length))) return source.desc;
  const ci = ciParts(source.ciDesc)
    .map((s) => s.trim())
    .find((s) => s.length > 0);
  return ci ?? '';
}

/** The ci anthology's entries are separated by "--", which also joins the years of a span ("1187--1269"). */
function ciParts(ciDesc: string): string[] {
  return ciDesc.split(/(?<!\d)--|--(?!\d)/);
}

/** A dictionary-style entry of the ci anthology ("辛弃疾:（1140－1207），南宋词人。…"), if present. */
function dictionaryIntro(source: PoetSource): string {
  for (const part of ciParts(source.ciDesc)) {
    const clean = cleanBiography(part);
    const m = new RegExp(`^${source.name}[：:]`).exec(clean);
    if (m) return introOf(`${source.name}${clean.slice(m[0].length)}`, 130, source.name);
  }
  return '';
}

const NO_FACTS: BiographyFacts = {
  aliasnames: '',
  birthplace: '不详',
  birthyear: '不详',
  deathyear: '不详',
  titles: [],
  achievements: [],
  intro: '',
};

function fameAt(position: number): number {
  return Math.round(1000 + 7000 * Math.exp(-position / 200));
}

function countAchievements(source: PoetSource): string[] {
  const list: string[] = [];
  if (source.inTang300) list.push('作品入选《唐诗三百首》');
  if (source.inSongci300) list.push('作品入选《宋词三百首》');
  if (source.poemCount >= 1000) list.push('存诗千首以上');
  else if (source.poemCount >= 100) list.push('存诗百首以上');
  else if (source.poemCount >= 10) list.push('存诗十首以上');
  if (source.ciCount >= 100) list.push('存词百首以上');
  return list;
}

function introduction(facts: BiographyFacts, source: PoetSource, realname: string, lead: string): string {
  if (facts === NO_FACTS) return `${lead}。`;
  let intro = dictionaryIntro(source) || facts.intro;
  if (intro.startsWith('（')) intro = `${realname}${intro}`;
  if (/^[^。]{0,40}(诗人|词人|文学家|诗僧|皇帝|词家)/.test(intro)) return intro;
  return `${lead}。${intro}`;
}

export interface PoetRole extends SeedRole {
  /** The name in the collection (before renaming an emperor to his own name). */
  sourceName: string;
  /** Popularity in the collection (see PoetSource.score). */
  score: number;
}

export function poetRoles(sources: PoetSource[], options: PoetRoleOptions): PoetRole[] {
  const ranked = sources
    .filter((s) => (s.desc || s.ciDesc) && isPerson(s.name) && !options.excluded.has(s.name))
    .filter((s) => options.names.has(s.name) || !looksFemale(s.name, s.desc || s.ciDesc))
    .sort((a, b) => b.score - a.score);

  const roles: PoetRole[] = [];
  const taken = new Set<string>();
  for (const [position, source] of ranked.entries()) {
    const rule = options.names.get(source.name);
    const realname = rule?.realname ?? source.name;
    // Several entries of one emperor (temple name, name with temple name) become one role, the best-ranked.
    if (taken.has(realname)) continue;
    if (roles.length >= options.limit && !rule && !options.wanted.has(realname)) continue;
    // A misfiled biography says nothing true of the Tang poet: only the curated additions may describe him.
    const misfiled = options.dynasty === '唐' && !rule && describesSongNamesake(source.name, source.desc);
    if (misfiled && !options.wanted.has(realname)) continue;
    const facts = misfiled ? NO_FACTS : readBiography(biographyText(source, options.dynasty), source.name);
    if (facts !== NO_FACTS && facts.birthyear === '不详' && facts.deathyear === '不详') {
      // The dictionary entry of the ci anthology may give the span the collection's biography leaves out.
      Object.assign(facts, lifeSpan(cleanBiography(dictionaryIntro(source)).replace(/^[^（]*/, '')));
    }
    if (!misfiled && facts.intro.length < 8) continue;
    taken.add(realname);

    let dynasty: DynastyName = rule?.dynasty ?? options.dynasty;
    if (!rule?.dynasty && options.dynasty === '唐' && FIVE_DYNASTIES.test(cleanBiography(source.desc))) {
      dynasty = '五代十国';
    }
    const isCi = source.ciCount > 0;
    const isMonk = facts.titles.includes('僧人') || realname.startsWith('释');
    const noun = isMonk ? '诗僧' : isCi && source.ciCount >= source.poemCount ? '词人' : '诗人';
    const period = dynasty === '五代十国' ? '五代十国时期' : `${dynasty}代`;
    const lead = rule?.lead ?? `${period}${noun}`;

    const titles = [...(rule?.titles ?? [])];
    if (isCi && source.ciCount >= source.poemCount) titles.push('词人');
    if (source.poemCount > 0) titles.push('诗人');
    if (isCi && source.ciCount < source.poemCount) titles.push('词人');
    for (const t of facts.titles) if (!titles.includes(t)) titles.push(t);

    const chnname = rule?.chnname ?? pinyinName(realname);
    // A character the pinyin library cannot read (赵必𤩪) leaves the role without a spoken name.
    if (!/^[\p{Script=Latin}' ]+$/u.test(chnname)) continue;
    roles.push({
      sourceName: source.name,
      score: source.score,
      realname,
      chnname,
      gender: 1,
      dynasty,
      birthplace: facts.birthplace,
      birthyear: facts.birthyear,
      deathyear: facts.deathyear,
      aliasnames: facts.aliasnames,
      role_mw: fameAt(position),
      titles,
      achievements: [...countAchievements(source), ...facts.achievements],
      content: introduction(facts, source, realname, lead),
    });
  }
  return roles;
}
