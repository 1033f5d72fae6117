// Tables of the poetry games: the orders of 飞花令 with their answers and likes, and the cup of 曲水流觞.
import type { Generated } from 'kysely';

export interface VerseOrdersTable {
  id: Generated<number>;
  user_id: number;
  /** The line as its publisher typed it. */
  line: string;
  /** The marked character (simplified). */
  char: string;
  /** The poem the line comes from. */
  title: string;
  author: string;
  createtime: number;
}

export interface VerseAnswersTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  line: string;
  /** The line folded (simplified, clauses joined by "，"): one answer per line and order. */
  folded: string;
  title: string;
  author: string;
  likes: number;
  createtime: number;
}

export interface VerseAnswerLikesTable {
  answer_id: number;
  user_id: number;
}

export interface VerseCupsTable {
  /** The room's key. */
  room: string;
  /** Goes up by one each time the cup moves; a move names the turn it ends, so it happens once. */
  turn: number;
  holder_id: number | null;
  /** When the holder's time ends (Unix milliseconds). */
  deadline: number;
  /** The last line answered to the cup, and by whom. */
  last_user_id: number | null;
  last_line: string;
  last_title: string;
  last_author: string;
}

export interface GamesTables {
  verse_orders: VerseOrdersTable;
  verse_answers: VerseAnswersTable;
  verse_answer_likes: VerseAnswerLikesTable;
  verse_cups: VerseCupsTable;
}
