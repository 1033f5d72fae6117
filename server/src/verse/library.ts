// The verse library: which poems a line of verse comes from. The index holds a 64-bit hash of every
// folded clause of every poem with the poem's number, sorted by hash, in three columns of 32-bit numbers;
// a look-up folds the text, hashes its clauses and finds them by binary search. Poems are numbered in
// the order of their collections (the anthologies first), so the best-known source comes first, and a
// title with its author is one poem whatever version of its text a collection gives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VerseSource } from '@orvessa/contract/schemas';
import { defaultFoldTable, foldClauses, VERSE_DATA_DIR, type FoldTable } from './fold.js';
import { lineHashHigh, lineHashLow } from './hash.js';

export type { VerseSource };

/** A poem of the library, as its collection names it. */
export interface VersePoem {
  title: string;
  author: string;
  dynasty?: string;
}

/** Fewest characters a look-up takes: two characters match far too much to name a poem. */
export const MIN_LOOKUP_LENGTH = 3;
/** Most sources one look-up names. */
export const MAX_SOURCES = 20;
/** Shortest half of an unpunctuated couplet. */
const MIN_COUPLET_HALF = 3;

const MAGIC = 0x31535256; // "VRS1"

export interface VerseLines {
  /** High and low halves of each line's hash, and the line's poem; sorted by hash. */
  high: Uint32Array;
  low: Uint32Array;
  poem: Uint32Array;
}

export interface VerseIndexData extends VerseLines {
  poems: VersePoem[];
}

/** Poems by number. */
interface PoemList {
  readonly length: number;
  at(id: number): VersePoem;
}

/** Builds the index of poems given as (poem, clauses) in the order that ranks them. */
export function buildIndex(poems: Iterable<{ poem: VersePoem; clauses: Iterable<string> }>): VerseIndexData {
  const list: VersePoem[] = [];
  const byKey = new Map<string, number>();
  const entries: [number, number, number][] = [];
  const seen = new Set<string>();
  for (const { poem, clauses } of poems) {
    const key = `${poem.title}\u0000${poem.author}`;
    let id = byKey.get(key);
    if (id === undefined) {
      id = list.length;
      list.push(poem);
      byKey.set(key, id);
    }
    for (const clause of clauses) {
      const entryKey = `${clause}\u0000${id}`;
      if (seen.has(entryKey)) continue;
      seen.add(entryKey);
      entries.push([lineHashHigh(clause), lineHashLow(clause), id]);
    }
  }
  entries.sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
  const high = new Uint32Array(entries.length);
  const low = new Uint32Array(entries.length);
  const poem = new Uint32Array(entries.length);
  entries.forEach(([h, l, p], i) => {
    high[i] = h;
    low[i] = l;
    poem[i] = p;
  });
  return { high, low, poem, poems: list };
}

/** The index as bytes: a header (magic, count), then the three columns, little-endian. */
export function encodeLines(data: VerseIndexData): Buffer {
  const count = data.high.length;
  const buffer = Buffer.alloc(8 + count * 12);
  buffer.writeUInt32LE(MAGIC, 0);
  buffer.writeUInt32LE(count, 4);
  for (const [column, array] of [data.high, data.low, data.poem].entries()) {
    const start = 8 + column * count * 4;
    for (let i = 0; i < count; i++) buffer.writeUInt32LE(array[i], start + i * 4);
  }
  return buffer;
}

/** Poems as JSON lines of [title, author, dynasty number], after a first line of the dynasties. */
export function encodePoems(poems: readonly VersePoem[]): string {
  const dynasties = [...new Set(poems.map((p) => p.dynasty ?? ''))];
  const number = new Map(dynasties.map((d, i) => [d, i]));
  return [
    JSON.stringify(dynasties),
    ...poems.map((p) => JSON.stringify([p.title, p.author, number.get(p.dynasty ?? '')])),
  ].join('\n');
}

function decodeLines(bytes: Buffer): VerseLines {
  if (bytes.readUInt32LE(0) !== MAGIC) throw new Error('The verse index has an unknown format');
  const count = bytes.readUInt32LE(4);
  const column = (n: number) => {
    const out = new Uint32Array(count);
    const start = 8 + n * count * 4;
    for (let i = 0; i < count; i++) out[i] = bytes.readUInt32LE(start + i * 4);
    return out;
  };
  return { high: column(0), low: column(1), poem: column(2) };
}

/**
 * The poems kept as their encoded text and decoded one at a time when a look-up names them: tens of
 * thousands of small objects would cost each process several times the text's memory.
 */
function decodePoems(text: string): PoemList {
  const firstBreak = text.indexOf('\n');
  const dynasties = JSON.parse(text.slice(0, firstBreak)) as string[];
  const starts: number[] = [];
  for (let at = firstBreak; at !== -1; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  starts.push(text.length + 1);
  const offsets = Uint32Array.from(starts);
  return {
    length: offsets.length - 1,
    at(id) {
      const row = text.slice(offsets[id], offsets[id + 1] - 1);
      const [title, author, dynasty] = JSON.parse(row) as [string, string, number];
      const name = dynasties[dynasty];
      return name ? { title, author, dynasty: name } : { title, author };
    },
  };
}

function listOf(poems: readonly VersePoem[]): PoemList {
  return { length: poems.length, at: (id) => poems[id] };
}

export class VerseLibrary {
  private constructor(
    private readonly data: VerseLines,
    private readonly poems: PoemList,
    private readonly fold: FoldTable,
  ) {}

  static fromData(data: VerseIndexData, fold: FoldTable): VerseLibrary {
    return new VerseLibrary(data, listOf(data.poems), fold);
  }

  /** Reads the index committed in `dir` (lines.bin, poems.jsonl, fold.txt). */
  static read(dir: string = VERSE_DATA_DIR): VerseLibrary {
    const lines = decodeLines(readFileSync(join(dir, 'lines.bin')));
    const poems = decodePoems(readFileSync(join(dir, 'poems.jsonl'), 'utf8'));
    return new VerseLibrary(lines, poems, defaultFoldTable());
  }

  /** Lines in the index (one per line and poem). */
  get size(): number {
    return this.data.high.length;
  }

  get poemCount(): number {
    return this.poems.length;
  }

  /** The poems (by number, ascending) that hold a folded clause. */
  private poemsOf(clause: string): number[] {
    const { high, low, poem } = this.data;
    const h = lineHashHigh(clause);
    const l = lineHashLow(clause);
    let lo = 0;
    let hi = high.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (high[mid] < h || (high[mid] === h && low[mid] < l)) lo = mid + 1;
      else hi = mid;
    }
    const found: number[] = [];
    for (let i = lo; i < high.length && high[i] === h && low[i] === l; i++) found.push(poem[i]);
    return found;
  }

  /** The poems that hold every clause (sorted poem numbers). */
  private poemsOfAll(clauses: readonly string[]): number[] {
    let common = this.poemsOf(clauses[0]);
    for (let i = 1; i < clauses.length && common.length > 0; i++) {
      const next = new Set(this.poemsOf(clauses[i]));
      common = common.filter((p) => next.has(p));
    }
    return common;
  }

  /**
   * The poems a line of verse comes from, best known first: the text is folded (traditional and variant
   * forms, punctuation), and each clause must be a line of the same poem. A couplet typed without its
   * comma is found as two lines.
   */
  lookup(text: string): VerseSource[] {
    const clauses = foldClauses(text, this.fold);
    if (clauses.length === 0 || clauses.join('').length < MIN_LOOKUP_LENGTH) return [];
    let poems = this.poemsOfAll(clauses);
    let line = clauses.join('，');
    if (poems.length === 0 && clauses.length === 1) {
      const whole = clauses[0];
      for (let cut = MIN_COUPLET_HALF; cut <= whole.length - MIN_COUPLET_HALF && !poems.length; cut++) {
        const halves = [whole.slice(0, cut), whole.slice(cut)];
        poems = this.poemsOfAll(halves);
        line = halves.join('，');
      }
    }
    // Collections name one poem differently (春晓 and 春眠): one source per author, the best known.
    const sources: VerseSource[] = [];
    const authors = new Set<string>();
    for (const id of poems) {
      const { title, author, dynasty } = this.poems.at(id);
      if (authors.has(author)) continue;
      authors.add(author);
      sources.push(dynasty ? { title, author, dynasty, line } : { title, author, line });
      if (sources.length === MAX_SOURCES) break;
    }
    return sources;
  }
}

let shared: VerseLibrary | undefined;

/** The committed library, read once per process on first use. */
export function sharedVerseLibrary(): VerseLibrary {
  shared ??= VerseLibrary.read();
  return shared;
}
