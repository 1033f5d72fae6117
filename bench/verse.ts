// The verse library: how long a process takes to read the committed index, the memory it holds then
// (the cluster holds one copy per process), and the time of one look-up for a line that is in it, one
// in traditional characters, a couplet, an unpunctuated couplet (tried at every cut) and a line in none.
// The look-up is a binary search, so its time grows with the logarithm of the lines. Figures only.
//
//   npm run bench verse
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { VERSE_DATA_DIR } from '../server/src/verse/fold.js';
import { VerseLibrary } from '../server/src/verse/library.js';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function memory() {
  gc();
  gc();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed, buffers: m.external };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const files = ['lines.bin', 'poems.jsonl', 'fold.txt'];
const committed = files.reduce((sum, name) => sum + statSync(join(VERSE_DATA_DIR, name)).size, 0);
console.log(`committed index: ${mib(committed)} (${files.join(', ')})`);

const before = memory();
const started = performance.now();
const library = VerseLibrary.read();
library.lookup('举头望明月');
const loadMs = performance.now() - started;
const after = memory();
console.log(`read in ${loadMs.toFixed(0)} ms: ${library.size} lines of ${library.poemCount} poems`);
console.log(
  `memory of the process for it: rss +${mib(after.rss - before.rss)}, heap +${mib(after.heap - before.heap)}, ` +
    `buffers and typed arrays +${mib(after.buffers - before.buffers)}`,
);

const CASES: [string, string][] = [
  ['a line', '举头望明月'],
  ['traditional', '舉頭望山月'],
  ['a couplet', '床前明月光，疑是地上霜。'],
  ['unpunctuated couplet', '大漠孤烟直长河落日圆'],
  ['in no poem', '月亮月亮我爱你'],
  ['long text in none', '今天天气很好我们一起去公园散步吧然后吃饭'],
];
const ROUNDS = 200_000;
console.log(`\nlook-up time (mean of ${ROUNDS.toLocaleString('en')}):`);
for (const [name, text] of CASES) {
  for (let i = 0; i < 10_000; i++) library.lookup(text);
  const t0 = performance.now();
  let found = 0;
  for (let i = 0; i < ROUNDS; i++) found += library.lookup(text).length;
  const micros = ((performance.now() - t0) * 1000) / ROUNDS;
  console.log(`  ${name.padEnd(22)} ${micros.toFixed(2).padStart(7)} µs  (${found / ROUNDS} sources)`);
}
