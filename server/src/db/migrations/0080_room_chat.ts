// The rooms' chat: the messages said in a room (by its key, so that every kind of room keeps a history), their
// count, and who a room's owner has removed from it.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('room_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('room', 'varchar(24)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('room_messages_room').on('room_messages').columns(['room', 'id']).execute();

  // Messages of each room, kept beside them so that a page of the history does not count the history.
  await db.schema
    .createTable('room_message_counts')
    .addColumn('room', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('total', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('room_bans')
    .addColumn('room', 'varchar(24)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('room_bans_key', ['room', 'user_id'])
    .execute();
}
