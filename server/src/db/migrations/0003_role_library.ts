// The role library follows its seed on a database in use: a role the seed no longer gives is retired (kept for
// its holder, never matched again) rather than deleted; achievements are marked as offered in the reference
// list or only carried by roles; each applied seed is recorded by its digest.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('roles')
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('role_achievements')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('seed_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('digest', 'varchar(64)', (c) => c.notNull())
    .addColumn('applied_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('seed_versions').execute();
  await db.schema.alterTable('role_achievements').dropColumn('listed').execute();
  await db.schema.alterTable('roles').dropColumn('retired').execute();
}
