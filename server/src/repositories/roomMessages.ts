// The rooms' chat: messages by room key, newest first, and the users a room's owner has removed.
import type { Selectable } from 'kysely';
import type { RoomMessagesTable } from '../db/tables/rooms.js';
import type { Executor } from './executor.js';

export type RoomMessageRow = Selectable<RoomMessagesTable>;

export class RoomMessageRepository {
  constructor(private readonly db: Executor) {}

  /** Stores the message and counts it (run both in one transaction). */
  async insert(values: Omit<RoomMessageRow, 'id'>): Promise<RoomMessageRow> {
    const row = await this.db
      .insertInto('room_messages')
      .values(values)
      .returningAll()
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('room_message_counts')
      .values({ room: values.room, total: 1 })
      .onConflict((oc) =>
        oc.column('room').doUpdateSet((eb) => ({ total: eb('room_message_counts.total', '+', 1) })),
      )
      .execute();
    return row;
  }

  async find(id: number): Promise<RoomMessageRow | undefined> {
    return this.db.selectFrom('room_messages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Removes the message and uncounts it (run both in one transaction). */
  async remove(row: RoomMessageRow): Promise<boolean> {
    const result = await this.db.deleteFrom('room_messages').where('id', '=', row.id).executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) return false;
    await this.db
      .updateTable('room_message_counts')
      .set((eb) => ({ total: eb('total', '-', 1) }))
      .where('room', '=', row.room)
      .execute();
    return true;
  }

  /** A page of the room's messages, newest first, read along the (room, id) index. */
  async page(room: string, page: number, limit: number): Promise<{ rows: RoomMessageRow[]; total: number }> {
    const counted = await this.db
      .selectFrom('room_message_counts')
      .select('total')
      .where('room', '=', room)
      .executeTakeFirst();
    const rows = await this.db
      .selectFrom('room_messages')
      .where('room', '=', room)
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute();
    return { rows, total: Number(counted?.total ?? 0) };
  }

  async isBanned(room: string, userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('room_bans')
      .select('user_id')
      .where('room', '=', room)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Records the removal; nothing changes when it is already recorded. */
  async ban(room: string, userId: number, now: number): Promise<void> {
    await this.db
      .insertInto('room_bans')
      .values({ room, user_id: userId, createtime: now })
      .onConflict((oc) => oc.columns(['room', 'user_id']).doNothing())
      .execute();
  }
}
