// The poetry games. 诗词结缘 plays 飞花令: a user publishes an order (a line of verse and its marked
// character), others answer with lines that hold the character; 曲水流觞 passes a cup round the users
// present, and its holder answers with a line within the time. Every line is checked against the verse
// library. The state lives in the database and the cup moves by compare-and-set on its turn, so that
// several server processes play one game; what happens reaches everyone present through the rooms.
import type {
  CupFrame,
  CupState,
  MessageSender,
  VerseAnswer,
  VerseAnswerFrame,
  VerseLikeFrame,
  VerseOrder,
  VerseOrderFrame,
} from '@orvessa/contract';
import { CUP_SECONDS } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/dialect.js';
import { Refusal } from '../errors.js';
import type { FoldTable } from '../verse/fold.js';
import type { VerseService } from '../verse/index.js';
import { MessageRepository } from '../repositories/messages.js';
import { mapPage, type Page, type PageRequest } from '../repositories/paging.js';
import { GameRepository, type AnswerRow, type CupRow, type OrderRow } from '../repositories/verseGames.js';
import {
  checkAnswer,
  checkLine,
  checkOrder,
  cupIsStale,
  GAME_MSG,
  nextHolder,
  type Checked,
} from '../games/rules.js';

/** The rooms of the two pastimes: one shared room each. */
export const GAME_ROOMS = { wine: 'wine', poetry: 'poetry' } as const;

/** Who is present in a room and how to reach them all, on every process. */
export interface GameRooms {
  /** The users present, in the order they entered. */
  members(room: string): Promise<number[]>;
  /** Hands a frame to everyone present in the room. */
  publish(room: string, frame: string): void;
}

export interface GameDeps {
  db: Db;
  verse: VerseService;
  fold: FoldTable;
  rooms: GameRooms;
  /** Unix milliseconds. */
  nowMs(): number;
  /** How long a holder has the cup; the default is CUP_SECONDS. */
  cupMs?: number;
}

const NOBODY: MessageSender = { id: 0, avatar: '', role_realname: '无名氏', role_dynasty: '' };

function accepted<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new Refusal(checked.msg);
  return checked.value;
}

export class VerseGames {
  private readonly repository: GameRepository;
  private readonly peers: MessageRepository;
  private readonly lookup: (text: string) => ReturnType<VerseService['lookup']>;
  private readonly cupMs: number;
  private cupTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(private readonly deps: GameDeps) {
    this.repository = new GameRepository(deps.db);
    this.peers = new MessageRepository(deps.db);
    this.lookup = (text) => deps.verse.lookup(text);
    this.cupMs = deps.cupMs ?? CUP_SECONDS * 1000;
  }

  private seconds(): number {
    return Math.floor(this.deps.nowMs() / 1000);
  }

  /** The people named by the games, as the chat shows them. */
  private people(ids: readonly number[]): Promise<Map<number, MessageSender>> {
    return this.peers.peers(ids);
  }

  private async person(id: number): Promise<MessageSender> {
    return (await this.people([id])).get(id) ?? { ...NOBODY, id };
  }

  private publish(room: string, frame: VerseOrderFrame | VerseAnswerFrame | VerseLikeFrame | CupFrame): void {
    this.deps.rooms.publish(room, JSON.stringify(frame));
  }

  // 飞花令

  private orderRecord(row: OrderRow, user: MessageSender): VerseOrder {
    const { id, user_id, line, char, title, author, createtime } = row;
    return { id, user_id, line, char, title, author, createtime, user };
  }

  private answerRecord(row: AnswerRow, user: MessageSender, liked: boolean): VerseAnswer {
    const { id, order_id, user_id, line, title, author, likes, createtime } = row;
    return { id, order_id, user_id, line, title, author, likes, liked: liked ? 1 : 0, createtime, user };
  }

  async orders(request: PageRequest): Promise<Page<VerseOrder>> {
    const found = await this.repository.orders(request);
    const people = await this.people(found.data.map((r) => r.user_id));
    return mapPage(found, (r) => this.orderRecord(r, people.get(r.user_id) ?? NOBODY));
  }

  async publishOrder(userId: number, input: { line: string; char: string }): Promise<VerseOrder> {
    const checked = accepted(checkOrder(input, this.lookup, this.deps.fold));
    const row = await this.repository.insertOrder({
      user_id: userId,
      // Shown as the library writes it (simplified, clauses joined by "，"), so the mark finds its character.
      line: checked.folded,
      char: checked.char,
      title: checked.source.title,
      author: checked.source.author,
      createtime: this.seconds(),
    });
    const order = this.orderRecord(row, await this.person(userId));
    this.publish(GAME_ROOMS.wine, { type: 'verse_order', code: 1, msg: '', data: order });
    return order;
  }

  private async order(id: number): Promise<OrderRow> {
    const order = await this.repository.findOrder(id);
    if (!order) throw new Refusal(GAME_MSG.noOrder);
    return order;
  }

  async answers(callerId: number, orderId: number, request: PageRequest): Promise<Page<VerseAnswer>> {
    await this.order(orderId);
    const found = await this.repository.answers(orderId, request);
    const [people, liked] = await Promise.all([
      this.people(found.data.map((r) => r.user_id)),
      this.repository.likedBy(
        callerId,
        found.data.map((r) => r.id),
      ),
    ]);
    return mapPage(found, (r) => this.answerRecord(r, people.get(r.user_id) ?? NOBODY, liked.has(r.id)));
  }

  async answer(userId: number, orderId: number, line: string): Promise<VerseAnswer> {
    const order = await this.order(orderId);
    const checked = accepted(
      checkAnswer(line, { char: order.char, given: () => false }, this.lookup, this.deps.fold),
    );
    // The order's own line was given first of all (it is kept folded, as answers are).
    if (checked.folded === order.line || (await this.repository.answerGiven(orderId, checked.folded))) {
      throw new Refusal(GAME_MSG.repeated);
    }
    // Two people giving the line at once both pass the check above; the unique key lets one in.
    let row: AnswerRow;
    try {
      row = await this.repository.insertAnswer({
        order_id: orderId,
        user_id: userId,
        line: checked.folded,
        folded: checked.folded,
        title: checked.source.title,
        author: checked.source.author,
        likes: 0,
        createtime: this.seconds(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(GAME_MSG.repeated);
      throw error;
    }
    const answer = this.answerRecord(row, await this.person(userId), false);
    this.publish(GAME_ROOMS.wine, { type: 'verse_answer', code: 1, msg: '', data: answer });
    return answer;
  }

  async toggleLike(userId: number, answerId: number): Promise<{ id: number; likes: number; liked: number }> {
    const result = await this.deps.db.transaction().execute(async (trx) => {
      const repository = new GameRepository(trx);
      const answer = await repository.findAnswer(answerId);
      if (!answer) throw new Refusal(GAME_MSG.noAnswer);
      const removed = await repository.removeLike(answerId, userId);
      if (!removed) await repository.addLike(answerId, userId);
      const now = await repository.findAnswer(answerId);
      return { id: answerId, order_id: answer.order_id, likes: now?.likes ?? 0, liked: removed ? 0 : 1 };
    });
    const { order_id, ...mine } = result;
    this.publish(GAME_ROOMS.wine, {
      type: 'verse_like',
      code: 1,
      msg: '',
      data: { id: answerId, order_id, likes: result.likes },
    });
    return mine;
  }

  // 曲水流觞

  private async cupState(row: CupRow): Promise<CupState> {
    const ids = [row.holder_id, row.last_user_id].filter((id): id is number => id !== null);
    const people = await this.people(ids);
    const named = (id: number) => people.get(id) ?? { ...NOBODY, id };
    return {
      turn: row.turn,
      holder: row.holder_id === null ? null : named(row.holder_id),
      deadline: row.deadline,
      last:
        row.last_user_id === null
          ? null
          : {
              user: named(row.last_user_id),
              line: row.last_line,
              title: row.last_title,
              author: row.last_author,
            },
    };
  }

  /**
   * Moves the cup on from `turn` to the next seat, with the line just answered if any; the state after.
   * When another request or process moved it first, nothing changes here.
   */
  private async moveCup(
    turn: number,
    answered?: { userId: number; line: string; title: string; author: string },
  ) {
    const room = GAME_ROOMS.poetry;
    const current = await this.repository.cup(room);
    const seats = await this.deps.rooms.members(room);
    const holder = nextHolder(seats, current.holder_id);
    const moved = await this.repository.moveCup(room, turn, {
      holder_id: holder,
      deadline: holder === null ? 0 : this.deps.nowMs() + this.cupMs,
      ...(answered
        ? {
            last_user_id: answered.userId,
            last_line: answered.line,
            last_title: answered.title,
            last_author: answered.author,
          }
        : {
            last_user_id: current.last_user_id,
            last_line: current.last_line,
            last_title: current.last_title,
            last_author: current.last_author,
          }),
    });
    const after = await this.repository.cup(room);
    const state = await this.cupState(after);
    if (moved) {
      this.publish(room, { type: 'cup', code: 1, msg: '', data: state });
      this.watch(after);
    }
    return state;
  }

  /** Looks at the cup again when its holder's time ends, so that it moves on without an answer. */
  private watch(cup: CupRow): void {
    if (this.cupTimer) clearTimeout(this.cupTimer);
    this.cupTimer = undefined;
    if (this.closed || cup.holder_id === null) return;
    const wait = Math.max(0, cup.deadline - this.deps.nowMs()) + 20;
    this.cupTimer = setTimeout(() => {
      this.cupTimer = undefined;
      this.cup().catch(() => undefined);
    }, wait);
    this.cupTimer.unref?.();
  }

  /** The cup as it stands; moved on first when its time is up or its holder has left. */
  async cup(): Promise<CupState> {
    const row = await this.repository.cup(GAME_ROOMS.poetry);
    const seats = await this.deps.rooms.members(GAME_ROOMS.poetry);
    if (cupIsStale({ holder: row.holder_id, deadline: row.deadline }, seats, this.deps.nowMs())) {
      return this.moveCup(row.turn);
    }
    if (row.holder_id !== null && !this.cupTimer) this.watch(row);
    return this.cupState(row);
  }

  /** The holder answers the cup of `turn` with a line of verse; the cup moves on. */
  async answerCup(userId: number, turn: number, line: string): Promise<CupState> {
    const row = await this.repository.cup(GAME_ROOMS.poetry);
    if (row.turn !== turn || row.holder_id !== userId) {
      throw new Refusal(row.turn === turn ? GAME_MSG.notHolder : GAME_MSG.tooLate);
    }
    if (this.deps.nowMs() >= row.deadline) throw new Refusal(GAME_MSG.tooLate);
    const checked = accepted(checkLine(line, this.lookup));
    const { title, author } = checked.source;
    return this.moveCup(turn, { userId, line: checked.folded, title, author });
  }

  /** Ends the cup's timer (the server is closing). */
  close(): void {
    this.closed = true;
    if (this.cupTimer) clearTimeout(this.cupTimer);
    this.cupTimer = undefined;
  }
}
