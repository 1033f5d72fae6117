// Tables of the poetry games: 飞花令's orders, answers and likes, and the cup of 曲水流觞.
import type { Kysely } from 'kysely';

/**
 * Builds the tables parent first, because answers reference orders and likes reference answers.
 * Deletes cascade the same way: removing an order removes its answers, and with them their likes.
 * The cup table stands apart, keyed by room and without foreign keys.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('verse_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('line', 'varchar(200)', (c) => c.notNull())
    .addColumn('char', 'varchar(4)', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('author', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // An order accepts a given folded text once, whoever sends it: a second row with the same
  // order_id and folded breaks verse_answers_once, while another order may still hold that text.
  await db.schema
    .createTable('verse_answers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('verse_orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('line', 'varchar(200)', (c) => c.notNull())
    .addColumn('folded', 'varchar(200)', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('author', 'varchar(64)', (c) => c.notNull())
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('verse_answers_once', ['order_id', 'folded'])
    .execute();
  // The pair is the key, so a user likes an answer at most once and a repeated insert fails.
  await db.schema
    .createTable('verse_answer_likes')
    .addColumn('answer_id', 'integer', (c) => c.notNull().references('verse_answers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('verse_answer_likes_pk', ['answer_id', 'user_id'])
    .execute();
  // One row per room. holder_id and last_user_id may be null and reference no table, so deleting a
  // user leaves their id here. As a bigint, deadline can pass 2147483647 on PostgreSQL, where an
  // integer column cannot.
  await db.schema
    .createTable('verse_cups')
    .addColumn('room', 'varchar(24)', (c) => c.primaryKey())
    .addColumn('turn', 'integer', (c) => c.notNull())
    .addColumn('holder_id', 'integer')
    .addColumn('deadline', 'bigint', (c) => c.notNull())
    .addColumn('last_user_id', 'integer')
    .addColumn('last_line', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('last_title', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('last_author', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
}
