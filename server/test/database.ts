// The database of one test server: SQLite in its data directory by default; with TEST_DATABASE_URL set
// (a postgres:// address whose role may create schemas), a fresh PostgreSQL schema of its own, dropped
// when the test run ends.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** The address the server opens; undefined for SQLite. */
  url?: string;
  drop(): Promise<void>;
}

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Which engine this run of the tests uses. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export const TEST_REDIS_URL = process.env.TEST_REDIS_URL?.trim() || undefined;

/**
 * Why a suite that needs PostgreSQL (and Redis) does not run in this run, or undefined when it does. The
 * reason goes into the suite's title, so that the list of skipped tests says it.
 */
export function notRunBecause(needs: 'postgres' | 'postgres and redis'): string | undefined {
  if (TEST_ENGINE !== 'postgres') return 'needs PostgreSQL: npm run test:pg runs it';
  if (needs === 'postgres and redis' && !TEST_REDIS_URL)
    return 'needs Redis: TEST_REDIS_URL is not set (npm run test:pg sets it when Redis is up)';
  return undefined;
}

/** A suite's title with the reason it is skipped, if it is. */
export function suiteTitle(title: string, reason: string | undefined): string {
  return reason === undefined ? title : `${title} [skipped: ${reason}]`;
}

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** Names the schemas of one run, so that the run's end drops them all (see globalSetup.ts). */
export const schemaPrefix = (run: string): string => `test_${run}_`;

export async function createTestDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { drop: async () => undefined };
  const run = process.env.ORVESSA_TEST_RUN ?? 'x';
  const schema = `${schemaPrefix(run)}${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`create schema "${schema}"`));
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  // The schema stays until the run ends: dropping it now would break the catalog reads of servers that
  // other test files are migrating at this moment (PostgreSQL reports their schema as missing).
  return { url: url.toString(), drop: async () => undefined };
}

/** Drops the schemas of a run. */
export async function dropTestSchemas(run: string): Promise<number> {
  if (!TEST_DATABASE_URL) return 0;
  return admin(async (client) => {
    const { rows } = await client.query<{ name: string }>(
      'select nspname as name from pg_namespace where starts_with(nspname, $1)',
      [schemaPrefix(run)],
    );
    for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`);
    return rows.length;
  });
}
