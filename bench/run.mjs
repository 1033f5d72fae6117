#!/usr/bin/env node
// npm run bench: runs every benchmark in this folder, one after another, and
// prints what each measured. Benchmarks print figures; none of them passes or
// fails on a timing. A benchmark that crashes makes the whole run fail.
//
//   node bench/run.mjs            all of them
//   node bench/run.mjs bundle     only those whose file name contains a word
//
// The client's start on a phone: bundle.mjs (sizes), lighthouse.mjs (the sign-in screen), page-load.mjs (the
// signed-in square under Lighthouse, cold and warm), lcp-graph.mjs (what Lighthouse's simulated LCP of the cold
// square is made of, request by request and task by task), square-trace.mjs (where the square's main-thread time
// goes: long tasks, script, style, layout and paint, script time by module, forced layouts).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bin, root, run } from '../scripts/lib/processes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);

// A benchmark is a .mjs or .ts file at the top of bench/; helpers live in
// sub-folders or start with "_".
const benches = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(mjs|ts)$/.test(entry.name) && !/\.d\.ts$/.test(entry.name))
  .map((entry) => entry.name)
  .filter((name) => name !== 'run.mjs' && !name.startsWith('_'))
  .filter((name) => !words.length || words.some((word) => name.includes(word)))
  .sort();

if (!benches.length) {
  console.error(`No benchmark matches ${words.join(', ')}`);
  process.exit(1);
}

const failed = [];
for (const name of benches) {
  console.log(`\n=== bench/${name} ===`);
  const started = Date.now();
  const file = join(here, name);
  const code = name.endsWith('.ts')
    ? await run(bin('tsx'), [file], { cwd: root })
    : await run(process.execPath, [file], { cwd: root });
  console.log(
    `=== bench/${name}: ${code === 0 ? 'done' : `failed (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (code !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
