// Tables of the personal area: recharge orders, home-page views, the feedback title and reply pictures, and
// the mark of a deleted account.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_recharges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_no', 'varchar(40)', (c) => c.notNull().unique())
    // Money is kept in fen (hundredths of a yuan) so that no sum is ever a float.
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull())
    .addColumn('payment', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('paytime', 'integer')
    .execute();
  await db.schema
    .createIndex('user_recharges_user')
    .on('user_recharges')
    .columns(['user_id', 'id'])
    .execute();

  await db.schema
    .createTable('user_views')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_views_pair', ['user_id', 'viewer_id'])
    .execute();
  await db.schema
    .createIndex('user_views_latest')
    .on('user_views')
    .columns(['user_id', 'createtime', 'id'])
    .execute();

  await db.schema.createIndex('user_blacks_user').on('user_blacks').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('user_follows_user').on('user_follows').columns(['user_id', 'id']).execute();

  await db.schema
    .alterTable('feedback')
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('reply_images', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // A deleted account keeps its row (its posts stay, shown without a name) but no login, number or role.
  await db.schema.alterTable('users').addColumn('deletetime', 'integer').execute();
}
