// Users, sessions, SMS codes and the role library.
import type { Kysely } from 'kysely';

/**
 * Runs statement by statement in dependency order: PostgreSQL refuses a foreign key to a table
 * that does not exist yet, so role_dynasties precedes roles, and roles precedes users. The
 * migrator records what it has run, so an edit here does not reach a database already migrated;
 * such a change needs a later migration, as 0003 does for roles.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The id is not auto-incremented, so on PostgreSQL an insert must bring its own.
  await db.schema
    .createTable('role_dynasties')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('dynasty', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('image', 'varchar(512)')
    .addColumn('startyear', 'integer', (c) => c.notNull())
    .addColumn('endyear', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // dynasty_id has no delete action, so a dynasty that still has roles cannot be deleted. Birth
  // and death years are text, unlike the integer years of a dynasty, so they do not compare as
  // numbers.
  await db.schema
    .createTable('roles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('realname', 'varchar(64)', (c) => c.notNull())
    .addColumn('chnname', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull())
    .addColumn('dynasty_id', 'integer', (c) => c.notNull().references('role_dynasties.id'))
    .addColumn('birthplace', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthyear', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('deathyear', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('aliasnames', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('role_mw', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Serves a search by dynasty, alone or with gender; a search by gender alone does not start at
  // the index's first column.
  await db.schema.createIndex('roles_dynasty_gender').on('roles').columns(['dynasty_id', 'gender']).execute();
  await db.schema.createIndex('roles_realname').on('roles').column('realname').execute();

  await db.schema
    .createTable('role_titles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(128)', (c) => c.notNull().unique())
    .execute();
  await db.schema
    .createTable('role_achievements')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('achievement', 'varchar(255)', (c) => c.notNull().unique())
    .execute();

  // The pair is the key, so a role carries a title once at most. Deleting either side removes the
  // link and leaves the other side in place.
  await db.schema
    .createTable('role_title_links')
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('title_id', 'integer', (c) => c.notNull().references('role_titles.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('role_title_links_pk', ['role_id', 'title_id'])
    .execute();
  // The primary key starts with role_id and does not help a search by title, which the cascade
  // from role_titles also makes.
  await db.schema.createIndex('role_title_links_title').on('role_title_links').column('title_id').execute();
  await db.schema
    .createTable('role_achievement_links')
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('achievement_id', 'integer', (c) =>
      c.notNull().references('role_achievements.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('role_achievement_links_pk', ['role_id', 'achievement_id'])
    .execute();
  await db.schema
    .createIndex('role_achievement_links_achievement')
    .on('role_achievement_links')
    .column('achievement_id')
    .execute();

  // role_id may be null for many users at once, since a unique constraint treats nulls as distinct
  // in both engines. Deleting a role empties the column and keeps the user. uid and mobile are
  // required and unique, so a second account with the same number fails on insert.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'integer')
    .addColumn('bio', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('choose_num', 'integer', (c) => c.notNull().defaultTo(4))
    // One role, one holder: the unique constraint is what keeps two users from ever holding the same role.
    .addColumn('role_id', 'integer', (c) => c.unique().references('roles.id').onDelete('set null'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('updatetime', 'integer', (c) => c.notNull())
    .addColumn('last_online', 'integer')
    .execute();

  // Sessions go with their user. Passing expiretime removes nothing by itself: the row stays until
  // a statement deletes it, so a reader has to compare the time.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // There is no reference to users, so a code can be stored for a number that has no account. The
  // number is not unique either: several codes for one mobile can stand side by side, each with
  // its own attempts and used values starting at 0.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('event', 'varchar(32)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With createtime second, the codes of one number within a time span are one stretch of the
  // index; the next index does the same for an ip.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'createtime']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'createtime']).execute();

  // Both sides are unique: role_id as the key, user_id by its constraint. If user 7 has reserved
  // role 12, then user 8 on role 12 fails, and so does user 7 on role 13. An expired row still
  // blocks both until it is deleted or overwritten.
  await db.schema
    .createTable('role_reservations')
    .addColumn('role_id', 'integer', (c) => c.primaryKey().references('roles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('expiretime', 'integer', (c) => c.notNull())
    .execute();
}

/**
 * Drops the tables with all their rows, in the reverse of the order of creation.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // A table that refers to another comes before it: users holds role_id, so it goes before roles,
  // and roles goes before role_dynasties. PostgreSQL refuses to drop a table that a foreign key
  // still points to.
  for (const table of [
    'role_reservations',
    'sms_codes',
    'sessions',
    'users',
    'role_achievement_links',
    'role_title_links',
    'role_achievements',
    'role_titles',
    'roles',
    'role_dynasties',
  ]) {
    // Awaited one at a time to keep that order; indexes disappear with their table.
    await db.schema.dropTable(table).execute();
  }
}
