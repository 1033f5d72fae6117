// Notes a test step leaves for the end of the whole run: "PostgreSQL cannot be reached, its tests were
// skipped" must not scroll away in the middle of the output. A step writes its note with `leaveNote`; the
// script that runs the steps (scripts/test.mjs) prints every note last. A step run on its own prints its
// notes itself at its end.
import { appendFileSync } from 'node:fs';

/** The file the notes of this run go to, when a runner of several steps set one. */
export const NOTES_FILE_ENV = 'ORVESSA_TEST_NOTES';

export function leaveNote(line) {
  const file = process.env[NOTES_FILE_ENV];
  if (file) appendFileSync(file, `${line}\n`);
}
