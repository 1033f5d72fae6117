// Writes the verse library's index (server/src/verse/data): the folding table, the poems and the hashed
// lines of the anthologies 唐诗三百首 and 千家诗, 诗经 and 楚辞, the Tang poems, the Song ci, the ci of the Five
// Dynasties (花间集, 南唐二主词), 纳兰性德 and 曹操, read from the chinese-poetry package. The Song shi are left
// out: their two million lines would triple the index. Poems are given in the order that ranks their collections: the anthologies first,
// whose texts are the ones people learn, then the full collections, which add the other versions.
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as OpenCC from 'opencc-js';
import { buildIndex, encodeLines, encodePoems, type VersePoem } from '../../src/verse/library.js';
import { sourceClauses, writeFoldTable, type FoldTable } from '../../src/verse/fold.js';
import { toSimplified } from './text.js';

// The package's declaration files import './core' without an extension, which NodeNext cannot follow.
type Convert = (text: string) => string;
const converters: Convert[] = (['t', 'tw', 'hk'] as const).map((from): Convert =>
  OpenCC.Converter({ from, to: 'cn' }),
);

interface RawPoem {
  author?: string;
  title?: string;
  rhythmic?: string;
  paragraphs?: string[];
  para?: string[];
}
interface RawAnthology {
  content: { content: { chapter: string; author: string; paragraphs: string[] }[] }[];
}
interface RawShijing {
  title: string;
  chapter: string;
  section: string;
  content: string[];
}
interface RawChuci {
  title: string;
  author: string;
  content: string[];
}

interface SourcePoem {
  poem: VersePoem;
  paragraphs: string[];
}

// dist/umd/full.js → dist
const OPENCC_DIST = dirname(dirname(createRequire(import.meta.url).resolve('opencc-js')));

const CHUCI_PRE_QIN = new Set(['屈原', '宋玉', '景差']);

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

function filesOf(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir)
    .filter((f) => pattern.test(f))
    .sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]))
    .map((f) => join(dir, f));
}

const clean = (text: string) => toSimplified(text.trim()).replace(/\s+/g, ' ');

/** "（唐）孟浩然" → 孟浩然 of 唐. */
export function anthologyAuthor(raw: string, dynasty: string): { author: string; dynasty: string } {
  const m = /^[（(]([^）)]+)[）)]\s*(.*)$/.exec(raw.trim());
  if (!m) return { author: clean(raw), dynasty };
  return { author: clean(m[2]), dynasty: clean(m[1]) };
}

function* anthology(path: string, dynasty: string): Generator<SourcePoem> {
  for (const group of readJson<RawAnthology>(path).content) {
    for (const p of group.content) {
      const who = anthologyAuthor(p.author, dynasty);
      yield { poem: { title: clean(p.chapter), ...who }, paragraphs: p.paragraphs };
    }
  }
}

function* collection(files: string[], dynasty: string, author?: string): Generator<SourcePoem> {
  for (const file of files) {
    for (const p of readJson<RawPoem[]>(file)) {
      const title = p.title ?? p.rhythmic ?? '';
      const by = p.author ?? author;
      if (!title || !by) continue;
      yield {
        poem: { title: clean(title), author: clean(by), dynasty },
        paragraphs: p.paragraphs ?? p.para ?? [],
      };
    }
  }
}

function* shijing(path: string): Generator<SourcePoem> {
  for (const p of readJson<RawShijing[]>(path)) {
    yield {
      poem: { title: `诗经·${clean(p.title)}`, author: '佚名', dynasty: '先秦' },
      paragraphs: p.content,
    };
  }
}

function* chuci(path: string): Generator<SourcePoem> {
  for (const p of readJson<RawChuci[]>(path)) {
    const author = clean(p.author);
    const dynasty = CHUCI_PRE_QIN.has(author) ? '先秦' : '汉';
    yield { poem: { title: `楚辞·${clean(p.title)}`, author, dynasty }, paragraphs: p.content };
  }
}

/** Every poem in the order that ranks it. */
function* sources(dist: string): Generator<SourcePoem> {
  for (const source of rankedSources(dist)) {
    const paragraphs = (source.paragraphs ?? []).filter((p): p is string => typeof p === 'string');
    if (paragraphs.length > 0 && source.poem.title && source.poem.author) yield { ...source, paragraphs };
  }
}

function* rankedSources(dist: string): Generator<SourcePoem> {
  yield* anthology(join(dist, 'mengxue', 'tangshisanbaishou.json'), '唐');
  yield* anthology(join(dist, 'mengxue', 'qianjiashi.json'), '');
  yield* shijing(join(dist, 'shijing', 'shijing.json'));
  yield* chuci(join(dist, 'chuci', 'chuci.json'));
  yield* collection(filesOf(join(dist, 'quantangshi'), /^poet\.tang\.\d+\.json$/), '唐');
  yield* collection(filesOf(join(dist, 'songci'), /^ci\.song\.\d+\.json$/), '宋');
  yield* collection(filesOf(join(dist, 'wudaishici', 'huajianji'), /juan\.json$/), '五代');
  yield* collection([join(dist, 'wudaishici', 'nantang', 'poetrys.json')], '五代');
  yield* collection([join(dist, 'nalanxingde', '纳兰性德诗集.json')], '清');
  yield* collection([join(dist, 'caocaoshiji', 'caocao.json')], '汉', '曹操');
}

const HAN = /\p{Script=Han}/u;

/**
 * The folding table: each traditional or variant character (OpenCC's tables, and every character of the
 * collections) to its simplified form, where that is one character.
 */
function foldingTable(corpusChars: Iterable<string>): Map<number, number> {
  const chars = new Set<string>(corpusChars);
  for (const name of ['TSCharacters', 'TWVariantsRev', 'HKVariantsRev', 'CJK_Compatibility_Ideographs']) {
    const dict = readFileSync(join(OPENCC_DIST, 'esm-lib', 'dict', `${name}.js`), 'utf8');
    for (const m of dict.matchAll(/(?:"|\|)([^ |"]+) /g)) if ([...m[1]].length === 1) chars.add(m[1]);
  }
  const table = new Map<number, number>();
  for (const ch of chars) {
    if (!HAN.test(ch)) continue;
    let to = ch;
    for (const convert of converters) {
      to = convert(ch);
      if (to !== ch) break;
    }
    if (to !== ch && [...to].length === 1 && HAN.test(to)) table.set(ch.codePointAt(0)!, to.codePointAt(0)!);
  }
  return table;
}

export function generateVerse(dist: string, outDir: string): void {
  const corpus = new Set<string>();
  for (const { paragraphs } of sources(dist)) for (const p of paragraphs) for (const ch of p) corpus.add(ch);
  const table: FoldTable = foldingTable(corpus);

  const index = buildIndex(
    (function* () {
      for (const { poem, paragraphs } of sources(dist)) {
        yield { poem, clauses: paragraphs.flatMap((p) => sourceClauses(p, table)) };
      }
    })(),
  );
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'fold.txt'), writeFoldTable(table));
  writeFileSync(join(outDir, 'lines.bin'), encodeLines(index));
  writeFileSync(join(outDir, 'poems.jsonl'), encodePoems(index.poems));
  console.log(
    `\nverse library: ${index.poems.length} poems, ${index.high.length} lines, ${table.size} folded characters`,
  );
  for (const name of ['fold.txt', 'lines.bin', 'poems.jsonl']) {
    console.log(`  ${name}: ${(statSync(join(outDir, name)).size / 1024 / 1024).toFixed(2)} MiB`);
  }
}
