// Tables of the feed area: posts with their topics, likes, dislikes, comments and shares; search words;
// banners; and the spelled forms of role names that the role search matches.
import type { Kysely } from 'kysely';

/**
 * Needs users and roles from the first migration. Within it, posts and post_cates come before
 * their link table, and post_comments before comment_digs, because each reference needs its target
 * in place.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The four counters are plain columns starting at 0. No constraint ties them to the reaction,
  // comment and share rows, so a statement that adds or removes such a row does not by itself
  // change the number shown on the post.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('audio', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('commentnums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('diggnums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cainums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sharenums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // Lists walk posts newest first by id; a user's posts by (user_id, id).
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'id']).execute();

  // A title exists once, so posts using the same title share one row. The topic outlives the user
  // in user_id, which becomes null. last_post_time starts at 0, placing an unused topic behind
  // those with a real time when the latest come first.
  await db.schema
    .createTable('post_cates')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('post_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_post_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // The id settles equal times, so pages keep a stable order: topics 4 and 9 with the same
  // last_post_time read as 9, then 4 when walked backwards.
  await db.schema
    .createIndex('post_cates_recent')
    .on('post_cates')
    .columns(['last_post_time', 'id'])
    .execute();

  // Deleting a post or a topic removes the link, but post_num on the topic is not lowered by the
  // cascade.
  await db.schema
    .createTable('post_cate_links')
    .addColumn('post_cate_id', 'integer', (c) => c.notNull().references('post_cates.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('post_cate_links_pk', ['post_cate_id', 'post_id'])
    .execute();
  // The key begins with post_cate_id; finding the topics of a post needs this index.
  await db.schema.createIndex('post_cate_links_post').on('post_cate_links').column('post_id').execute();

  // One row per user and post and kind: "dig" (like) or "cai" (dislike).
  await db.schema
    .createTable('post_reactions')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_reactions_pk', ['post_id', 'user_id', 'kind'])
    .execute();
  // The primary key begins with post_id, so looking up one user's reactions, as deleting that user
  // does, goes through this index.
  await db.schema
    .createIndex('post_reactions_user')
    .on('post_reactions')
    .columns(['user_id', 'post_id'])
    .execute();

  // post_comment_id points to another comment in the same table. Deleting that comment keeps its
  // replies and sets their reference to null, after which they look the same as comments that
  // answered nobody. Deleting the post removes them all.
  await db.schema
    .createTable('post_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_comment_id', 'integer', (c) => c.references('post_comments.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('diggnums', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('post_comments_post').on('post_comments').columns(['post_id', 'id']).execute();

  // The pair as key allows one row per user and comment; a repeated insert fails with a violation
  // that isUniqueViolation recognises.
  await db.schema
    .createTable('comment_digs')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('post_comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_digs_pk', ['comment_id', 'user_id'])
    .execute();

  // No unique constraint here: one user sharing a post three times makes three rows. The row stays
  // with a null user_id when the user is deleted.
  await db.schema
    .createTable('post_shares')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('channel', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();

  // A word is kept once per user, so searching for it again has to update updatetime on the
  // existing row; a second plain insert would fail.
  await db.schema
    .createTable('search_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('keyword', 'varchar(64)', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('search_logs_word', ['user_id', 'keyword'])
    .execute();
  // Gives one user's words in order of updatetime, which the unique index on user and keyword
  // cannot.
  await db.schema
    .createIndex('search_logs_recent')
    .on('search_logs')
    .columns(['user_id', 'updatetime'])
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Role names as typed on a Latin keyboard: the whole pinyin ("libai") and its initials ("lb").
  await db.schema
    .createTable('role_spellings')
    .addColumn('role_id', 'integer', (c) => c.primaryKey().references('roles.id').onDelete('cascade'))
    .addColumn('pinyin', 'varchar(255)', (c) => c.notNull())
    .addColumn('initials', 'varchar(64)', (c) => c.notNull())
    .execute();
  // Neither spelling is unique, because different names can share one: any other name with the
  // initials l and b also gives "lb". A search must therefore expect several roles.
  await db.schema.createIndex('role_spellings_pinyin').on('role_spellings').column('pinyin').execute();
  await db.schema.createIndex('role_spellings_initials').on('role_spellings').column('initials').execute();
}
