// The rules of the poetry games as plain functions: what makes a poetry order, an answer to it and an
// answer to the cup acceptable, and where the cup goes next.
import { VERSE_LINE_MAX } from '@orvessa/contract/schemas';
import type { VerseSource } from '../verse/index.js';
import { foldClauses, type FoldTable } from '../verse/fold.js';

export const GAME_MSG = {
  emptyLine: '请输入诗句',
  longLine: `诗句不能超过${VERSE_LINE_MAX}个字`,
  emptyChar: '请输入令字',
  badChar: '令字须是一个汉字',
  noChar: (char: string) => `诗句中没有令字「${char}」`,
  notFound: '未找到出处',
  repeated: '此句已有人答过',
  noOrder: '诗令不存在',
  noAnswer: '答句不存在',
  notHolder: '酒杯不在你身边',
  tooLate: '时间已到，酒杯已转走',
} as const;

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

/** A line that names its poem: the line as typed, its folded form (the key of repeats) and the poem. */
export interface AcceptedLine {
  line: string;
  folded: string;
  source: VerseSource;
}

export type Lookup = (text: string) => VerseSource[];

const HAN = /^\p{Script=Han}$/u;

function folded(text: string, fold: FoldTable): string {
  return foldClauses(text, fold).join('');
}

/** A line of a real poem, trimmed and within length. */
export function checkLine(raw: string, lookup: Lookup): Checked<AcceptedLine> {
  const line = raw.trim().replace(/\s+/g, ' ');
  if (line === '') return { ok: false, msg: GAME_MSG.emptyLine };
  if ([...line].length > VERSE_LINE_MAX) return { ok: false, msg: GAME_MSG.longLine };
  const [source] = lookup(line);
  if (!source) return { ok: false, msg: GAME_MSG.notFound };
  return { ok: true, value: { line, folded: source.line, source } };
}

/** The order's character: one Chinese character, folded to its simplified form. */
export function checkChar(raw: string, fold: FoldTable): Checked<string> {
  const chars = [...raw.trim()];
  if (chars.length === 0) return { ok: false, msg: GAME_MSG.emptyChar };
  if (chars.length !== 1 || !HAN.test(chars[0])) return { ok: false, msg: GAME_MSG.badChar };
  const cp = chars[0].codePointAt(0)!;
  const to = fold.get(cp);
  return { ok: true, value: to === undefined ? chars[0] : String.fromCodePoint(to) };
}

/** A line holding the character (in any of its forms) and found in a poem. */
function lineWithChar(raw: string, char: string, lookup: Lookup, fold: FoldTable): Checked<AcceptedLine> {
  if (raw.trim() === '') return { ok: false, msg: GAME_MSG.emptyLine };
  if (!folded(raw, fold).includes(char)) return { ok: false, msg: GAME_MSG.noChar(char) };
  return checkLine(raw, lookup);
}

/** A new order: its character, and its own line, which must hold the character and be real verse. */
export function checkOrder(
  input: { line: string; char: string },
  lookup: Lookup,
  fold: FoldTable,
): Checked<AcceptedLine & { char: string }> {
  const char = checkChar(input.char, fold);
  if (!char.ok) return char;
  const line = lineWithChar(input.line, char.value, lookup, fold);
  return line.ok ? { ok: true, value: { ...line.value, char: char.value } } : line;
}

/** An answer to the order of `char`: holds the character, is real verse, and nobody gave it before. */
export function checkAnswer(
  raw: string,
  order: { char: string; given: (folded: string) => boolean },
  lookup: Lookup,
  fold: FoldTable,
): Checked<AcceptedLine> {
  const line = lineWithChar(raw, order.char, lookup, fold);
  if (!line.ok) return line;
  if (order.given(line.value.folded)) return { ok: false, msg: GAME_MSG.repeated };
  return line;
}

/**
 * Who gets the cup after `holder`, among the seats in their order: the next seat round the table; the
 * first seat when the holder has left (or nobody held it); nobody when the room is empty.
 */
export function nextHolder(seats: readonly number[], holder: number | null): number | null {
  if (seats.length === 0) return null;
  const at = holder === null ? -1 : seats.indexOf(holder);
  return at === -1 ? seats[0] : seats[(at + 1) % seats.length];
}

/** Whether the cup must move without an answer: time ran out, or its holder is not in a seat any more. */
export function cupIsStale(
  cup: { holder: number | null; deadline: number },
  seats: readonly number[],
  nowMs: number,
): boolean {
  if (cup.holder === null) return seats.length > 0;
  return nowMs >= cup.deadline || !seats.includes(cup.holder);
}
