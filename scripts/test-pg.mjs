#!/usr/bin/env node
// npm run test:pg: the server tests again, on PostgreSQL (each test server in a schema of its own). Uses
// TEST_DATABASE_URL, by default the database scripts/services.sh creates. When PostgreSQL cannot be reached
// the run is skipped with a message, except with CI=true, where it must run.
import pg from 'pg';
import { run } from './lib/processes.mjs';

const url = process.env.TEST_DATABASE_URL || 'postgres://orvessa:orvessa@127.0.0.1:5432/orvessa';
const shown = url.replace(/\/\/[^@/]*@/, '//');
const isCI = process.env.CI === 'true' || process.env.CI === '1';

const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
try {
  await client.connect();
  await client.end();
} catch (error) {
  const message = `PostgreSQL at ${shown} cannot be reached (${error.message})`;
  if (isCI) {
    console.error(`test:pg: ${message}; with CI=true the PostgreSQL tests must run.`);
    process.exit(1);
  }
  console.warn(
    `test:pg: ${message}: the server tests on PostgreSQL are skipped (scripts/services.sh starts it).`,
  );
  process.exit(0);
}

console.log(`test:pg: the server tests on PostgreSQL at ${shown}`);
process.exit(
  await run('npm', ['run', 'test', '-w', 'server'], { env: { ...process.env, TEST_DATABASE_URL: url } }),
);
