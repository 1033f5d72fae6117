/*
 * Builds a small index from the fixture poems, passes it through its encoders and files, and
 * compares whole look-up results with the expected sources. A second group of checks asks the
 * committed index, where other poems may match too, so it looks only at chosen fields. The last
 * suite covers how raw author names are split into author and dynasty.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultFoldTable, sourceClauses } from './fold.js';
import { anthologyAuthor } from '../../scripts/seed-gen/verse.js';
import { buildIndex, encodeLines, encodePoems, sharedVerseLibrary, VerseLibrary } from './library.js';

// Two versions of one poem (the full collection's, in traditional characters, and an anthology's), and
// two poems that share a line.
const FIXTURE = [
  {
    title: '静夜思',
    author: '李白',
    dynasty: '唐',
    text: '床前明月光，疑是地上霜。举头望明月，低头思故乡。',
  },
  { title: '登鹳雀楼', author: '王之涣', dynasty: '唐', text: '白日依山尽，黄河入海流。' },
  { title: '登楼', author: '朱斌', dynasty: '唐', text: '白日依山尽，黄河入海流。（一作「東流」）' },
  {
    title: '静夜思',
    author: '李白',
    dynasty: '唐',
    text: '牀前看月光，疑是地上霜。舉頭望山月，低頭思故鄉。',
  },
  { title: '句', author: '佚名', text: '{艹/尔}花落尽春归去。' },
];

function fixtureLibrary(): VerseLibrary {
  const fold = defaultFoldTable();
  // Order ranks the poems. The two 静夜思 entries share title and author, so five entries become four
  // poems, numbered 0 to 3.
  const index = buildIndex(
    FIXTURE.map(({ text, ...poem }) => ({ poem, clauses: sourceClauses(text, fold) })),
  );
  // Through the files, as the server reads the committed index.
  const dir = mkdtempSync(join(tmpdir(), 'verse-'));
  // Both files must come from one index, since lines.bin names poems by their row in poems.jsonl.
  writeFileSync(join(dir, 'lines.bin'), encodeLines(index));
  writeFileSync(join(dir, 'poems.jsonl'), encodePoems(index.poems));
  return VerseLibrary.read(dir);
}

describe('the verse library', () => {
  const library = fixtureLibrary();
  const libai = { title: '静夜思', author: '李白', dynasty: '唐' };

  // The unpunctuated couplet has ten characters: cuts at 3 and 4 find nothing, and 5 gives two
  // lines of poem 0. The mixed couplet fails because its lines share no poem number.
  it.each([
    ['a line', '举头望明月', [{ ...libai, line: '举头望明月' }]],
    ['a line in traditional characters', '舉頭望明月', [{ ...libai, line: '举头望明月' }]],
    [
      'the other version, one source for the title and author',
      '举头望山月',
      [{ ...libai, line: '举头望山月' }],
    ],
    ['variant forms folded (牀 as 床)', '床前看月光', [{ ...libai, line: '床前看月光' }]],
    ['punctuation and spaces around it', ' 「举头望明月！」 ', [{ ...libai, line: '举头望明月' }]],
    ['a couplet', '床前明月光，疑是地上霜。', [{ ...libai, line: '床前明月光，疑是地上霜' }]],
    [
      'a couplet typed without its comma',
      '床前明月光疑是地上霜',
      [{ ...libai, line: '床前明月光，疑是地上霜' }],
    ],
    ['lines of two poems put together', '床前明月光，黄河入海流', []],
    ['a line in no poem', '月亮月亮我爱你', []],
    ['too short to name a poem', '明月', []],
    ['no Chinese at all', 'hello, world', []],
    ['a note of the editors is no line', '一作東流', []],
    ['a clause with a character the collection could not write', '花落尽春归去', []],
  ])('%s', (_case, text, expected) => {
    expect(library.lookup(text)).toEqual(expected);
  });

  it('names every poem a line is in, in the order of the collections', () => {
    // Both poems carry the same hash, so the poem number breaks the tie; different authors keep
    // both.
    expect(library.lookup('白日依山尽').map((s) => `${s.title} ${s.author}`)).toEqual([
      '登鹳雀楼 王之涣',
      '登楼 朱斌',
    ]);
  });

  it('the committed index knows both versions of 静夜思 and folds traditional text', () => {
    const committed = sharedVerseLibrary();
    for (const line of ['举头望明月', '舉頭望山月', '床前明月光，疑是地上霜']) {
      // The returned line is in folded form, so it is not compared with the typed one.
      expect(committed.lookup(line)[0]).toMatchObject({ title: '静夜思', author: '李白', dynasty: '唐' });
    }
    expect(committed.lookup('窈窕淑女，君子好逑')[0]).toMatchObject({ author: '佚名', dynasty: '先秦' });
    // A look-up keeps one source per author, even when collections title the poem differently.
    expect(committed.lookup('春眠不觉晓').filter((s) => s.author === '孟浩然')).toHaveLength(1);
    expect(committed.lookup('月亮月亮我爱你')).toEqual([]);
  });
});

describe('the authors of the anthologies', () => {
  it.each([
    ['（唐）孟浩然', '', { author: '孟浩然', dynasty: '唐' }],
    ['（宋）蘇軾', '', { author: '苏轼', dynasty: '宋' }],
    ['王維', '唐', { author: '王维', dynasty: '唐' }],
  ])('%s', (raw, dynasty, expected) => {
    expect(anthologyAuthor(raw, dynasty)).toEqual(expected);
  });
});
