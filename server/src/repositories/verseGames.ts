// Data access of the poetry games: orders, answers, likes and the cups.
import type { Insertable, Selectable } from 'kysely';
import type { VerseAnswersTable, VerseCupsTable, VerseOrdersTable } from '../db/tables/games.js';
import type { Executor } from './executor.js';
import { countOf, paginate, type Page, type PageRequest } from './paging.js';

export type OrderRow = Selectable<VerseOrdersTable>;
export type AnswerRow = Selectable<VerseAnswersTable>;
export type CupRow = Selectable<VerseCupsTable>;

export class GameRepository {
  constructor(private readonly db: Executor) {}

  async insertOrder(values: Insertable<VerseOrdersTable>): Promise<OrderRow> {
    return this.db.insertInto('verse_orders').values(values).returningAll().executeTakeFirstOrThrow();
  }

  async findOrder(id: number): Promise<OrderRow | undefined> {
    return this.db.selectFrom('verse_orders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The orders, newest first. */
  async orders(request: PageRequest): Promise<Page<OrderRow>> {
    return paginate(request, {
      rows: (limit, offset) =>
        this.db
          .selectFrom('verse_orders')
          .selectAll()
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
      total: async () =>
        (
          await this.db
            .selectFrom('verse_orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
    });
  }

  /** Inserts the answer; throws a unique violation when the line was given to the order before. */
  async insertAnswer(values: Insertable<VerseAnswersTable>): Promise<AnswerRow> {
    return this.db.insertInto('verse_answers').values(values).returningAll().executeTakeFirstOrThrow();
  }

  async answerGiven(orderId: number, folded: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('verse_answers')
      .select('id')
      .where('order_id', '=', orderId)
      .where('folded', '=', folded)
      .executeTakeFirst();
    return row !== undefined;
  }

  async findAnswer(id: number): Promise<AnswerRow | undefined> {
    return this.db.selectFrom('verse_answers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The answers to an order, newest first. */
  async answers(orderId: number, request: PageRequest): Promise<Page<AnswerRow>> {
    const of = this.db.selectFrom('verse_answers').where('order_id', '=', orderId);
    return paginate(request, {
      rows: (limit, offset) => of.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      total: () => countOf(of),
    });
  }

  /** Of the answers given, those the user likes. */
  async likedBy(userId: number, answerIds: readonly number[]): Promise<Set<number>> {
    if (answerIds.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('verse_answer_likes')
      .select('answer_id')
      .where('user_id', '=', userId)
      .where('answer_id', 'in', [...answerIds])
      .execute();
    return new Set(rows.map((r) => r.answer_id));
  }

  /** Adds the like; false when the user liked the answer already. */
  async addLike(answerId: number, userId: number): Promise<boolean> {
    const result = await this.db
      .insertInto('verse_answer_likes')
      .values({ answer_id: answerId, user_id: userId })
      .onConflict((oc) => oc.columns(['answer_id', 'user_id']).doNothing())
      .executeTakeFirst();
    const added = Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    if (added) await this.countLike(answerId, 1);
    return added;
  }

  /** Takes the like back; false when there was none. */
  async removeLike(answerId: number, userId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('verse_answer_likes')
      .where('answer_id', '=', answerId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const removed = Number(result.numDeletedRows) === 1;
    if (removed) await this.countLike(answerId, -1);
    return removed;
  }

  private async countLike(answerId: number, by: 1 | -1): Promise<void> {
    await this.db
      .updateTable('verse_answers')
      .set((eb) => ({ likes: eb('likes', '+', by) }))
      .where('id', '=', answerId)
      .execute();
  }

  /** The cup of the room, made on first use (turn 0, nobody holding it). */
  async cup(room: string): Promise<CupRow> {
    await this.db
      .insertInto('verse_cups')
      .values({ room, turn: 0, holder_id: null, deadline: 0, last_line: '', last_title: '', last_author: '' })
      .onConflict((oc) => oc.column('room').doNothing())
      .execute();
    return this.db.selectFrom('verse_cups').selectAll().where('room', '=', room).executeTakeFirstOrThrow();
  }

  /**
   * Moves the cup on from `turn` to the next: true when this call moved it, false when it had moved
   * already (another request or process was first).
   */
  async moveCup(
    room: string,
    turn: number,
    values: Pick<
      VerseCupsTable,
      'holder_id' | 'deadline' | 'last_user_id' | 'last_line' | 'last_title' | 'last_author'
    >,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('verse_cups')
      .set({ ...values, turn: turn + 1 })
      .where('room', '=', room)
      .where('turn', '=', turn)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
