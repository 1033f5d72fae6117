// The follow counts of each user kept beside the likes total (`user_stats`), changed by increments in the
// transaction of each follow, unfollow and account deletion, instead of counted over `user_follows` on every
// profile read (a count that grows with a user's fans). Filled from the follows already there.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('user_stats')
    .addColumn('follows', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('user_stats')
    .addColumn('fans', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into user_stats (user_id, likes_received, posts)
    select id, 0, 0 from users where id not in (select user_id from user_stats)`.execute(db);
  await sql`update user_stats set
    follows = (select count(*) from user_follows where user_follows.user_id = user_stats.user_id),
    fans = (select count(*) from user_follows where user_follows.follow_id = user_stats.user_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_stats').dropColumn('fans').execute();
  await db.schema.alterTable('user_stats').dropColumn('follows').execute();
}
