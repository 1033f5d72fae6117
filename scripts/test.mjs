#!/usr/bin/env node
// npm test (`node scripts/test.mjs`): the client tests, the server tests on SQLite, the server tests again
// on PostgreSQL with Redis (test:pg), then the browser journeys, as CI runs them; `npm run test:unit`
// (`node scripts/test.mjs unit`) stops before the journeys. It stops at the first step that fails. What was
// skipped because PostgreSQL or Redis could not be reached is said again in the last lines of the output.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from './lib/processes.mjs';
import { NOTES_FILE_ENV } from './lib/testNotes.mjs';

const dir = mkdtempSync(join(tmpdir(), 'orvessa-test-notes-'));
const notes = join(dir, 'notes.txt');
const env = { ...process.env, [NOTES_FILE_ENV]: notes };
// The SQLite leg is SQLite whatever the shell exports for the PostgreSQL leg.
const { TEST_DATABASE_URL: _database, TEST_REDIS_URL: _redis, ...sqliteEnv } = env;

const steps = [
  { args: ['run', 'test', '-w', 'app'], env },
  { args: ['run', 'test', '-w', 'server'], env: sqliteEnv },
  { args: ['run', 'test:pg'], env },
  ...(process.argv[2] === 'unit' ? [] : [{ args: ['run', 'test:e2e'], env }]),
];

let code = 0;
for (const step of steps) {
  code = await run('npm', step.args, { env: step.env });
  if (code !== 0) break;
}

let lines = [];
try {
  lines = [...new Set(readFileSync(notes, 'utf8').split('\n'))].filter((line) => line !== '');
} catch {
  // No step left a note.
}
rmSync(dir, { recursive: true, force: true });
if (lines.length > 0) console.warn(`\n${lines.join('\n')}`);
process.exit(code);
