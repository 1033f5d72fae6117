// Tables of the chat area: sessions, messages, the gift catalogue with its first gifts, gifts received and
// gifts sent.
import type { Kysely } from 'kysely';

/** The first gifts of the catalogue; their pictures and animations are made by scripts/make-gifts.mjs. */
export const SEED_GIFTS = [
  { slug: 'shijian', title: '诗笺', price: 1 },
  { slug: 'maobi', title: '紫毫', price: 5 },
  { slug: 'zheshan', title: '折扇', price: 10 },
  { slug: 'meihua', title: '寒梅', price: 20 },
  { slug: 'mingyue', title: '明月', price: 52 },
  { slug: 'huadeng', title: '花灯', price: 66 },
  { slug: 'huafang', title: '画舫', price: 188 },
  { slug: 'jinli', title: '锦鲤', price: 520 },
] as const;

/**
 * chat_sessions comes before messages and gifts before the two gift tables, since each refers to
 * the one before it. The seed rows go in last, once their table exists.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique pair allows one session for two people provided the writer puts the smaller user id
  // in user_low. Without that order, (3, 8) and (8, 3) would both be accepted. last_message_id has
  // no foreign key, so deleting a message does not clear it.
  await db.schema
    .createTable('chat_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_low', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_high', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer')
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('chat_sessions_pair', ['user_low', 'user_high'])
    .execute();
  // A user can stand in either column, so listing one user's sessions by latest update needs this
  // index and the next.
  await db.schema
    .createIndex('chat_sessions_low_latest')
    .on('chat_sessions')
    .columns(['user_low', 'updatetime', 'id'])
    .execute();
  await db.schema
    .createIndex('chat_sessions_high_latest')
    .on('chat_sessions')
    .columns(['user_high', 'updatetime', 'id'])
    .execute();

  // The receiver is stored on the message although the session implies it, so unread messages can
  // be counted without a join.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('session_id', 'integer', (c) => c.notNull().references('chat_sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();
  // History pages walk a session by id; unread counts look up what one user has not read from another.
  await db.schema.createIndex('messages_session').on('messages').columns(['session_id', 'id']).execute();
  // For receiver 5, the entries (5, 0, …) lie together and are grouped by sender.
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['receiver_id', 'is_read', 'user_id'])
    .execute();

  // The image is unique, the title is not, so two gifts may share a title but not a picture.
  await db.schema
    .createTable('gifts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'varchar(32)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().unique())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute();

  // Both tables have the same shape, seen from opposite ends: user_id is the receiver in
  // user_gifts and the sender in user_gift_logs.
  for (const table of ['user_gifts', 'user_gift_logs'] as const) {
    const other = table === 'user_gifts' ? 'from_user_id' : 'to_user_id';
    // price is the record's own column, so a later change in the catalogue leaves it alone.
    // gift_id has no delete action: a gift with records cannot be deleted.
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('gift_id', 'integer', (c) => c.notNull().references('gifts.id'))
      .addColumn(other, 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('message_id', 'integer')
      .addColumn('createtime', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex(`${table}_user`).on(table).columns(['user_id', 'id']).execute();
  }

  // Whole seconds, as milliseconds would overflow PostgreSQL's 32-bit integer.
  const now = Math.floor(Date.now() / 1000);
  // The casts are needed because Kysely<unknown> knows no tables; the compiler therefore does not
  // check these column names. sort follows the array from 1, so shijian gets 1 and jinli 8.
  await db
    .insertInto('gifts' as never)
    .values(
      SEED_GIFTS.map((gift, index) => ({
        title: gift.title,
        image: `/static/gift/${gift.slug}.png`,
        price: gift.price,
        url: `/static/gift/${gift.slug}.svga`,
        sort: index + 1,
        status: 1,
        createtime: now,
      })) as never,
    )
    .execute();
}
