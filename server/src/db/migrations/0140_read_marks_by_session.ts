// Messages no longer carry an index of what each user has not read. The sessions keep the unread counts
// (0110), and a read mark finds the messages it marks by walking the session back from its newest message,
// as far as the count says. That index took an entry in a page of its own for every receiver of a batch of
// messages: about half of what storing a message cost.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_unread').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['receiver_id', 'is_read', 'user_id'])
    .execute();
}
