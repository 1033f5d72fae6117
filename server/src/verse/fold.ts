// Folding of verse text for look-ups: traditional and variant characters to one simplified form,
// punctuation and everything that is not a Chinese character dropped, a text cut into its clauses.
// The folding table (data/fold.txt) is made by the seed generator from OpenCC's character tables, so
// the index and a user's text fold alike without OpenCC at run time.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const VERSE_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data');

/** Shortest clause kept in the index and asked for. */
export const MIN_CLAUSE_LENGTH = 2;
/** Longest clause kept in the index (a few prose-like lines of 楚辞 run long). */
export const MAX_CLAUSE_LENGTH = 40;

/** A map from a code point to the code point it folds to; points not in it stay as they are. */
export type FoldTable = ReadonlyMap<number, number>;

/** Reads a table written as lines "from to" (one character each). */
export function parseFoldTable(text: string): Map<number, number> {
  const table = new Map<number, number>();
  for (const line of text.split('\n')) {
    const chars = [...line.replace(' ', '')];
    if (chars.length === 2) table.set(chars[0].codePointAt(0)!, chars[1].codePointAt(0)!);
  }
  return table;
}

export function writeFoldTable(table: FoldTable): string {
  return [...table]
    .sort((a, b) => a[0] - b[0])
    .map(([from, to]) => `${String.fromCodePoint(from)} ${String.fromCodePoint(to)}`)
    .join('\n')
    .concat('\n');
}

let defaultTable: FoldTable | undefined;

/** The table committed beside the index. */
export function defaultFoldTable(): FoldTable {
  defaultTable ??= parseFoldTable(readFileSync(join(VERSE_DATA_DIR, 'fold.txt'), 'utf8'));
  return defaultTable;
}

function isHan(cp: number): boolean {
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x20000 && cp <= 0x3134f) ||
    cp === 0x3007 // 〇
  );
}

/**
 * The clauses of a text, folded: runs of Chinese characters between anything else (punctuation, spaces,
 * letters, digits). A clause is kept only when it lies within the clause lengths.
 */
export function foldClauses(text: string, table: FoldTable): string[] {
  const clauses: string[] = [];
  let current = '';
  let length = 0;
  const flush = () => {
    if (length >= MIN_CLAUSE_LENGTH && length <= MAX_CLAUSE_LENGTH) clauses.push(current);
    current = '';
    length = 0;
  };
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (isHan(cp)) {
      const folded = table.get(cp);
      current += folded === undefined ? ch : String.fromCodePoint(folded);
      length += 1;
    } else {
      flush();
    }
  }
  flush();
  return clauses;
}

/**
 * The clauses of one line as a collection writes it, for the index. Editorial notes in brackets
 * ("（一作「萬里」）") are dropped, characters the editors added in square brackets kept, and a clause
 * holding a character the collection could not write ("{艹/尔}", "□") is left out: nobody can type it.
 */
export function sourceClauses(paragraph: string, table: FoldTable): string[] {
  const cleaned = paragraph
    .replace(/（[^）]*）|\([^)]*\)/g, '，')
    .replace(/[[\]［］]/g, '')
    .replace(/\{[^}]*\}/g, '□');
  const out: string[] = [];
  for (const raw of cleaned.split(/[\s，。！？；：、,.!?;:…—「」『』“”‘’《》〈〉·]+/u)) {
    if (raw === '' || /□|[^\p{Script=Han}〇]/u.test(raw)) continue;
    out.push(...foldClauses(raw, table));
  }
  return out;
}
