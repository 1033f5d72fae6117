// Opens the database (SQLite by default, PostgreSQL when a postgres:// address is given; see dialect.ts) and
// brings the schema up to date.
import { Kysely, Migrator, sql } from 'kysely';
import type { DatabaseTarget } from './dialect.js';
import { createDialect, engineOf } from './dialect.js';
import { migrationProvider } from './migrations/index.js';
import type { RowChanges } from './rowChanges.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export { engineOf, isUniqueViolation } from './dialect.js';
export type { DatabaseTarget, Engine } from './dialect.js';

/** The SQLite file at `file`, or the PostgreSQL database at `url` when one is given. */
export function openDatabase(file: string, url?: string, poolSize?: number): Db {
  return connectDatabase({ file, url, poolSize });
}

const rowChanges = new WeakMap<Db, RowChanges>();

export function connectDatabase(target: DatabaseTarget): Db {
  const opened = createDialect(target);
  const db = new Kysely<Database>({ dialect: opened.dialect, plugins: opened.plugins });
  if (opened.rowChanges) rowChanges.set(db, opened.rowChanges);
  return db;
}

/** The reports of changed rows of a SQLite database (live once it is migrated); none on PostgreSQL. */
export function rowChangesOf(db: Db): RowChanges | undefined {
  return rowChanges.get(db);
}

export async function migrateToLatest(db: Db): Promise<void> {
  // On PostgreSQL the migrator holds an advisory lock: processes starting together migrate once. Its tables
  // are named in the connection's schema, or a table of another schema on the search path would be taken
  // for them.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema: engineOf(db) === 'postgres' ? await currentSchema(db) : undefined,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
  // The triggers go on the tables as the migrations left them.
  rowChangesOf(db)?.install();
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('Database migration failed: the connection has no current schema');
  return schema;
}
