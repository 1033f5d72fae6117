#!/usr/bin/env node
// npm run test:pg: the server tests again, on PostgreSQL (each test server in a schema of its own), and with
// Redis for the tests of what several servers share. Uses TEST_DATABASE_URL and TEST_REDIS_URL, by default
// what scripts/services.sh starts. When either cannot be reached the run is skipped with a message (the
// Redis tests alone when only Redis is missing), except with CI=true, where both must be there.
import { Redis } from 'ioredis';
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

const redisUrl = process.env.TEST_REDIS_URL || 'redis://127.0.0.1:6379';
const redis = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
redis.on('error', () => undefined);
let redisUp = true;
try {
  await redis.connect();
} catch (error) {
  redisUp = false;
  const message = `Redis at ${redisUrl} cannot be reached (${error.message})`;
  if (isCI) {
    console.error(`test:pg: ${message}; with CI=true the tests through Redis must run.`);
    process.exit(1);
  }
  console.warn(`test:pg: ${message}: the tests through Redis are skipped.`);
} finally {
  redis.disconnect();
}

console.log(
  `test:pg: the server tests on PostgreSQL at ${shown}${redisUp ? ` and Redis at ${redisUrl}` : ''}`,
);
const env = { ...process.env, TEST_DATABASE_URL: url, ...(redisUp ? { TEST_REDIS_URL: redisUrl } : {}) };
process.exit(await run('npm', ['run', 'test', '-w', 'server'], { env }));
