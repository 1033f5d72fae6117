#!/usr/bin/env node
// npm run test:pg: the server tests again, on PostgreSQL (each test server in a schema of its own), and with
// Redis for the tests of what several servers share. Uses TEST_DATABASE_URL and TEST_REDIS_URL, by default
// what `sudo scripts/services.sh` starts (`scripts/services.sh --user` starts instances of your own on other
// ports and prints the two settings). When either cannot be reached the run is skipped with a message (the
// Redis tests alone when only Redis is missing), said again as the last line of the run (of `npm test` as a
// whole when it runs this), except with CI=true, where both must be there.
import { Redis } from 'ioredis';
import pg from 'pg';
import { run } from './lib/processes.mjs';
import { leaveNote, NOTES_FILE_ENV } from './lib/testNotes.mjs';

const HOW_TO_START = 'scripts/services.sh --user starts both without root';

/** Says what was skipped now and, through the runner of the whole run or by this run's end, last. */
function skipped(line) {
  console.warn(line);
  leaveNote(line);
}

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
  skipped(`test:pg: ${message}: the server tests on PostgreSQL were skipped (${HOW_TO_START}).`);
  process.exit(0);
}

const redisUrl = process.env.TEST_REDIS_URL || 'redis://127.0.0.1:6379';
const redis = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
redis.on('error', () => undefined);
let redisUp = true;
let redisNote = '';
try {
  await redis.connect();
} catch (error) {
  redisUp = false;
  const message = `Redis at ${redisUrl} cannot be reached (${error.message})`;
  if (isCI) {
    console.error(`test:pg: ${message}; with CI=true the tests through Redis must run.`);
    process.exit(1);
  }
  redisNote = `test:pg: ${message}: the server tests through Redis were skipped (${HOW_TO_START}).`;
  skipped(redisNote);
} finally {
  redis.disconnect();
}

console.log(
  `test:pg: the server tests on PostgreSQL at ${shown}${redisUp ? ` and Redis at ${redisUrl}` : ''}`,
);
// Without a Redis in reach its suites skip: a TEST_REDIS_URL given but unreachable is not handed on.
const { TEST_REDIS_URL: _given, ...inherited } = process.env;
const env = { ...inherited, TEST_DATABASE_URL: url, ...(redisUp ? { TEST_REDIS_URL: redisUrl } : {}) };
const code = await run('npm', ['run', 'test', '-w', 'server'], { env });
// Run on its own, this run says last what it skipped; inside `npm test` the runner says it at the very end.
if (redisNote && !process.env[NOTES_FILE_ENV]) console.warn(`\n${redisNote}`);
process.exit(code);
