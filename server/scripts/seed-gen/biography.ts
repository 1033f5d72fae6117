// Reads facts out of a poet's biography (simplified characters): other names, place of origin, life span,
// offices and honours the text names for the poet, and a short introduction. Only what the text states.
import { chineseDigitsToArabic, normaliseYear, yearValue } from './text.js';

export interface BiographyFacts {
  aliasnames: string;
  birthplace: string;
  birthyear: string;
  deathyear: string;
  titles: string[];
  achievements: string[];
  intro: string;
}

/** Tidies a biography: ASCII brackets to full-width, editorial marks removed, years in Arabic digits. */
export function cleanBiography(text: string): string {
  return (
    text
      .replace(/^-+/, '')
      .replace(/\[[^\]]*\]/g, '')
      // A character the source could not encode is described in braces ("赵与{𥫗/？/心}"): a gap.
      .replace(/\{[^{}]*\}/g, '□')
      .replace(/\s*\(\s*/g, '（')
      .replace(/\s*\)\s*/g, '）')
      .replace(/（[^）]*）/g, (group) =>
        chineseDigitsToArabic(group)
          .replace(/(\d)\s*-{2,}\s*(?=\d|约)/g, '$1～')
          .replace(/(约|前)\s+(?=\d)/g, '$1'),
      )
      .replace(/[ \u3000\t]+/g, ' ')
      .replace(/ ?([，。；：、“”《》（）]) ?/g, '$1')
      // An other name whose characters the source lost ("一名，字叔拟"): the empty clause goes.
      .replace(/(^|[，。；])(?:一名|又名|原名|初名|本名|字|一字|号|又号|自号)[，；]/g, '$1')
      .trim()
  );
}

const OPENERS = '（《“「';
const CLOSERS = '）》”」';

/** Splits after any of `marks`, never inside brackets or quotes; the marks stay with their piece. */
function splitOutside(text: string, marks: string): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    current += ch;
    if (OPENERS.includes(ch)) depth += 1;
    else if (CLOSERS.includes(ch)) depth = Math.max(0, depth - 1);
    else if (depth === 0 && marks.includes(ch)) {
      pieces.push(current.trim());
      current = '';
    }
  }
  pieces.push(current.trim());
  return pieces.filter((p) => p.length > 0);
}

/** Sentences ending in 。！？ ("（？～1101）" does not end one). */
export function splitSentences(text: string): string[] {
  return splitOutside(text, '。！？');
}

function clausesOf(text: string): string[] {
  return splitOutside(text, '，。；！？')
    .map((c) => c.replace(/[，。；！？]$/, '').trim())
    .filter((c) => c.length > 0);
}

// ---- life span -------------------------------------------------------------------------------------

const SPAN = /（([^）]{1,24})）/g;
const SPAN_SEPARATOR = /[～~—―－\-–]/;

/**
 * The life span in the first bracket near the start of the text that holds one: "（1125～1209）",
 * "（约1212－约1272）", also after a note ("王迈（《永乐大典》引作王君实）（1184～1248）").
 */
export function lifeSpan(text: string): { birthyear: string; deathyear: string } {
  const m = [...text.slice(0, 40).matchAll(SPAN)].find(
    (g) => SPAN_SEPARATOR.test(g[1]) && /\d|？|\?/.test(g[1]),
  );
  if (!m || m.index > 24) return { birthyear: '不详', deathyear: '不详' };
  const [from, to = ''] = m[1].split(new RegExp(`${SPAN_SEPARATOR.source}+`));
  const birthyear = normaliseYear(from);
  const deathyear = normaliseYear(to);
  const b = yearValue(birthyear);
  const d = yearValue(deathyear);
  if (b !== null && d !== null && (d < b || d - b > 110)) return { birthyear: '不详', deathyear: '不详' };
  return { birthyear, deathyear };
}

// ---- other names -----------------------------------------------------------------------------------

const ALIAS_CLAUSE =
  /^(初名|一名|本名|原名|小字|字|初字|一字|又字|改字|更字|号|一号|又号|自号|晚号|晚又号|别号|世称|人称|时称|时号|世号)([\u4e00-\u9fa5]{1,8})$/;
const GROUP_WORD = /[二三四五六七八九十]/;

/** "字子瞻，一字和仲，自号东坡居士" from the opening sentences. */
export function aliasNames(text: string, name: string): string {
  const parts: string[] = [];
  for (const sentence of splitSentences(text).slice(0, 2)) {
    for (const raw of clausesOf(sentence.replace(/（[^）]*）/g, ''))) {
      const clause = raw.startsWith(name) ? raw.slice(name.length) : raw;
      for (const piece of clause.split(/(?=一字|又字|改字|自号|晚号|别号)/)) {
        const m = ALIAS_CLAUSE.exec(piece);
        if (!m) continue;
        if (/一作|一云/.test(m[2]) || (GROUP_WORD.test(m[2]) && m[2].length > 3)) continue;
        const alias = `${m[1]}${m[2]}`;
        if (!parts.includes(alias)) parts.push(alias);
      }
    }
  }
  return parts.join('，');
}

// ---- place of origin -------------------------------------------------------------------------------

const NOT_A_PLACE =
  /(诗人|词人|夫人|门人|道人|宫人|后人|时人|世人|友人|故人|舍人|中人|美人|文人|主人|仙人|真人|家人|圣人|上人|女人|妇人|僧人|士人|贤人|古人|何人|异人|一人|众人|此人|其人|奇人|高人|为人|他人|恶人|小人|党人|罪人|行人|游人|官人|老人)$/;
const ALIAS_START =
  /^(初名|一名|本名|原名|小字|字|一字|又字|改字|更字|号|一号|又号|自号|晚号|别号|世称|人称|时称|时号|学者称)/;

function placeText(raw: string): string | null {
  const place = raw.split(/一云|一作|或云|一说|或作/)[0].replace(/人$/, '');
  const outside = place.replace(/（[^）]*）/g, '');
  const hasNote = outside !== place;
  if (outside.length < (hasNote ? 1 : 2) || outside.length > 12 || !/^[\u4e00-\u9fa5（）]+$/.test(place))
    return null;
  if (/[之为以于所曰者与及也而乃其何许]/.test(outside)) return null;
  return place;
}

/** "越州山阴（今浙江绍兴）" from "……，越州山阴（今浙江绍兴）人。" in the opening sentences. */
export function birthplaceOf(text: string, name: string): string {
  const clauses = splitSentences(text)
    .slice(0, 2)
    .flatMap((sentence) => clausesOf(sentence).slice(0, 12))
    .map((raw) => {
      const clause = raw.replace(/^[^（]*?（[^）]*\d[^）]*）/, '');
      return clause.startsWith(name) ? clause.slice(name.length) : clause;
    });
  for (const raw of clauses) {
    const clause = raw.replace(/^(本|世为|家本)/, '');
    if (!clause.endsWith('人') || NOT_A_PLACE.test(clause) || ALIAS_START.test(clause)) continue;
    if (/^(或|一说|一作|又作|旧|亦)/.test(clause)) continue;
    const ancestral = /^(其先|祖籍|先世|原籍)/.test(clause);
    const place = placeText(clause.slice(0, -1).replace(/^(其先|祖籍|先世|原籍)/, ''));
    if (place) return ancestral ? `祖籍${place}` : place;
  }
  for (const clause of clauses) {
    const born = /^(?:早年)?生(?:于|长于)(.+)$/.exec(clause);
    const place = born ? placeText(born[1]) : null;
    if (place) return place;
  }
  for (const clause of clauses) {
    const origin = /^(?:祖籍|原籍|其先)(.+)$/.exec(clause);
    const place = origin ? placeText(origin[1].replace(/人$/, '')) : null;
    if (place) return `祖籍${place}`;
  }
  return '不详';
}

// ---- offices and honours ---------------------------------------------------------------------------

const RELATIVE = /(父|祖|兄|弟|叔|伯|舅|岳|妻|丈夫|其夫|夫婿|侄|之子|其子|与|荐|辟|依)/;

interface TitleRule {
  title: string;
  pattern: RegExp;
  /** When set, the clause must not match it (someone else's office). */
  unless?: RegExp;
  /** When set, neither the clause nor the next one may match it (a failed examination: "举进士，不第"). */
  unlessNear?: RegExp;
}

// An office is the poet's own when the clause opens with the appointment ("累迁监察御史", "天宝末，为给事中");
// "范钟为左丞相" names someone else.
const AT_START =
  '^(?:[\\u4e00-\\u9fa5]{0,6}(?:年|初|中|末|时|间))?(?:遂|乃|寻|后|再|复|俄|终|竟|又|旋|累|仍|因|以[^，。；]{0,10})?';
const OFFICE_VERB =
  '(?:为|拜|授|除|迁|擢|召为|入为|出为|历|转|改|充|官至|仕至|累官|累迁|终|任|贬|加|进|守|摄|领|判)';

const TITLE_RULES: TitleRule[] = [
  {
    title: '进士',
    pattern:
      /(擢进士|进士第|进士及第|登进士|进士擢第|中进士|进士出身|第进士|进士科|\d）进士|年进士|^进士$|举进士$|进士高第)/,
    unlessNear: /(不第|落第|下第|不中|未第|不售|黜落|不就)/,
  },
  { title: '状元', pattern: /(状元|进士第一|进士科第一|廷试第一|^第一人擢第)/, unless: /(原|几|拟|抑|欲)/ },
  {
    title: '宰相',
    pattern: new RegExp(
      `(同中书门下平章事|同平章事|同中书门下三品|^(?:遂|乃|寻|后|再|复|俄|终|竟|累迁|入|召|旋)?(?:拜相|入相|复相)$|${AT_START}${OFFICE_VERB}[^，。；]{0,4}(?:宰相|左丞相|右丞相))`,
    ),
    // "为宰相杨国忠所恶": someone else is the minister.
    unless: /(所|荐|引|奏|忌|恶|构|谮|排|嫉)/,
  },
  { title: '参知政事', pattern: new RegExp(`${AT_START}${OFFICE_VERB}[^，。；]{0,6}参知政事|^参知政事$`) },
  { title: '枢密使', pattern: new RegExp(`${AT_START}${OFFICE_VERB}[^，。；]{0,6}枢密(?:副)?使`) },
  {
    title: '尚书',
    pattern: new RegExp(`${AT_START}${OFFICE_VERB}[^，。；]{0,8}(?:吏|户|礼|兵|刑|工)部尚书`),
  },
  { title: '翰林学士', pattern: new RegExp(`${AT_START}${OFFICE_VERB}[^，。；]{0,8}翰林学士`) },
  {
    title: '节度使',
    pattern: new RegExp(
      `${AT_START}${OFFICE_VERB}[^，。；]{0,10}节度使(?!掌书记|判官|巡官|推官|从事|幕|府|参谋|副使|行军)`,
    ),
  },
  { title: '刺史', pattern: new RegExp(`${AT_START}${OFFICE_VERB}[^，。；]{0,10}刺史`) },
  { title: '知州', pattern: /(出知|改知|移知|徙知|历知|再知|起知|差知|^知)[\u4e00-\u9fa5]{1,2}州/ },
  { title: '御史', pattern: new RegExp(`${AT_START}${OFFICE_VERB}[^，。；]{0,8}御史`) },
  { title: '僧人', pattern: /(为僧|出家|削发|剃度|得度|禅师|沙门|僧腊|住持|高僧|诗僧)/ },
  { title: '道士', pattern: /(道士|为道|入道|羽士|道号|黄冠)/, unless: /(与|赠|访|遇)/ },
  { title: '画家', pattern: /(善画|工画|能画|精画|画家|善丹青|工丹青|绘画|书画|工山水|善山水)/ },
  { title: '书法家', pattern: /(工书|善书|书法|精书|工草|善草书|善隶|工隶|工楷|善楷|书画|草圣)/ },
  { title: '隐士', pattern: /(隐居不仕|终身不仕|终生不仕|不求仕进|隐居|不仕|隐于)/ },
];

/** Offices and honours that the biography gives the poet (clauses about relatives and patrons skipped). */
export function titlesOf(text: string): string[] {
  const titles: string[] = [];
  const clauses = clausesOf(text);
  clauses.forEach((clause, i) => {
    const next = clauses[i + 1] ?? '';
    for (const rule of TITLE_RULES) {
      if (titles.includes(rule.title) || !rule.pattern.test(clause)) continue;
      if (RELATIVE.test(clause.replace(/字[\u4e00-\u9fa5]{1,3}/, ''))) continue;
      if (rule.unless?.test(clause)) continue;
      if (rule.unlessNear && (rule.unlessNear.test(clause) || rule.unlessNear.test(next))) continue;
      titles.push(rule.title);
    }
  });
  return titles;
}

const UNQUOTED_GROUP =
  /(?:并称|合称|时号|世号|号为|号称|号)([\u4e00-\u9fa5]{0,4}[二三四五六七八九十](?:大才子|才子|学士|大家|君子|杰|友|贤|家|俊|老|龙|逸|隐|子))/g;

/** "唐宋八大家之一", "三苏之一" … from "为“唐宋八大家”之一", "并称“宋四家”", "号大历十才子". */
export function groupsOf(text: string): string[] {
  const groups: string[] = [];
  const add = (group: string) => {
    const entry = `${group.replace(/之一$/, '')}之一`;
    if (!groups.includes(entry)) groups.push(entry);
  };
  const quoted = /(并称|合称|齐名|号为|号称|称为)?[“"「]([\u4e00-\u9fa5]{2,8})[”"」](之一)?/g;
  for (const m of text.matchAll(quoted)) {
    if (GROUP_WORD.test(m[2]) && (m[1] || m[3])) add(m[2]);
  }
  for (const m of text.matchAll(UNQUOTED_GROUP)) add(m[1]);
  return groups;
}

/** The first collection the text names as the poet's own: "著有《北磵文集》" (not "某人撰《塔铭》"). */
export function worksOf(text: string): string | null {
  const m = /(?:^|[，。；])(?:著有|撰有|编有|所著有|今传|有)《([^》]{2,9})》/.exec(text);
  if (!m || /(史|志|传|录|塔铭|墓志|行状|碑|神道|年谱)$/.test(m[1])) return null;
  if (/宋史|唐书|五代史|全唐诗|全宋诗|全宋词/.test(m[1])) return null;
  return `著有《${m[1]}》`;
}

// ---- introduction ----------------------------------------------------------------------------------

// Sentences about the collection rather than the life: counts, sources, editions, and the editors' own notes
// in modern wording ("樊铸的诗不见他书", "杨修诗，据《两宋名贤小集》，编为一卷").
const SKIP_SENTENCE =
  /(今录|今编|今存|存诗|补诗|事见|有传|底本|校以|参校|辑|卷[一二三四五六七八九十〇○\d]+|简称|[诗词]，[以据]|编为|主要作品|代表作有|见《|不见他书|写本|据《|[他她]的|的(?:诗|词|作品|生平|事迹)|「)/;

const COUNT_SENTENCE = /^(?:今存|存|编|补)?诗[一二三四五六七八九十百\d]+[首卷]/;

/**
 * One to three sentences of the biography, at most about `limit` characters. Stops where the collection
 * starts a second version of the biography ("王梵志，卫州黎阳人。……王梵志，卫州黎阳人也。").
 */
/** Leaves out the notes in brackets that cite sources ("（生年据……（1261）……推定）"), nested ones whole. */
function withoutSourceNotes(text: string): string {
  let out = '';
  let group = '';
  let depth = 0;
  for (const ch of text) {
    if (ch === '（') depth += 1;
    if (depth > 0) group += ch;
    else out += ch;
    if (ch === '）' && depth > 0) {
      depth -= 1;
      if (depth === 0) {
        if (!/[《同卷据]/.test(group)) out += group;
        group = '';
      }
    }
  }
  return out + group;
}

function balanced(sentence: string): boolean {
  return ['（）', '《》', '“”', '「」'].every(
    ([open, close]) => sentence.split(open).length === sentence.split(close).length,
  );
}

export function introOf(text: string, limit = 130, name = ''): string {
  const picked: string[] = [];
  let length = 0;
  const given = name.slice(1);
  for (const raw of splitSentences(withoutSourceNotes(text))) {
    if (picked.length >= 3) break;
    if (picked.length > 0 && name && (raw.startsWith(name) || (given && raw.startsWith(`${given}，`)))) break;
    if (COUNT_SENTENCE.test(raw)) continue;
    // A sentence with a gap or a stray bracket is one the source garbled.
    if (SKIP_SENTENCE.test(raw) || raw.includes('□') || !balanced(raw)) {
      if (picked.length > 0) break;
      continue;
    }
    let sentence = raw.endsWith('。') || raw.endsWith('！') || raw.endsWith('？') ? raw : `${raw}。`;
    if (length + sentence.length > limit) {
      if (picked.length > 0) break;
      const cut = sentence.lastIndexOf('，', limit);
      if (cut < 20) break;
      sentence = `${sentence.slice(0, cut)}。`;
    }
    picked.push(sentence);
    length += sentence.length;
  }
  return picked.join('');
}

// The Song collection follows many biographies with notes on the editions it used ("苏轼诗，以……为底本，
// 校以……《王状元集百家注分类东坡先生诗》"); nothing in them is about the poet.
const EDITION_NOTES = /[^。]*(?:诗|词)，以[^。]*(?:为底本|校以)|[^。]*为底本/;

function withoutEditionNotes(text: string): string {
  const m = EDITION_NOTES.exec(text);
  return m ? text.slice(0, m.index) : text;
}

export function readBiography(text: string, name: string): BiographyFacts {
  const clean = withoutEditionNotes(cleanBiography(text));
  const { birthyear, deathyear } = lifeSpan(clean);
  const achievements = [...groupsOf(clean)];
  const works = worksOf(clean);
  if (works) achievements.push(works);
  return {
    aliasnames: aliasNames(clean, name),
    birthplace: birthplaceOf(clean, name),
    birthyear,
    deathyear,
    titles: titlesOf(clean),
    achievements,
    intro: introOf(clean, 130, name),
  };
}
