// Follows, the blacklist, coin movements and feedback: tables several areas of the app share.
import type { Kysely } from 'kysely';

/**
 * Each table here refers to users, so the migration that creates users must have run first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The pair has a direction: 3 following 5 and 5 following 3 are two rows, while a second 3 to 5
  // breaks the unique constraint.
  await db.schema
    .createTable('user_follows')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('follow_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_follows_pair', ['user_id', 'follow_id'])
    .execute();
  // The unique pair starts with user_id and finds whom a user follows; this index finds the
  // followers of a user, in order of id.
  await db.schema
    .createIndex('user_follows_followed')
    .on('user_follows')
    .columns(['follow_id', 'id'])
    .execute();

  await db.schema
    .createTable('user_blacks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('black_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_blacks_pair', ['user_id', 'black_id'])
    .execute();

  // The money and after values are both required and stored as given: no constraint relates them
  // to each other or to users.money, so the writer must keep them in agreement.
  await db.schema
    .createTable('wallet_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('after', 'integer', (c) => c.notNull())
    .addColumn('memo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_logs_user').on('wallet_logs').columns(['user_id', 'id']).execute();

  // Deleting a user empties user_id and keeps the feedback. target_id has no foreign key, as
  // target_type can name different kinds of target, so the row it points to may no longer exist.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('category', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target_type', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('target_id', 'integer')
    .addColumn('contact', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replytime', 'integer')
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // Lets one user's feedback be paged by id without sorting.
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute();
}
