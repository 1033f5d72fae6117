// Names this test run for the PostgreSQL schemas its servers create, and drops them when the run ends.
import { randomBytes } from 'node:crypto';
import { dropTestSchemas } from './database.js';

export default function setup(): () => Promise<void> {
  const run = randomBytes(4).toString('hex');
  process.env.ORVESSA_TEST_RUN = run;
  return async () => {
    await dropTestSchemas(run);
  };
}
