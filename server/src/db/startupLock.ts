// The start-up lock: what a process does once before it serves (migrations, the role library, the demo
// seed) must not run in two processes at once, or both seed and one fails on the other's rows. On
// PostgreSQL an advisory lock of the connection's schema, held by a connection of its own; on SQLite an
// exclusive transaction on a small lock file beside the database, tried again until it is free. Either
// way a process that dies lets go of the lock with it.
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from './dialect.js';

/** Lets go of the lock; once is enough, and a second call does nothing. */
export type ReleaseLock = () => Promise<void>;

/** How long a second process waits for the first to finish its start-up before giving up (SQLite). */
const WAIT_MS = 10 * 60_000;
const RETRY_MS = 50;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Takes the start-up lock of the database at `url` (PostgreSQL: a connection of its own holds it, so that
 * the pool is left whole for the work) or of the SQLite file `file`.
 */
export function takeStartupLock(file: string, url?: string): Promise<ReleaseLock> {
  return url !== undefined && isPostgresUrl(url) ? postgresLock(url) : sqliteLock(file);
}

async function postgresLock(url: string): Promise<ReleaseLock> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // One lock per schema, so that deployments (or test runs) in other schemas do not wait for this one.
    await client.query("select pg_advisory_lock(hashtext('orvessa:start-up:' || current_schema()))");
  } catch (error) {
    await client.end().catch(() => undefined);
    throw new Error(`The start-up lock could not be taken: ${(error as Error).message}`);
  }
  let ended: Promise<void> | undefined;
  // Ending the session lets go of its advisory locks.
  return () => (ended ??= client.end().catch(() => undefined));
}

async function sqliteLock(file: string): Promise<ReleaseLock> {
  const lock = new SQLite(join(dirname(file), 'startup.lock'), { timeout: 0 });
  const started = Date.now();
  for (;;) {
    try {
      lock.exec('begin exclusive');
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() - started > WAIT_MS) {
        lock.close();
        throw error;
      }
      // Waited for without blocking this process: another server in it may be the one holding the lock.
      await sleep(RETRY_MS);
    }
  }
  return async () => {
    if (!lock.open) return;
    lock.exec('commit');
    lock.close();
  };
}
