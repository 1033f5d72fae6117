// The rooms (groups): each owned by the user who made it, listed newest first.
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { RoomsTable } from '../db/tables/rooms.js';
import type { Executor } from './executor.js';
import { countOf, paginate, type Page } from './paging.js';

export type RoomRow = Selectable<RoomsTable>;

export class RoomRepository {
  constructor(private readonly db: Executor) {}

  async find(id: number): Promise<RoomRow | undefined> {
    return this.db.selectFrom('rooms').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insert(values: Insertable<RoomsTable>): Promise<RoomRow> {
    return this.db.insertInto('rooms').values(values).returningAll().executeTakeFirstOrThrow();
  }

  /** Changes the room if `ownerId` owns it; false when it does not (or the room is gone). */
  async updateOwned(
    id: number,
    ownerId: number,
    values: Pick<Updateable<RoomsTable>, 'title' | 'intro' | 'image' | 'updatetime'>,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('rooms')
      .set(values)
      .where('id', '=', id)
      .where('user_id', '=', ownerId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** A page of rooms, newest first; only those of `ownerId` when given. */
  async page(page: number, limit: number, ownerId?: number): Promise<Page<RoomRow>> {
    let base = this.db.selectFrom('rooms');
    if (ownerId !== undefined) base = base.where('user_id', '=', ownerId);
    return paginate(
      { page, limit },
      {
        total: () => countOf(base),
        rows: (size, offset) => base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
      },
    );
  }

  async countOwned(ownerId: number): Promise<number> {
    const counted = await this.db
      .selectFrom('rooms')
      .where('user_id', '=', ownerId)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(counted.n);
  }
}
