// Rows of the poetry games: 飞花令's orders, answers and likes, and the cup of 曲水流觞.
import Type from 'typebox';
import { Paged } from '../envelope.js';
import { field, pageParams } from '../fields.js';
import { VERSE_LINE_MAX } from '../gameRules.js';
import { CupState, VerseAnswer, VerseOrder } from '../records/games.js';
import type { RowSchemas } from '../row.js';

const line = field.text('诗句', VERSE_LINE_MAX * 2);

export const joyRows = {
  /** The orders, newest first: the first is the one being played. */
  'joy.orders': { params: Type.Object({ ...pageParams }), data: Paged(VerseOrder) },
  /** Publishes an order. */
  'joy.order_add': {
    params: Type.Object({ line, char: field.text('令字', 8) }),
    data: VerseOrder,
  },
  /** The answers to an order, newest first. */
  'joy.answers': {
    params: Type.Object({ order_id: field.id('诗令ID'), ...pageParams }),
    data: Paged(VerseAnswer),
  },
  /** Answers an order with a line of verse. */
  'joy.answer': { params: Type.Object({ order_id: field.id('诗令ID'), line }), data: VerseAnswer },
  /** Likes an answer, or takes the like back. */
  'joy.answer_like': {
    params: Type.Object({ id: field.id('答句ID') }),
    data: Type.Object({ id: Type.Integer(), likes: Type.Integer(), liked: Type.Integer() }),
  },
  /** The cup as it stands. */
  'joy.cup': { params: Type.Object({}), data: CupState },
  /** The cup's holder answers with a line of verse; the cup moves on. */
  'joy.cup_answer': {
    params: Type.Object({ turn: field.count('轮次', Number.MAX_SAFE_INTEGER), line }),
    data: CupState,
  },
} as const satisfies Record<string, RowSchemas>;
