// The folded form of a text that the post search stores and matches: traditional and variant characters
// in their simplified form (the verse library's table), Latin letters and digits in lower case (full-width
// ones as half-width), and nothing else: no punctuation, spaces, symbols or emoji. Chinese has no spaces
// between words, so a search finds the folded words anywhere in the folded text.
import { defaultFoldTable, type FoldTable } from '../verse/fold.js';

export interface FoldedText {
  text: string;
  /** For each UTF-16 unit of `text`: where its character starts in the original, and where it ends. */
  starts: number[];
  ends: number[];
}

const KEEP = /[\p{L}\p{N}]/u;

export function foldWithMap(original: string, table: FoldTable = defaultFoldTable()): FoldedText {
  let text = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const ch of original) {
    const from = at;
    at += ch.length;
    if (!KEEP.test(ch)) continue;
    const mapped = table.get(ch.codePointAt(0)!);
    const folded = mapped === undefined ? ch.normalize('NFKC').toLowerCase() : String.fromCodePoint(mapped);
    for (let i = 0; i < folded.length; i += 1) {
      starts.push(from);
      ends.push(at);
    }
    text += folded;
  }
  return { text, starts, ends };
}

export function foldText(original: string, table?: FoldTable): string {
  return foldWithMap(original, table).text;
}

/** The words of a search: what is between spaces, each folded; empty ones dropped, the same one once. */
export function searchTerms(keywords: string, table?: FoldTable): string[] {
  const terms = keywords
    .split(/[\s\u3000]+/u)
    .map((word) => foldText(word, table))
    .filter((term) => term !== '');
  return [...new Set(terms)];
}

/** The characters of a folded text (code points), as the gram index counts them. */
export function charsOf(folded: string): string[] {
  return [...folded];
}

/** Every distinct character and pair of neighbouring characters of a folded text, with how often it occurs. */
export function gramsOf(folded: string): Map<string, number> {
  const chars = charsOf(folded);
  const grams = new Map<string, number>();
  for (let i = 0; i < chars.length; i += 1) {
    grams.set(chars[i], (grams.get(chars[i]) ?? 0) + 1);
    if (i + 1 < chars.length) {
      const pair = chars[i] + chars[i + 1];
      grams.set(pair, (grams.get(pair) ?? 0) + 1);
    }
  }
  return grams;
}

/**
 * Where the terms stand in the original text: ranges [start, end) in UTF-16 units, in order, overlapping
 * ones joined.
 */
export function markTerms(original: string, terms: readonly string[], table?: FoldTable): [number, number][] {
  const folded = foldWithMap(original, table);
  const ranges: [number, number][] = [];
  for (const term of terms) {
    if (term === '') continue;
    let from = folded.text.indexOf(term);
    while (from >= 0) {
      ranges.push([folded.starts[from], folded.ends[from + term.length - 1]]);
      from = folded.text.indexOf(term, from + 1);
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const joined: [number, number][] = [];
  for (const range of ranges) {
    const last = joined.at(-1);
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else joined.push([range[0], range[1]]);
  }
  return joined;
}
