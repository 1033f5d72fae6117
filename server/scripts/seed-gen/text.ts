// Text helpers for the seed generator: traditional → simplified, pinyin of names, year notations.
import * as OpenCC from 'opencc-js';
import { pinyin } from 'pinyin-pro';

// The package's declaration files import './core' without an extension, which NodeNext cannot follow, so its
// exports arrive untyped; the converter is typed here.
const t2cn: (text: string) => string = OpenCC.Converter({ from: 't', to: 'cn' });

// OpenCC turns 乾 into 干 in era names it does not know (乾德, 乾宁 …); put the era names back.
const QIAN_ERA = /干(?=[宁符封化祐兴亨贞和统德淳曜])/g;

// Japanese forms in a few biographies, which OpenCC leaves alone; and 於, which stays only in 於潜 (a county).
const VARIANTS: Record<string, string> = { 隠: '隐', 浄: '净', 蔵: '藏', 徴: '征', 髪: '发', 於: '于' };
const VARIANT = /[隠浄蔵徴髪]|於(?!潜)/g;

/** Whether a character lies outside the basic block of CJK ideographs (extension A and the astral planes). */
export function isRareIdeograph(ch: string): boolean {
  const cp = ch.codePointAt(0) ?? 0;
  return (cp >= 0x3400 && cp <= 0x4dbf) || cp >= 0x20000;
}

const simplifiedChar = new Map<string, string>();

function simplifyChar(ch: string): string {
  let result = simplifiedChar.get(ch);
  if (result === undefined) {
    result = t2cn(ch);
    simplifiedChar.set(ch, result);
  }
  return result;
}

// OpenCC follows the official simplification of rare characters (湋 → 𣲗, 鷟 → 𬸦, 絪 → 𬘡), whose simplified
// forms lie outside the basic block: phone fonts show them as boxes and input methods cannot type them. Where
// the conversion would bring in such a character, the character as the source writes it is kept.
function keepCommonForms(source: string, converted: string): string {
  if (![...converted].some(isRareIdeograph)) return converted;
  const original = new Map<string, string>();
  for (const ch of new Set(source)) {
    const simple = simplifyChar(ch);
    if (simple !== ch && [...simple].length === 1 && isRareIdeograph(simple) && !isRareIdeograph(ch)) {
      original.set(simple, ch);
    }
  }
  return [...converted].map((ch) => original.get(ch) ?? ch).join('');
}

export function toSimplified(text: string): string {
  return keepCommonForms(text, t2cn(text))
    .replace(QIAN_ERA, '乾')
    .replace(VARIANT, (ch) => VARIANTS[ch] ?? ch);
}

export const COMPOUND_SURNAMES = [
  '爱新觉罗',
  '叶赫那拉',
  '诸葛',
  '司马',
  '欧阳',
  '上官',
  '长孙',
  '宇文',
  '独孤',
  '令狐',
  '皇甫',
  '慕容',
  '尉迟',
  '公孙',
  '东方',
  '夏侯',
  '司空',
  '万俟',
  '呼延',
  '端木',
  '轩辕',
  '澹台',
  '公冶',
  '申屠',
  '太史',
  '西门',
  '南宫',
  '纳兰',
  '钟离',
  '宗政',
  '淳于',
  '单于',
  '拓跋',
  '完颜',
  '耶律',
  '段干',
  '百里',
  '东郭',
  '左丘',
  '鲜于',
  '闾丘',
  '司徒',
  '公输',
  '孛儿只斤',
  '赫连',
  '乞伏',
  '秃发',
  '沮渠',
  '贺兰',
  '斛律',
  '高阳',
  '公羊',
  '穀梁',
  '谷梁',
  '子车',
  '颛孙',
  '仲长',
  '羊舌',
  '钟吾',
  '乌孙',
  '长鱼',
  '墨台',
  '庆父',
  '叔孙',
];

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

// Joins syllables into one word, with the apostrophe before a syllable that starts with a vowel (Wǎn'ér).
function joinSyllables(syllables: string[]): string {
  return syllables.map((s, i) => (i > 0 && /^[aoeāáǎàōóǒòēéěè]/.test(s) ? `'${s}` : s)).join('');
}

// Readings that names take and the library's everyday reading misses: 张说 Zhāng Yuè, 曾几 Zēng Jī,
// 孔尚任 Kǒng Shàngrèn, 慧能 Huì Néng, 周朴 Zhōu Pǔ, 释道行 Shì Dàoxíng.
const GIVEN_NAME_READINGS: Record<string, string> = {
  说: 'yuè',
  几: 'jī',
  任: 'rèn',
  能: 'néng',
  朴: 'pǔ',
  行: 'xíng',
};

// A title closing a name is a word of its own: 戚夫人 Qī Fūrén, 文成公主 Wénchéng Gōngzhǔ.
const TITLE_SUFFIXES = ['夫人', '公主', '皇后', '太后', '贵妃', '妃'];

function wordPinyin(text: string): string {
  const syllables = pinyin(text, { toneType: 'symbol', type: 'array', toneSandhi: false });
  return capitalise(joinSyllables(syllables));
}

/** Pinyin of a person's name with tone marks, surname and given name as capitalised words: "Lǐ Bái". */
export function pinyinName(name: string): string {
  const suffix = TITLE_SUFFIXES.find((t) => name.endsWith(t) && name.length > t.length);
  if (suffix) {
    const head = name.slice(0, -suffix.length);
    const isSurname = head.length === 1 || COMPOUND_SURNAMES.includes(head);
    const headPinyin = isSurname
      ? capitalise(joinSyllables(pinyin(head, { mode: 'surname', toneType: 'symbol', type: 'array' })))
      : wordPinyin(head);
    return `${headPinyin} ${wordPinyin(suffix)}`;
  }
  const compound = COMPOUND_SURNAMES.find((s) => name.startsWith(s) && name.length > s.length);
  const surnameLength = compound ? compound.length : 1;
  const chars = [...name];
  const syllables = pinyin(name, { mode: 'surname', toneType: 'symbol', type: 'array', toneSandhi: false })
    .map((s, i) =>
      i >= surnameLength && chars.length === name.length ? (GIVEN_NAME_READINGS[chars[i]] ?? s) : s,
    )
    .filter((s) => s.trim() !== '' && !/^[\s\p{P}]+$/u.test(s));
  if (syllables.length <= 1) return syllables.map(capitalise).join('');
  const surname = joinSyllables(syllables.slice(0, surnameLength));
  const given = joinSyllables(syllables.slice(surnameLength));
  return `${capitalise(surname)} ${capitalise(given)}`;
}

const DIGITS: Record<string, string> = {
  〇: '0',
  '○': '0',
  Ｏ: '0',
  零: '0',
  一: '1',
  二: '2',
  三: '3',
  四: '4',
  五: '5',
  六: '6',
  七: '7',
  八: '8',
  九: '9',
};

/** "一一二五" → "1125"; text that is not a digit-by-digit Chinese year comes back unchanged. */
export function chineseDigitsToArabic(text: string): string {
  return text.replace(/[〇○Ｏ零一二三四五六七八九]{3,4}/g, (run) =>
    [...run].map((c) => DIGITS[c] ?? c).join(''),
  );
}

/**
 * One end of a life span as written in a biography ("一一二五", "約一○五三", "？", "约 1212", "1072後")
 * in the seed notation: "1125", "约1053", "不详", "约1212", "1072后"; BCE years come as "前551".
 */
export function normaliseYear(raw: string): string {
  let text = chineseDigitsToArabic(toSimplified(raw)).replace(/\s+/g, '').replace(/年$/, '');
  if (text === '' || /^[？?]+$/.test(text) || text === '不详') return '不详';
  text = text.replace(/^(?:约|約|或)/, '约');
  // "1155？" is a year the text gives as uncertain: about 1155.
  if (/\d[？?]+$/.test(text)) text = `约${text.replace(/^约/, '').replace(/[？?]+$/, '')}`;
  if (!/\d/.test(text)) return '不详';
  const m = /^(约)?(前)?(\d{1,4})(后|前后|以后|左右)?$/.exec(text);
  if (!m) return '不详';
  const [, about, bce, digits, after] = m;
  const year = String(Number(digits));
  if (after === '左右' || after === '前后') return `约${bce ?? ''}${year}`;
  return `${about ?? ''}${bce ?? ''}${year}${after ? '后' : ''}`;
}

/** The numeric year of a seed year text, or null: "约前551" → -551, "不详" → null. */
export function yearValue(text: string): number | null {
  const m = /^(?:约)?(前)?(\d{1,4})/.exec(text);
  if (!m) return null;
  return m[1] ? -Number(m[2]) : Number(m[2]);
}
