// The fault benchmarks; prints figures, fails on none of them (a crash of the harness itself fails the run).
//
//   npm run bench faults              all parts
//   tsx bench/faults.ts fuzz          only the fuzz (parts: fuzz, fuzz-pg, contract, flood, kill, cluster, drops)
//
// fuzz     every endpoint row with malformed parameters, signed out and in: requests, 5xx, crashes, replies
//          outside the envelope (target 0 of each); fuzz-pg the same on PostgreSQL
// kill     SQLite: SIGKILL under a write load, restart on the same file: acknowledged writes lost (target 0),
//          the integrity check, time until served again
// cluster  PostgreSQL + Redis: two processes behind the proxy, one SIGKILLed under the same load
// drops    chat messages sent on one process to a user on another: acknowledged but not delivered
// contract the OpenAPI document checked by Prism as a validating proxy, driven by the fuzz's requests:
//          replies with a status the document does not name or a body its schema refuses (target 0)
// flood    one signed-in socket floods frames and never reads: closed (target yes), RSS growth (target
//          < 150 MB), another user's ping round trip meanwhile (target < 250 ms)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FuzzFigures } from './faults/fuzz.js';
import { fuzz } from './faults/fuzz.js';
import type { KillFigures } from './faults/kill.js';
import { killCluster, killSqlite } from './faults/kill.js';
import { drops } from './faults/drops.js';
import type { ContractFigures } from './faults/contract.js';
import { contractCheck } from './faults/contract.js';
import type { FloodFigures } from './faults/flood.js';
import { flood } from './faults/flood.js';
import { startServer, stopServer } from './faults/servers.js';
import { freshPostgres, redisReachable, REDIS_URL } from './faults/servers.js';

const parts = process.argv.slice(2);
const wanted = (part: string) => parts.length === 0 || parts.includes(part);

const dirs: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `orvessa-faults-${name}-`));
  dirs.push(dir);
  return dir;
};

try {
  if (wanted('fuzz')) printFuzz('fuzz (SQLite)', await timed(() => fuzz(tempDir('fuzz'))));
  if (wanted('fuzz-pg')) {
    const database = await freshPostgres('orvessa_fuzz');
    if (!database) console.log('\nfuzz (PostgreSQL): skipped, PostgreSQL not reachable');
    else {
      try {
        printFuzz(
          'fuzz (PostgreSQL)',
          await timed(() => fuzz(tempDir('fuzz-pg'), { databaseUrl: database.url })),
        );
      } finally {
        await database.drop();
      }
    }
  }
  if (wanted('contract')) printContract(await timed(() => contractCheck(tempDir('contract'))));
  if (wanted('flood')) {
    const server = await startServer({ dataDir: tempDir('flood') });
    try {
      printFlood(await flood(server));
    } finally {
      await stopServer(server);
    }
  }
  if (wanted('kill')) {
    printKill('kill (SQLite, one process, restarted on the same file)', await killSqlite(tempDir('kill')));
  }
  if (wanted('cluster') || wanted('drops')) {
    const database = await freshPostgres('orvessa_faults');
    const redis = await redisReachable();
    if (!database || !redis) {
      console.log(
        `\ncluster: skipped, ${database ? '' : 'PostgreSQL '}${redis ? '' : 'Redis '}not reachable (scripts/services.sh starts them)`,
      );
    } else {
      try {
        if (wanted('cluster')) {
          printKill(
            'kill (PostgreSQL + Redis, one of two processes)',
            await killCluster(tempDir('cluster'), database.url, REDIS_URL),
          );
        }
        if (wanted('drops')) {
          const shared = {
            dataDir: tempDir('drops'),
            databaseUrl: database.url,
            redisUrl: REDIS_URL,
            redisPrefix: `bench-drops-${process.pid}:`,
          };
          const a = await startServer(shared);
          const b = await startServer(shared);
          try {
            const d = await drops([a.port, b.port]);
            console.log('\ndrops (chat across two processes, PostgreSQL + Redis)');
            console.log(`  ${d.pairs} pairs, sender on one process, receiver on the other`);
            console.log(
              `  acknowledged ${d.acked}, delivered ${d.delivered}, lost ${d.lost} (target 0), duplicated ${d.duplicates}`,
            );
            console.log(`  delivery p50 ${d.p50Ms.toFixed(1)} ms, p99 ${d.p99Ms.toFixed(1)} ms`);
          } finally {
            await Promise.all([stopServer(a), stopServer(b)]);
          }
        }
      } finally {
        await database.drop();
      }
    }
  }
} finally {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}

function printKill(title: string, k: KillFigures): void {
  const ms = (n: number | undefined) => (n === undefined || Number.isNaN(n) ? 'never' : `${n.toFixed(0)} ms`);
  console.log(`\n${title}`);
  console.log(
    `  acknowledged: ${k.acked.tokens} sign-ins, ${k.acked.posts} posts, ${k.acked.messages} chat messages`,
  );
  const lost = k.lost.tokens + k.lost.posts + k.lost.messages;
  console.log(
    `  acknowledged writes lost: ${lost} (sign-ins ${k.lost.tokens}, posts ${k.lost.posts}, messages ${k.lost.messages})   (target 0)`,
  );
  if (k.integrity !== undefined) console.log(`  PRAGMA integrity_check: ${k.integrity}`);
  if (k.restartMs !== undefined) console.log(`  kill to listening again: ${ms(k.restartMs)}`);
  console.log(
    `  kill to the first write served: ${ms(k.firstServedMs)}; every user served again: ${ms(k.allServedMs)}`,
  );
  console.log(`  requests and frames refused or unanswered meanwhile: ${k.failures}`);
}

async function timed<T>(run: () => Promise<T>): Promise<T & { seconds: number }> {
  const started = performance.now();
  const result = await run();
  return { ...result, seconds: (performance.now() - started) / 1000 };
}

function printFuzz(title: string, f: FuzzFigures & { seconds: number }): void {
  console.log(`\n${title}: ${f.rows} rows, ${f.requests} requests in ${f.seconds.toFixed(1)} s`);
  console.log(`  5xx replies          ${f.status5xx}   (target 0)`);
  console.log(`  server crashes       ${f.crashes}   (target 0)`);
  console.log(`  outside the envelope ${f.notEnvelope}   (target 0)`);
  console.log(`  no reply             ${f.noReply}   (target 0)`);
  for (const example of f.examples) console.log(`    ${example}`);
}

function printFlood(f: FloodFigures): void {
  console.log('\nflood (one socket sending as fast as it can, never reading; SQLite)');
  console.log(`  frames sent          ${f.framesSent} in ${f.seconds} s`);
  const first = f.closes[0];
  const codes = [...new Set(f.closes.map((c) => c.code ?? 'cut off'))].join(', ');
  console.log(
    `  connection closed    ${first ? `after ${first.afterMs.toFixed(0)} ms (${f.closes.length} times, reconnecting; codes ${codes})` : 'never (target yes)'}`,
  );
  const { before, peak, after } = f.rssMb;
  console.log(
    `  server RSS           ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak (+${(peak - before).toFixed(0)} MB, target < 150), ${after.toFixed(0)} MB 5 s after`,
  );
  const p = f.ping;
  console.log(
    `  other user's ping    p50 ${p.p50Ms.toFixed(1)} ms, p99 ${p.p99Ms.toFixed(1)} ms, max ${p.maxMs.toFixed(1)} ms (target < 250), ${p.count} answered, ${p.unanswered} unanswered`,
  );
}

function printContract(f: ContractFigures & { seconds: number }): void {
  const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  console.log(
    `\ncontract (Prism ${'5.14.2'} validating proxy): ${f.operations} operations in the document, ${f.requests} requests in ${f.seconds.toFixed(1)} s`,
  );
  console.log(`  replies disagreeing with the document   ${total(f.replyViolations)}   (target 0)`);
  for (const [kind, n] of [...f.replyViolations].sort((a, b) => b[1] - a[1]))
    console.log(`    ${n}× ${kind}`);
  console.log(`  requests not forwarded by Prism         ${total(f.notForwarded)}`);
  for (const [kind, n] of [...f.notForwarded].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`    ${n}× ${kind}`);
  console.log(`  Prism ended on a request and was started again: ${f.prismCrashes} times`);
  console.log(`  requests outside the document (sent so on purpose)  ${total(f.requestViolations)}`);
  for (const example of f.examples) console.log(`    e.g. ${example}`);
}
