// Whom a biography of the collections describes. A few entries carry another poet's biography (王适's entry
// opens "闾丘均，益州成都人…", 章八元's "张莒，长山人…"), or file a poet under a misspelt name whose biography
// names him rightly (章谒 for 章碣).
import { cleanBiography } from './biography.js';
import { COMPOUND_SURNAMES } from './text.js';

export type Attribution =
  /** The biography is the entry's own (or the entry has none). */
  | { kind: 'own' }
  /** The entry is a misspelling of `subject`'s name: the same poet. */
  | { kind: 'variant'; subject: string }
  /** The biography describes `subject`, someone else. */
  | { kind: 'other'; subject: string };

// Openings that are no name: "帝讳治", "太宗后", "字宽中", "宝历初", "诗二首", "生平不详", "成真人者", "丰干禅师".
const NOT_A_NAME = /[帝妃讳名字诗词者后末初季年首人主师氏僧]|生平|^无|禅|大德|教授/;

/** The name a biography opens with ("闾丘均，益州成都人" → 闾丘均), notes in brackets left out. */
export function openingName(desc: string): string | null {
  const text = cleanBiography(desc).replace(/（[^）]*）/g, '');
  const m = /^([\u4e00-\u9fff]{2,4})[，。]/u.exec(text);
  return m ? m[1] : null;
}

function differsInOneChar(a: string, b: string): boolean {
  if (a.length !== b.length || a[0] !== b[0]) return false;
  let differences = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differences += 1;
  return differences === 1;
}

/**
 * `surnames` holds the first characters that open several names of the collection: an opening that does
 * not start with one is a word of the text ("知白子", "慧日庵主"), not somebody's name.
 */
export function attribute(name: string, desc: string, surnames: ReadonlySet<string>): Attribution {
  const subject = openingName(desc);
  if (subject === null || subject === name) return { kind: 'own' };
  // The given name alone ("世民，"), a name cut short or lengthened by an epithet ("丰干禅师").
  if (name.endsWith(subject) || name.startsWith(subject) || subject.startsWith(name)) return { kind: 'own' };
  const surname = surnames.has(subject[0]) || COMPOUND_SURNAMES.some((s) => subject.startsWith(s));
  if (NOT_A_NAME.test(subject) || !surname) return { kind: 'own' };
  if (differsInOneChar(name, subject)) return { kind: 'variant', subject };
  return { kind: 'other', subject };
}

/** First characters of at least `min` names: the collection's surnames. */
export function surnamesOf(names: Iterable<string>, min = 3): Set<string> {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name[0], (counts.get(name[0]) ?? 0) + 1);
  return new Set([...counts].filter(([, n]) => n >= min).map(([ch]) => ch));
}
