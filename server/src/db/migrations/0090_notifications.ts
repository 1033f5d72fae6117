// Notifications (what others did that concerns a user), and replies to comments naming whom they answer.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Who is told, and who did it.
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "like", "comment", "reply", "follow" or "gift".
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.references('posts.id').onDelete('cascade'))
    // The comment or reply written; the own comment a reply answers.
    .addColumn('comment_id', 'integer', (c) => c.references('post_comments.id').onDelete('cascade'))
    .addColumn('target_comment_id', 'integer', (c) => c.references('post_comments.id').onDelete('cascade'))
    .addColumn('gift_id', 'integer', (c) => c.references('gifts.id').onDelete('cascade'))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // A user's list, newest first; the unread ones of a user.
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
  await db.schema
    .createIndex('notifications_unread')
    .on('notifications')
    .columns(['user_id', 'is_read', 'id'])
    .execute();
  // A like or a follow taken back takes its notification with it.
  await db.schema
    .createIndex('notifications_actor')
    .on('notifications')
    .columns(['actor_id', 'type', 'user_id'])
    .execute();

  // A reply hangs under the top comment it belongs to (post_comment_id) and names whom it answers.
  await db.schema
    .alterTable('post_comments')
    .addColumn('reply_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('post_comments_parent').on('post_comments').column('post_comment_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('post_comments_parent').execute();
  await db.schema.alterTable('post_comments').dropColumn('reply_user_id').execute();
  await db.schema.dropTable('notifications').execute();
}
