// The fault benchmarks; prints figures, fails on none of them (a crash of the harness itself fails the run).
//
//   npm run bench faults              all parts
//   tsx bench/faults.ts fuzz          only the fuzz (fuzz, kill, cluster, drops)
//
// fuzz     every endpoint row with malformed parameters, signed out and in: requests, 5xx, crashes, replies
//          outside the envelope (target 0 of each)
// kill     SQLite: SIGKILL under a write load, restart on the same file: acknowledged writes lost (target 0),
//          the integrity check, time until served again
// cluster  PostgreSQL + Redis: two processes behind the proxy, one SIGKILLed under the same load
// drops    chat messages sent on one process to a user on another: acknowledged but not delivered
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fuzz } from './faults/fuzz.js';

const parts = process.argv.slice(2);
const wanted = (part: string) => parts.length === 0 || parts.includes(part);

const dirs: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `orvessa-faults-${name}-`));
  dirs.push(dir);
  return dir;
};

try {
  if (wanted('fuzz')) {
    const started = performance.now();
    const f = await fuzz(tempDir('fuzz'));
    const seconds = (performance.now() - started) / 1000;
    console.log(`\nfuzz: ${f.rows} rows, ${f.requests} requests in ${seconds.toFixed(1)} s`);
    console.log(`  5xx replies          ${f.status5xx}   (target 0)`);
    console.log(`  server crashes       ${f.crashes}   (target 0)`);
    console.log(`  outside the envelope ${f.notEnvelope}   (target 0)`);
    console.log(`  no reply             ${f.noReply}   (target 0)`);
    for (const example of f.examples) console.log(`    ${example}`);
  }
} finally {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
