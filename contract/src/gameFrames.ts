// The frames of the poetry games, sent to everyone present in the game's room over the chat socket.
import Type, { type Static } from 'typebox';
import { CupState, VerseAnswer, VerseOrder } from './records/games.js';

/** A new order was published in 诗词结缘. */
export const VerseOrderFrame = Type.Object({
  type: Type.Literal('verse_order'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: VerseOrder,
});

/** An order got an accepted answer. */
export const VerseAnswerFrame = Type.Object({
  type: Type.Literal('verse_answer'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: VerseAnswer,
});

/** An answer's likes changed. */
export const VerseLikeFrame = Type.Object({
  type: Type.Literal('verse_like'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({ id: Type.Integer(), order_id: Type.Integer(), likes: Type.Integer() }),
});

/** The cup of 曲水流觞 moved: answered, timed out, or its holder left. */
export const CupFrame = Type.Object({
  type: Type.Literal('cup'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: CupState,
});

export type VerseOrderFrame = Static<typeof VerseOrderFrame>;
export type VerseAnswerFrame = Static<typeof VerseAnswerFrame>;
export type VerseLikeFrame = Static<typeof VerseLikeFrame>;
export type CupFrame = Static<typeof CupFrame>;
