#!/usr/bin/env node
// npm test: the client and server tests, the server tests again on PostgreSQL with Redis, and the browser
// journeys, as CI runs them; it stops at the first step that fails. What was skipped because PostgreSQL or
// Redis could not be reached is said again in the last lines of the output.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from './lib/processes.mjs';
import { NOTES_FILE_ENV } from './lib/testNotes.mjs';

const dir = mkdtempSync(join(tmpdir(), 'orvessa-test-notes-'));
const notes = join(dir, 'notes.txt');
const env = { ...process.env, [NOTES_FILE_ENV]: notes };

let code = 0;
for (const step of ['test:unit', 'test:e2e']) {
  code = await run('npm', ['run', step], { env });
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
