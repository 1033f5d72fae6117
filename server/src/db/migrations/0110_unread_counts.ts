// Each session keeps how many of its messages each of its two people has not read, changed with the
// messages it counts (a message stored, a read mark), so that the conversation list never counts them.
// Filled from the messages already there.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('chat_sessions')
    .addColumn('unread_low', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('chat_sessions')
    .addColumn('unread_high', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update chat_sessions set
    unread_low = (select count(*) from messages m
      where m.session_id = chat_sessions.id and m.receiver_id = chat_sessions.user_low and m.is_read = 0),
    unread_high = (select count(*) from messages m
      where m.session_id = chat_sessions.id and m.receiver_id = chat_sessions.user_high and m.is_read = 0)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chat_sessions').dropColumn('unread_high').execute();
  await db.schema.alterTable('chat_sessions').dropColumn('unread_low').execute();
}
