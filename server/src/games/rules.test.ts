/*
 * Runs the game rules as plain function calls on tables of cases, with no server, room or running
 * clock. Orders and answers are checked against the shared verse library and the default fold
 * table, passed in as arguments, so these cases depend on which poems the library holds. The cup
 * cases need only numbers for seats, holder and time.
 */
import { describe, expect, it } from 'vitest';
import { defaultFoldTable } from '../verse/fold.js';
import { sharedVerseLibrary } from '../verse/library.js';
import { checkAnswer, checkOrder, cupIsStale, GAME_MSG, nextHolder } from './rules.js';

const fold = defaultFoldTable();
const lookup = (text: string) => sharedVerseLibrary().lookup(text);

describe('a poetry order', () => {
  it.each([
    [
      { line: '举头望明月', char: '月' },
      { char: '月', folded: '举头望明月' },
    ],
    [
      { line: '窈窕淑女，君子好逑', char: '君' },
      { char: '君', folded: '窈窕淑女，君子好逑' },
    ],
    [
      { line: '舉頭望明月', char: '頭' },
      { char: '头', folded: '举头望明月' },
    ],
  ])('accepts %j', (input, expected) => {
    // A partial match, because the accepted value also carries the typed line and its source. In
    // the last row 頭 is folded to 头 before it is sought in the folded line.
    expect(checkOrder(input, lookup, fold)).toMatchObject({ ok: true, value: expected });
  });

  it.each([
    [{ line: '举头望明月', char: '' }, GAME_MSG.emptyChar],
    [{ line: '举头望明月', char: '明月' }, GAME_MSG.badChar],
    [{ line: '举头望明月', char: 'a' }, GAME_MSG.badChar],
    [{ line: '  ', char: '月' }, GAME_MSG.emptyLine],
    [{ line: '举头望明月', char: '花' }, '诗句中没有令字「花」'],
    [{ line: '月亮月亮我爱你', char: '月' }, GAME_MSG.notFound],
  ])('refuses %j', (input, msg) => {
    // The character is checked before the line, so the blank line needs a valid character to reach
    // its own message.
    expect(checkOrder(input, lookup, fold)).toEqual({ ok: false, msg });
  });
});

describe('an answer to the order of 月', () => {
  // Holds folded keys: 牀前明月光。 is caught because the rule asks with the library's form of the line,
  // not the typed one.
  const given = new Set(['床前明月光']);
  const order = { char: '月', given: (line: string) => given.has(line) };

  it.each([
    ['举头望明月', { ok: true }],
    ['舉頭望山月', { ok: true }],
    ['明月几时有？', { ok: true }],
    ['低头思故乡', { ok: false, msg: '诗句中没有令字「月」' }],
    ['月亮月亮我爱你', { ok: false, msg: GAME_MSG.notFound }],
    ['床前明月光', { ok: false, msg: GAME_MSG.repeated }],
    ['牀前明月光。', { ok: false, msg: GAME_MSG.repeated }],
    ['', { ok: false, msg: GAME_MSG.emptyLine }],
  ])('%s', (line, expected) => {
    // The empty answer is refused as empty, not as lacking 月, because that check comes first.
    expect(checkAnswer(line, order, lookup, fold)).toMatchObject(expected);
  });

  it('names the poem', () => {
    expect(checkAnswer('举头望明月', order, lookup, fold)).toMatchObject({
      ok: true,
      value: { line: '举头望明月', source: { title: '静夜思', author: '李白' } },
    });
  });
});

describe('the cup', () => {
  it.each([
    [[], null, null],
    [[], 3, null],
    [[1, 2, 3], null, 1],
    [[1, 2, 3], 1, 2],
    [[1, 2, 3], 3, 1],
    [[1, 2, 3], 9, 1],
    [[5], 5, 5],
  ])('seats %j, held by %j: goes to %j', (seats, holder, expected) => {
    // Held by 3, the index wraps: (2 + 1) % 3 = 0, giving seat 1. Holder 9 is not seated, so the
    // first seat gets it, and a lone holder keeps the cup.
    expect(nextHolder(seats, holder)).toBe(expected);
  });

  it.each([
    ['nobody holds it, nobody there', { holder: null, deadline: 0 }, [], false],
    ['nobody holds it, someone came', { holder: null, deadline: 0 }, [1], true],
    ['its holder is there in time', { holder: 1, deadline: 2000 }, [1, 2], false],
    ['its time is up', { holder: 1, deadline: 1000 }, [1, 2], true],
    ['its holder left', { holder: 3, deadline: 2000 }, [1, 2], true],
  ])('%s', (_case, cup, seats, stale) => {
    // The time is fixed at 1000, so a deadline of 1000 is already up. Without a holder the
    // deadline is ignored and only the seats decide.
    expect(cupIsStale(cup, seats, 1000)).toBe(stale);
  });
});
