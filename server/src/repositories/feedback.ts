// Feedback and reports, each readable only by the user who sent it, and the service's replies.
import type { Insertable, Selectable } from 'kysely';
import type { FeedbackTable } from '../db/tables/shared.js';
import type { Executor } from './executor.js';
import { countOf, paginate, type Page } from './paging.js';

export type FeedbackRow = Selectable<FeedbackTable>;

export class FeedbackRepository {
  constructor(private readonly db: Executor) {}

  /**
   * The id comes from the insert itself through `returning`, so no second query is needed; an
   * insert that yields no row throws rather than giving undefined.
   */
  async insert(values: Insertable<FeedbackTable>): Promise<number> {
    const row = await this.db.insertInto('feedback').values(values).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async listOwn(
    userId: number,
    type: string | undefined,
    page: number,
    limit: number,
  ): Promise<Page<FeedbackRow>> {
    // The count and the page both build on `base`, so a filter added here applies to both and the
    // total keeps matching the rows. An undefined `type` means records of every type.
    let base = this.db.selectFrom('feedback').where('user_id', '=', userId);
    if (type !== undefined) base = base.where('type', '=', type);
    return paginate(
      { page, limit },
      {
        total: () => countOf(base),
        rows: (size, offset) => base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
      },
    );
  }

  /**
   * A record sent by someone else gives undefined, just like an id that does not exist, so the
   * caller cannot tell the two apart.
   */
  async findOwn(userId: number, id: number): Promise<FeedbackRow | undefined> {
    return this.db
      .selectFrom('feedback')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Matches on the id alone, whoever sent the record; use `findOwn` when the answer goes to a
   * user.
   */
  async find(id: number): Promise<FeedbackRow | undefined> {
    return this.db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Setting `replytime` is what takes the record out of `unanswered`. A second reply overwrites
   * the first one, its images and its time.
   */
  async reply(id: number, reply: string, replyImages: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('feedback')
      .set({ reply, reply_images: replyImages, replytime: now })
      .where('id', '=', id)
      .executeTakeFirst();
    // Kysely reports the updated rows as a bigint, which is never `===` a plain 1, hence the
    // conversion. False means that no record has this id.
    return Number(result.numUpdatedRows) === 1;
  }

  /** The newest records still unanswered, for the service's reply command. */
  async unanswered(limit: number): Promise<FeedbackRow[]> {
    return this.db
      .selectFrom('feedback')
      .selectAll()
      .where('replytime', 'is', null)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
