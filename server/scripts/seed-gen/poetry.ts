// Reads the chinese-poetry package (installed on demand into server/.seed-cache): poet biographies,
// the number of poems each poet has in the collections, and the popularity ranks of those poems.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attribute, surnamesOf } from './attribution.js';
import { readBiography } from './biography.js';
import { toSimplified } from './text.js';

export const POETRY_PACKAGE = 'chinese-poetry@2.0.1';

export interface PoetSource {
  /** Name as the collection writes it, converted to simplified characters. */
  name: string;
  /** Biography in simplified characters ('' when the collection has none). */
  desc: string;
  /** Modern dictionary-style biography of a ci poet (songci collection), if any. */
  ciDesc: string;
  poemCount: number;
  ciCount: number;
  /** Popularity: the sum over the poet's poems of log10(1 + median search hits of the poem). */
  score: number;
  inTang300: boolean;
  inSongci300: boolean;
}

interface RawAuthor {
  name: string;
  desc?: string;
}
interface RawCiAuthor {
  name: string;
  description?: string;
  short_description?: string;
}
interface RawRank {
  author: string;
  baidu?: number;
  so360?: number;
  bing?: number;
  bing_en?: number;
  google?: number;
}
interface RawPoem {
  author: string;
}

/** Installs the package into the cache folder when it is not there yet; returns its dist folder. */
export function ensurePoetryPackage(serverDir: string): string {
  const cacheDir = join(serverDir, '.seed-cache');
  const dist = join(cacheDir, 'node_modules', 'chinese-poetry', 'dist');
  if (!existsSync(join(dist, 'quantangshi', 'authors.tang.json'))) {
    console.log(`Installing ${POETRY_PACKAGE} into ${cacheDir} …`);
    execFileSync(
      'npm',
      ['install', '--prefix', cacheDir, '--no-save', '--no-audit', '--no-fund', POETRY_PACKAGE],
      {
        stdio: 'inherit',
      },
    );
  }
  return dist;
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface RankTotals {
  count: number;
  score: number;
}

// Search-hit counts of single engines are noisy (a poem titled "句" collects millions of hits), so each
// poem counts with the median over the engines, on a log scale.
function rankTotals(
  dir: string,
  filePattern: RegExp,
  nameOf: (author: string) => string,
): Map<string, RankTotals> {
  const totals = new Map<string, RankTotals>();
  for (const file of readdirSync(dir).filter((f) => filePattern.test(f))) {
    for (const rank of readJson<RawRank[]>(join(dir, file))) {
      const name = nameOf(rank.author);
      const hits = median([rank.baidu, rank.so360, rank.bing, rank.bing_en, rank.google].map((h) => h ?? 0));
      const entry = totals.get(name) ?? { count: 0, score: 0 };
      entry.count += 1;
      entry.score += Math.log10(1 + hits);
      totals.set(name, entry);
    }
  }
  return totals;
}

/** Whether the characters of `short` appear in `long` in their order. */
function isSubsequence(short: string, long: string): boolean {
  let at = 0;
  for (const ch of long) if (at < short.length && ch === short[at]) at += 1;
  return at === short.length;
}

/**
 * The ci anthology's author list and its popularity ranks lost every character outside GB2312 from their
 * names ("赵令" for 赵令畤, "向子" for 向子諲), while its poems carry the names whole. A name that no poem
 * carries is taken back to the one poet's name that holds all its characters in order, one or two longer.
 */
export function nameRestorer(fullNames: ReadonlySet<string>): (name: string) => string {
  const byFirst = new Map<string, string[]>();
  for (const name of fullNames) {
    const list = byFirst.get(name[0]) ?? [];
    list.push(name);
    byFirst.set(name[0], list);
  }
  return (name) => {
    if (fullNames.has(name) || name.length < 2) return name;
    const candidates = (byFirst.get(name[0]) ?? []).filter(
      (full) => full.length > name.length && full.length <= name.length + 2 && isSubsequence(name, full),
    );
    return candidates.length === 1 ? candidates[0] : name;
  };
}

function ciPoemAuthors(dir: string): Set<string> {
  const names = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => /^ci\.song\.\d+\.json$/.test(f))) {
    for (const poem of readJson<RawPoem[]>(join(dir, file))) names.add(poem.author.trim());
  }
  return names;
}

function authorsOf(path: string): Set<string> {
  return new Set(readJson<RawPoem[]>(path).map((p) => toSimplified(p.author)));
}

interface Authors {
  /** Biography by (simplified) name; '' when the collection has none for the name. */
  descs: Map<string, string>;
  /** Misspelt names of the collection and the name each stands for. */
  aliases: Map<string, string>;
}

/**
 * One biography per poet: a biography filed under another poet's entry goes to the poet it describes, when
 * the collection has him (else nowhere), and a misspelt entry joins the rightly spelt one. A few poets have
 * two entries (a biography and a later supplement); the longest biography is kept.
 */
function readAuthors(raw: RawAuthor[]): Authors {
  const entries = raw.map((a) => ({
    name: toSimplified(a.name.trim()),
    desc: toSimplified((a.desc ?? '').trim()),
  }));
  const names = new Set(entries.map((e) => e.name));
  const surnames = surnamesOf(names);
  const descs = new Map<string, string>();
  const aliases = new Map<string, string>();
  // Of two entries the one whose introduction says more about the life wins ("胡皓，开元中人……" over a note
  // on the anthologies his poems are found in), then the longer.
  const worth = (name: string, desc: string) => [readBiography(desc, name).intro.length, desc.length];
  const offer = (name: string, desc: string) => {
    const known = descs.get(name);
    if (known === undefined) return void descs.set(name, desc);
    const [a, b] = worth(name, desc);
    const [c, d] = worth(name, known);
    if (a > c || (a === c && b >= d)) descs.set(name, desc);
  };
  for (const { name, desc } of entries) {
    const attribution = attribute(name, desc, surnames);
    if (attribution.kind === 'own') {
      offer(name, desc);
      continue;
    }
    if (!names.has(attribution.subject)) {
      // A misspelt name in the biography of an entry the collection has no other name for (刁衎 written
      // 刁衍) still describes the entry; another person's biography describes nobody the collection has.
      offer(name, attribution.kind === 'variant' ? desc : '');
      continue;
    }
    offer(attribution.subject, desc);
    if (attribution.kind === 'variant') aliases.set(name, attribution.subject);
    else offer(name, '');
  }
  for (const alias of aliases.keys()) descs.delete(alias);
  return { descs, aliases };
}

/** Adds the ranks of misspelt names to the names they stand for. */
function foldAliases(ranks: Map<string, RankTotals>, aliases: ReadonlyMap<string, string>): void {
  for (const [alias, name] of aliases) {
    const from = ranks.get(alias);
    if (!from) continue;
    const to = ranks.get(name) ?? { count: 0, score: 0 };
    ranks.set(name, { count: to.count + from.count, score: to.score + from.score });
    ranks.delete(alias);
  }
}

export interface PoetryData {
  tang: PoetSource[];
  song: PoetSource[];
}

export function loadPoetry(dist: string): PoetryData {
  const tang300 = authorsOf(join(dist, 'quantangshi', '唐诗三百首.json'));
  const songci300 = authorsOf(join(dist, 'songci', '宋词三百首.json'));
  const restoreCiName = nameRestorer(ciPoemAuthors(join(dist, 'songci')));
  const ciName = (author: string) => toSimplified(restoreCiName(author.trim()));
  const tangRanks = rankTotals(join(dist, 'rank', 'poet'), /^poet\.tang\.rank\.\d+\.json$/, toSimplified);
  const songRanks = rankTotals(join(dist, 'rank', 'poet'), /^poet\.song\.rank\.\d+\.json$/, toSimplified);
  const ciRanks = rankTotals(join(dist, 'rank', 'ci'), /^ci\.song\.rank\.\d+\.json$/, ciName);

  const tangAuthors = readAuthors(readJson<RawAuthor[]>(join(dist, 'quantangshi', 'authors.tang.json')));
  const songAuthors = readAuthors(readJson<RawAuthor[]>(join(dist, 'quantangshi', 'authors.song.json')));
  foldAliases(tangRanks, tangAuthors.aliases);
  foldAliases(songRanks, songAuthors.aliases);
  const inTang300 = (name: string) =>
    tang300.has(name) || [...tangAuthors.aliases].some(([alias, to]) => to === name && tang300.has(alias));
  const ciAuthors = new Map<string, string>();
  for (const a of readJson<RawCiAuthor[]>(join(dist, 'songci', 'author.song.json'))) {
    const name = ciName(a.name);
    const desc = (a.description || a.short_description || '').trim();
    if ((ciAuthors.get(name) ?? '').length < desc.length) ciAuthors.set(name, desc);
  }

  const tang: PoetSource[] = [...tangAuthors.descs].map(([name, desc]) => {
    const rank = tangRanks.get(name) ?? { count: 0, score: 0 };
    return {
      name,
      desc,
      ciDesc: '',
      poemCount: rank.count,
      ciCount: 0,
      score: rank.score,
      inTang300: inTang300(name),
      inSongci300: false,
    };
  });

  const songNames = new Set([...songAuthors.descs.keys(), ...ciAuthors.keys()]);
  const song: PoetSource[] = [...songNames].map((name) => {
    const poems = songRanks.get(name) ?? { count: 0, score: 0 };
    const ci = ciRanks.get(name) ?? { count: 0, score: 0 };
    return {
      name,
      desc: songAuthors.descs.get(name) ?? '',
      ciDesc: toSimplified(ciAuthors.get(name) ?? ''),
      poemCount: poems.count,
      ciCount: ci.count,
      score: poems.score + ci.score,
      inTang300: false,
      inSongci300: songci300.has(name),
    };
  });
  return { tang, song };
}
