// Names this test run for the PostgreSQL schemas its servers create, and drops them when the run ends.
import { randomBytes } from 'node:crypto';
import { dropTestSchemas, notRunBecause } from './database.js';

export default function setup(): () => Promise<void> {
  const run = randomBytes(4).toString('hex');
  process.env.ORVESSA_TEST_RUN = run;
  // The suites of several servers on one database, and of what they share through Redis, skip on this leg.
  const skipped = notRunBecause('postgres and redis');
  if (skipped) console.log(`server tests: the suites of several processes are skipped here (${skipped}).`);
  return async () => {
    await dropTestSchemas(run);
  };
}
