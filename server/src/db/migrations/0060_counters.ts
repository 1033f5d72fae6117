// Counts that lists and profiles show, kept by increments instead of counted or summed on every read: per
// user the likes their posts received and their posts; in all, the posts and the posts ever deleted (which
// tells the square's page positions when to be found again). Filled from the rows already there.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_stats')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('likes_received', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('posts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into user_stats (user_id, likes_received, posts)
    select user_id, sum(diggnums), count(*) from posts group by user_id`.execute(db);
  await db.schema
    .createTable('counters')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into counters (name, value) select 'posts', count(*) from posts`.execute(db);
  await sql`insert into counters (name, value) values ('posts_deleted', 0)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('counters').execute();
  await db.schema.dropTable('user_stats').execute();
}
