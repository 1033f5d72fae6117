// Reads the chinese-poetry package (installed on demand into server/.seed-cache): poet biographies,
// the number of poems each poet has in the collections, and the popularity ranks of those poems.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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
function rankTotals(dir: string, filePattern: RegExp, simplifyNames: boolean): Map<string, RankTotals> {
  const totals = new Map<string, RankTotals>();
  for (const file of readdirSync(dir).filter((f) => filePattern.test(f))) {
    for (const rank of readJson<RawRank[]>(join(dir, file))) {
      const name = simplifyNames ? toSimplified(rank.author) : rank.author;
      const hits = median([rank.baidu, rank.so360, rank.bing, rank.bing_en, rank.google].map((h) => h ?? 0));
      const entry = totals.get(name) ?? { count: 0, score: 0 };
      entry.count += 1;
      entry.score += Math.log10(1 + hits);
      totals.set(name, entry);
    }
  }
  return totals;
}

function authorsOf(path: string): Set<string> {
  return new Set(readJson<RawPoem[]>(path).map((p) => toSimplified(p.author)));
}

function mergeAuthors(raw: RawAuthor[]): Map<string, string> {
  // A few poets have two entries (a biography and a later supplement); keep the longest biography.
  const byName = new Map<string, string>();
  for (const author of raw) {
    const name = toSimplified(author.name.trim());
    const desc = toSimplified((author.desc ?? '').trim());
    const known = byName.get(name);
    if (known === undefined || known.length < desc.length) byName.set(name, desc);
  }
  return byName;
}

export interface PoetryData {
  tang: PoetSource[];
  song: PoetSource[];
}

export function loadPoetry(dist: string): PoetryData {
  const tang300 = authorsOf(join(dist, 'quantangshi', '唐诗三百首.json'));
  const songci300 = authorsOf(join(dist, 'songci', '宋词三百首.json'));
  const tangRanks = rankTotals(join(dist, 'rank', 'poet'), /^poet\.tang\.rank\.\d+\.json$/, true);
  const songRanks = rankTotals(join(dist, 'rank', 'poet'), /^poet\.song\.rank\.\d+\.json$/, true);
  const ciRanks = rankTotals(join(dist, 'rank', 'ci'), /^ci\.song\.rank\.\d+\.json$/, false);

  const tangAuthors = mergeAuthors(readJson<RawAuthor[]>(join(dist, 'quantangshi', 'authors.tang.json')));
  const songAuthors = mergeAuthors(readJson<RawAuthor[]>(join(dist, 'quantangshi', 'authors.song.json')));
  const ciAuthors = new Map<string, string>();
  for (const a of readJson<RawCiAuthor[]>(join(dist, 'songci', 'author.song.json'))) {
    ciAuthors.set(toSimplified(a.name.trim()), (a.description || a.short_description || '').trim());
  }

  const tang: PoetSource[] = [...tangAuthors].map(([name, desc]) => {
    const rank = tangRanks.get(name) ?? { count: 0, score: 0 };
    return {
      name,
      desc,
      ciDesc: '',
      poemCount: rank.count,
      ciCount: 0,
      score: rank.score,
      inTang300: tang300.has(name),
      inSongci300: false,
    };
  });

  const songNames = new Set([...songAuthors.keys(), ...ciAuthors.keys()]);
  const song: PoetSource[] = [...songNames].map((name) => {
    const poems = songRanks.get(name) ?? { count: 0, score: 0 };
    const ci = ciRanks.get(name) ?? { count: 0, score: 0 };
    return {
      name,
      desc: songAuthors.get(name) ?? '',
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
