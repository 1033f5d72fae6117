// Text helpers for the seed generator: traditional → simplified, pinyin of names, year notations.
import * as OpenCC from 'opencc-js';
import { pinyin } from 'pinyin-pro';

const t2cn = OpenCC.Converter({ from: 't', to: 'cn' });

// OpenCC turns 乾 into 干 in era names it does not know (乾德, 乾宁 …); put the era names back.
const QIAN_ERA = /干(?=[宁符封化祐兴亨贞和统德淳曜])/g;

export function toSimplified(text: string): string {
  return t2cn(text).replace(QIAN_ERA, '乾');
}

const COMPOUND_SURNAMES = [
  '爱新觉罗', '叶赫那拉', '诸葛', '司马', '欧阳', '上官', '长孙', '宇文', '独孤', '令狐', '皇甫', '慕容',
  '尉迟', '公孙', '东方', '夏侯', '司空', '万俟', '呼延', '端木', '轩辕', '澹台', '公冶', '申屠', '太史',
  '西门', '南宫', '纳兰', '钟离', '宗政', '淳于', '单于', '拓跋', '完颜', '耶律', '段干', '百里', '东郭',
  '左丘', '鲜于', '闾丘', '司徒', '公输', '孛儿只斤', '赫连', '乞伏', '秃发', '沮渠', '贺兰', '斛律',
  '高阳', '公羊', '穀梁', '谷梁', '子车', '颛孙', '仲长', '羊舌', '钟吾', '乌孙', '长鱼', '墨台', '庆父',
];

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

// Joins syllables into one word, with the apostrophe before a syllable that starts with a vowel (Wǎn'ér).
function joinSyllables(syllables: string[]): string {
  return syllables
    .map((s, i) => (i > 0 && /^[aoeāáǎàōóǒòēéěè]/.test(s) ? `'${s}` : s))
    .join('');
}

/** Pinyin of a person's name with tone marks, surname and given name as capitalised words: "Lǐ Bái". */
export function pinyinName(name: string): string {
  const syllables = pinyin(name, { mode: 'surname', toneType: 'symbol', type: 'array', toneSandhi: false }).filter(
    (s) => s.trim() !== '' && !/^[\s\p{P}]+$/u.test(s),
  );
  if (syllables.length <= 1) return syllables.map(capitalise).join('');
  const compound = COMPOUND_SURNAMES.find((s) => name.startsWith(s) && name.length > s.length);
  const surnameLength = compound ? compound.length : 1;
  const surname = joinSyllables(syllables.slice(0, surnameLength));
  const given = joinSyllables(syllables.slice(surnameLength));
  return `${capitalise(surname)} ${capitalise(given)}`;
}

const DIGITS: Record<string, string> = {
  '〇': '0', '○': '0', 'Ｏ': '0', '零': '0', '一': '1', '二': '2', '三': '3', '四': '4',
  '五': '5', '六': '6', '七': '7', '八': '8', '九': '9',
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
