// Rows changed on the SQLite connection, as the database itself reports them. An application function is
// registered on the connection and TEMP triggers (this connection's own: nothing in the schema, nothing
// stored) call it with the key of every row inserted, updated or deleted in the watched tables, whoever wrote
// it: a repository, a migration, a plain statement. A trigger runs inside the writing statement, so a change
// is reported before its transaction commits (and also when it is rolled back): a cache told of it drops what
// it holds, and a later read waits for the connection and reads what is committed.
//
// Writes by another process or tool to the same file are not seen: on SQLite the server must be the file's
// only writer (one process per file; README "Running at scale"). PostgreSQL has no such reports here.
import type SQLite from 'better-sqlite3';

/** The tables whose changes are reported, each with the key columns a change is told by. */
export const WATCHED = {
  users: ['id'],
  user_stats: ['user_id'],
  role_reservations: ['user_id'],
  user_follows: ['user_id'],
} as const;

export type WatchedTable = keyof typeof WATCHED;

type Listener = (id: number) => void;

const FUNCTION = 'orvessa_row_changed';
const NAME = /^[a-z_]+$/;

function triggersOf(table: string, column: string): string[] {
  if (!NAME.test(table) || !NAME.test(column)) throw new Error(`not a watchable name: ${table}.${column}`);
  const name = (op: string) => `orvessa_changed_${table}_${column}_${op}`;
  const call = (row: 'NEW' | 'OLD') => `SELECT ${FUNCTION}('${table}', ${row}.${column});`;
  return [
    `CREATE TEMP TRIGGER IF NOT EXISTS ${name('insert')} AFTER INSERT ON main.${table} BEGIN ${call('NEW')} END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS ${name('delete')} AFTER DELETE ON main.${table} BEGIN ${call('OLD')} END`,
    // A key moved by an update is reported under both values.
    `CREATE TEMP TRIGGER IF NOT EXISTS ${name('update')} AFTER UPDATE ON main.${table} BEGIN ${call('OLD')} ` +
      `SELECT ${FUNCTION}('${table}', NEW.${column}) WHERE NEW.${column} IS NOT OLD.${column}; END`,
  ];
}

export class RowChanges {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly resets = new Set<() => void>();
  private live = false;

  constructor(private readonly sqlite: SQLite.Database) {
    sqlite.function(FUNCTION, { deterministic: false }, (table: unknown, id: unknown) => {
      const listeners = this.listeners.get(String(table));
      if (listeners && typeof id !== 'object') for (const listener of listeners) listener(Number(id));
      return null;
    });
  }

  /**
   * Creates the triggers (again: a migration that rebuilds a table drops its triggers). Run once the schema
   * is up to date and no transaction is open on the connection; until then nothing is reported and
   * `live` is false.
   */
  install(): void {
    if (this.sqlite.inTransaction) throw new Error('row change triggers are created outside a transaction');
    for (const [table, columns] of Object.entries(WATCHED)) {
      for (const column of columns)
        for (const statement of triggersOf(table, column)) this.sqlite.exec(statement);
    }
    this.live = true;
    // Whatever was read before may have changed unreported (a migration, a seed before the triggers).
    for (const reset of this.resets) reset();
  }

  /** Whether changes are reported: a cache may keep rows only while it is. */
  get isLive(): boolean {
    return this.live;
  }

  /** Calls `listener` with the key of each row of `table` changed from now on; answers how to stop. */
  follow(table: WatchedTable, listener: Listener): () => void {
    let listeners = this.listeners.get(table);
    if (!listeners) this.listeners.set(table, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Calls `reset` whenever the triggers are (re)created: anything kept from before is to be dropped. */
  onReset(reset: () => void): void {
    this.resets.add(reset);
  }
}
