// The one place where the two database engines differ. By default the server keeps its data in one SQLite
// file (better-sqlite3, one connection: every transaction runs alone). With DATABASE_URL=postgres://… it uses
// PostgreSQL through a pg pool, where transactions run side by side. Migrations and repositories are written
// once, in SQL both engines accept; what cannot be written so is adapted here:
// - an auto-increment integer key becomes `serial` on PostgreSQL (SQLite's `integer primary key autoincrement`);
// - `varchar(n)` becomes `text` on PostgreSQL: SQLite never enforces a length, so neither does PostgreSQL, and
//   the lengths the contract's schemas allow are the one limit on both;
// - 64-bit integers (counts, sums) arrive as numbers from PostgreSQL as they do from SQLite;
// - a unique violation is recognised by either engine's code;
// - a row read to be changed is locked on PostgreSQL (`for no key update`), and so is a name that a
//   check-then-insert depends on (`lockNames`); SQLite has one writer at a time anyway.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type {
  ColumnDefinitionNode,
  DataTypeNode,
  Dialect,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  SelectQueryBuilder,
  UnknownRow,
} from 'kysely';
import type { QueryExecutorProvider } from 'kysely';
import {
  sql,
  DataTypeNode as DataType,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
} from 'kysely';
import type { PostgresPool, PostgresPoolClient, SqliteDialectConfig } from 'kysely';
import { preparedNameOf } from './preparedNames.js';
import { RowChanges } from './rowChanges.js';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseTarget {
  /** postgres:// or postgresql:// selects PostgreSQL; anything else is refused. */
  url?: string;
  /** The SQLite file, used when no url is given. */
  file: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/** The engine a database handle (or an open transaction of it) talks to. */
export function engineOf(db: QueryExecutorProvider): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Adds `for no key update` on PostgreSQL, so that the rows read stay as read until the transaction ends. It is
 * the lock an update that keeps the key takes: an insert that refers to the row holds a key-share lock on it
 * (its foreign key), which `for update` would wait for, so that two writers could wait for each other.
 */
export function lockedToChange<DB, TB extends keyof DB, O>(
  engine: Engine,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return engine === 'postgres' ? query.forNoKeyUpdate() : query;
}

/**
 * Holds a lock on each name until the transaction ends, on PostgreSQL: checks that count rows before adding
 * one (a limit per number) then run one at a time per name. SQLite runs one transaction at a time anyway.
 * The names are taken in one order, so that two transactions never wait for each other.
 */
export async function lockNames(trx: QueryExecutorProvider, names: readonly string[]): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  for (const name of [...new Set(names)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
  }
}

/** A unique or primary-key violation, from either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

const INT8 = 20;
const NUMERIC = 1700;

/** pg's type parsers, with int8 and numeric read as numbers: counts and sums stay far below 2^53. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

class PostgresSchemaTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    const type = (column.dataType as DataTypeNode).dataType === 'bigint' ? 'bigserial' : 'serial';
    return { ...column, autoIncrement: false, dataType: DataType.create(type) };
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return /^varchar\(\d+\)$/.test(node.dataType) ? DataType.create('text') : node;
  }
}

/** Rewrites the schema statements of the migrations into PostgreSQL's forms; queries pass unchanged. */
class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new PostgresSchemaTransformer();

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const kind = node.kind;
    if (kind !== 'CreateTableNode' && kind !== 'AlterTableNode') return node;
    return this.transformer.transformNode(node);
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

export interface OpenedDialect {
  engine: Engine;
  dialect: Dialect;
  plugins: KyselyPlugin[];
  /** The SQLite connection's reports of changed rows (rowChanges.ts); none on PostgreSQL. */
  rowChanges?: RowChanges;
}

export function createDialect(target: DatabaseTarget): OpenedDialect {
  if (target.url !== undefined) {
    if (!isPostgresUrl(target.url))
      throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    const pool = new pg.Pool({
      connectionString: target.url,
      max: target.poolSize ?? 10,
      types: pgTypes,
      // A connection that cannot be had within this time fails the request instead of hanging it.
      connectionTimeoutMillis: 10_000,
    });
    // An idle connection the server drops (a restart of PostgreSQL) is replaced on the next checkout.
    pool.on('error', () => undefined);
    return {
      engine: 'postgres',
      dialect: new PostgresDialect({ pool: namingPrepared(pool) }),
      plugins: [new PostgresSchemaPlugin()],
    };
  }
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // The page cache holds the hot indexes of a large square whole (64 MB instead of SQLite's 2 MB), and reads
  // go through a memory map of the file (up to 1 GB) instead of a copy per page.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 1073741824');
  return {
    engine: 'sqlite',
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
    plugins: [],
    rowChanges: new RowChanges(sqlite),
  };
}

/** Statements kept at most; queries with a varying number of parameters could otherwise grow it for good. */
const MAX_STATEMENTS = 1000;

/**
 * The SQLite handle as Kysely sees it, with each statement prepared once and reused: preparing costs about
 * as much as running the small queries of a request. (Reuse is safe: Kysely reads a statement to its end
 * before the next query, and nothing here streams.)
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDialectConfig['database'] {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= MAX_STATEMENTS) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * The pool as Kysely sees it, with the queries compiled once run as named prepared statements: PostgreSQL
 * parses and plans each once per connection instead of on every run.
 */
function namingPrepared(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let view = wrapped.get(client);
    if (!view) {
      view = {
        // Kysely calls this with a SQL text and its parameters, or with a cursor (streaming only); the two
        // overloads of its type cannot be written as one function without a cast.
        query: ((text: unknown, parameters?: readonly unknown[]) => {
          const name = typeof text === 'string' ? preparedNameOf(text) : undefined;
          if (name !== undefined)
            return client.query({ name, text: text as string, values: [...(parameters ?? [])] });
          return client.query(text as string, parameters as unknown[]);
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
      wrapped.set(client, view);
    }
    return view;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
