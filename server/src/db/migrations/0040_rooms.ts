// Tables of the rooms area: the rooms (groups), listed newest first and by owner.
import type { Kysely } from 'kysely';

/**
 * Creates the table first and then the index over it, since the index needs the table to exist.
 * Deleting a user also deletes the rooms they own, through the cascade on user_id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rooms')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('intro', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .execute();
  // Ids grow with each insert, so reading one owner's entries backwards gives newest first without
  // a sort.
  await db.schema.createIndex('rooms_owner').on('rooms').columns(['user_id', 'id']).execute();
}
