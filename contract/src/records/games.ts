// The poetry games: 飞花令's orders and answers (诗词结缘), and the cup of 曲水流觞.
import Type, { type Static } from 'typebox';
import { MessageSender } from './chat.js';

/** A published poetry order: a line of verse and its marked character. */
export const VerseOrder = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  line: Type.String(),
  /** The marked character. */
  char: Type.String(),
  /** The poem the line comes from. */
  title: Type.String(),
  author: Type.String(),
  /** Unix seconds. */
  createtime: Type.Integer(),
  user: MessageSender,
});
export type VerseOrder = Static<typeof VerseOrder>;

/** An accepted answer to an order. */
export const VerseAnswer = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  user_id: Type.Integer(),
  line: Type.String(),
  title: Type.String(),
  author: Type.String(),
  /** Likes it has. */
  likes: Type.Integer(),
  /** 1 when the caller likes it (0 in frames, which go to everyone). */
  liked: Type.Integer(),
  /** Unix seconds. */
  createtime: Type.Integer(),
  user: MessageSender,
});
export type VerseAnswer = Static<typeof VerseAnswer>;

/** The cup of 曲水流觞: who holds it, until when, and the last line answered to it. */
export const CupState = Type.Object({
  /** Goes up by one each time the cup moves. */
  turn: Type.Integer(),
  /** Null while nobody is in the room. */
  holder: Type.Union([MessageSender, Type.Null()]),
  /** When the holder's time ends (Unix milliseconds). */
  deadline: Type.Integer(),
  last: Type.Union([
    Type.Null(),
    Type.Object({ user: MessageSender, line: Type.String(), title: Type.String(), author: Type.String() }),
  ]),
});
export type CupState = Static<typeof CupState>;
