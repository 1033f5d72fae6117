// API throughput and latency: each row below against the real server (tsx server/src/main.ts, default
// logging, a fresh seeded database), beside a bare Fastify route that answers the same bytes, in the same
// run, 50 connections over loopback. Prints requests per second, p50, p99 and the ratio to the bare route.
// Targets: at least 0.5 of the bare route on every row (0.8 on the reference lists held in memory), p99
// under 20 ms (printed with whether each holds, never enforced).
//
//   npm run bench api                  every row
//   tsx bench/api.ts role_title        only rows whose key contains a word
//   BENCH_SECONDS=10 tsx bench/api.ts  longer runs (default 5 s per target, in two turns with the bare route)
//   DATABASE_URL=postgres://… REDIS_URL=redis://… BENCH_PROCESSES=2 tsx bench/api.ts
//                                      on a fresh PostgreSQL database and Redis: two server processes, the
//                                      connections split between them and their requests a second added up
//
// A row whose endpoint is not built yet (its path answers 404) is listed as such and skipped.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { endpoint, type EndpointKey } from '@orvessa/contract';
import { root } from '../scripts/lib/processes.mjs';
import { cpuSecondsOf } from './lib/cpu.mjs';
import { busiestAuthor, conversationsAndFollows } from './api/fixtures.mjs';
import { portOf, startBenchServer, startOn, stop } from './lib/server.mjs';

/** What the rows may refer to once the server runs and its data is in place. */
interface BenchContext {
  /** The demo poet with the most posts. */
  poet: number;
}

interface BenchRow {
  key: EndpointKey;
  /** Query parameters of the request. */
  params?: Record<string, string | number> | ((context: BenchContext) => Record<string, string | number>);
  /** Sent with the login token of a user signed in through the SMS code. */
  signedIn?: boolean;
}

/** Add each GET list endpoint here as it is built. */
const ROWS: BenchRow[] = [
  { key: 'role_title.lists' },
  { key: 'role_dynasty.lists' },
  { key: 'role_achievement.lists' },
  { key: 'stat.init' },
  { key: 'renew.init' },
  { key: 'index.init' },
  { key: 'help.lists' },
  { key: 'richtext.lists' },
  { key: 'user.info', signedIn: true },
  { key: 'user.profile', params: ({ poet }) => ({ user_id: poet }), signedIn: true },
  // The role search over the whole library (bench/api-growth.ts measures it on 20,000 roles).
  { key: 'user.recommend', params: { keywords: '李', page: 1 }, signedIn: true },
  // The signed-in user holds CONVERSATIONS conversations and follows FOLLOWS people.
  { key: 'chat.lists', params: { page: 1 }, signedIn: true },
  { key: 'user_follow.lists', params: { type: 'follow', page: 1 }, signedIn: true },
  // The demo square's lists; bench/feed.mjs measures them on 100,000 posts.
  { key: 'post.recommend', params: { page: 1 } },
  // The same page with the viewer's own likes and dislikes read.
  { key: 'post.recommend', params: { page: 1 }, signedIn: true },
  { key: 'post.detail', params: { post_id: 1 } },
];

/** The reference lists, served from memory. */
const REFERENCE_LISTS = new Set<EndpointKey>([
  'role_title.lists',
  'role_dynasty.lists',
  'role_achievement.lists',
]);

const CONVERSATIONS = 100;
const FOLLOWS = 20;

const API_BASE = '/api/hey/';
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const FIXED_CODE = '012345';
const MOBILE = '13800138000';

const words = process.argv.slice(2);
const rows = ROWS.filter((row) => !words.length || words.some((word) => row.key.includes(word)));

function urlOf(port: number, row: BenchRow, context: BenchContext): string {
  const params = typeof row.params === 'function' ? row.params(context) : (row.params ?? {});
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const text = query.toString();
  return `http://127.0.0.1:${port}${API_BASE}${endpoint(row.key).path}${text ? `?${text}` : ''}`;
}

async function post(port: number, path: string, body: unknown): Promise<{ code: number; data: unknown }> {
  const reply = await fetch(`http://127.0.0.1:${port}${API_BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; data: unknown };
}

async function signIn(port: number): Promise<string> {
  const sent = await post(port, endpoint('sms.send_sms').path, { mobile: MOBILE });
  if (sent.code !== 1) throw new Error(`sms.send_sms refused: ${JSON.stringify(sent)}`);
  const login = await post(port, endpoint('user.smslogin').path, { mobile: MOBILE, code: FIXED_CODE });
  const token = (login.data as { token?: string } | null)?.token;
  if (login.code !== 1 || !token) throw new Error(`user.smslogin refused: ${JSON.stringify(login)}`);
  return token;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  /** Requests answered in the run. */
  requests: number;
  /** CPU time of the server processes in the run, µs (NaN where /proc is not there). */
  cpuMicros: number;
}

/** The server processes whose CPU time a run counts, by port. */
const serverPids = new Map<number, number[]>();

async function measureOne(
  url: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
): Promise<Figures> {
  const pids = serverPids.get(Number(new URL(url).port)) ?? [];
  const cpuBefore = cpuSecondsOf(pids);
  const result = await autocannon({ url, headers, connections, duration: seconds });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    requests: result.requests.total,
    cpuMicros: (cpuSecondsOf(pids) - cpuBefore) * 1e6,
  };
}

/** The ports of the server processes: a URL on the first is measured on all of them at once. */
const serverPorts: number[] = [];

async function measure(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const [first, ...others] = serverPorts;
  if (!others.length || !url.includes(`:${first}/`)) return measureOne(url, headers, CONNECTIONS, seconds);
  const each = Math.ceil(CONNECTIONS / serverPorts.length);
  const parts = await Promise.all(
    serverPorts.map((p) => measureOne(url.replace(`:${first}/`, `:${p}/`), headers, each, seconds)),
  );
  return {
    rps: parts.reduce((sum, f) => sum + f.rps, 0),
    p50: Math.max(...parts.map((f) => f.p50)),
    p99: Math.max(...parts.map((f) => f.p99)),
    failures: parts.reduce((sum, f) => sum + f.failures, 0),
    requests: parts.reduce((sum, f) => sum + f.requests, 0),
    cpuMicros: parts.reduce((sum, f) => sum + f.cpuMicros, 0),
  };
}

/** Runs of each target, taken in turns, so that a change of the machine's load touches both alike. */
const ROUNDS = 2;

/** A one-second warm-up of each, then ROUNDS turns of each target; their figures combined. */
async function alternately(
  ...targets: [(seconds: number) => Promise<Figures>, (seconds: number) => Promise<Figures>]
): Promise<[Figures, Figures]> {
  for (const target of targets) await target(1);
  const runs: Figures[][] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, target] of targets.entries()) runs[i]?.push(await target(SECONDS / ROUNDS));
  }
  const combined = (figures: Figures[]): Figures => ({
    rps: figures.reduce((sum, f) => sum + f.rps, 0) / figures.length,
    p50: Math.max(...figures.map((f) => f.p50)),
    p99: Math.max(...figures.map((f) => f.p99)),
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
    requests: figures.reduce((sum, f) => sum + f.requests, 0),
    cpuMicros: figures.reduce((sum, f) => sum + f.cpuMicros, 0),
  });
  return [combined(runs[0] ?? []), combined(runs[1] ?? [])];
}

const workDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-api-'));
const children: ChildProcess[] = [];
const server = await startBenchServer({ SMS_FIXED_CODE: FIXED_CODE });
// More processes make sense on a shared database (DATABASE_URL) with a shared bus (REDIS_URL) only.
const more = await Promise.all(
  Array.from({ length: Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1)) - 1 }, () =>
    startBenchServer({ SMS_FIXED_CODE: FIXED_CODE }),
  ),
);
serverPorts.push(server.port, ...more.map((s) => s.port));
try {
  let port = server.port;
  let firstChild = server.child;
  const token = rows.some((row) => row.signedIn) ? await signIn(port) : '';
  const context: BenchContext = { poet: 0 };
  if (server.dataDir !== undefined && process.env.DATABASE_URL === undefined) {
    const file = join(server.dataDir, 'orvessa.sqlite');
    context.poet = busiestAuthor(file);
    if (token !== '') {
      const me = (await (
        await fetch(urlOf(port, { key: 'user.info' }, context), { headers: { token } })
      ).json()) as {
        data: { id: number };
      };
      conversationsAndFollows(file, me.data.id, CONVERSATIONS, FOLLOWS);
      // On SQLite the server must be the file's only writer (it keeps what it read until its own connection
      // reports a change): it starts again on the data written beside it.
      await stop(server.child);
      const again = await startOn(server.dataDir, { SMS_FIXED_CODE: FIXED_CODE });
      children.push(again.child);
      firstChild = again.child;
      port = again.port;
      serverPorts[0] = port;
    }
  }

  const built: { row: BenchRow; url: string; headers: Record<string, string>; barePath: string }[] = [];
  const bareRoutes: { path: string; body: string }[] = [];
  for (const [index, row] of rows.entries()) {
    if (endpoint(row.key).method !== 'GET') throw new Error(`${row.key} is not a GET row`);
    const url = urlOf(port, row, context);
    const headers: Record<string, string> = row.signedIn ? { token } : {};
    const reply = await fetch(url, { headers });
    const body = await reply.text();
    if (reply.status === 404) {
      console.log(`${row.key}: not built yet, skipped`);
      continue;
    }
    if (reply.status !== 200) throw new Error(`${row.key} answered ${reply.status}: ${body.slice(0, 200)}`);
    const barePath = `/bare/${index}`;
    built.push({ row, url, headers, barePath });
    bareRoutes.push({ path: barePath, body });
  }

  const routesFile = join(workDir, 'bare-routes.json');
  writeFileSync(routesFile, JSON.stringify({ routes: bareRoutes }));
  const bare = spawn(process.execPath, [join(root, 'bench', 'api', 'bare-server.mjs'), routesFile], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(bare);
  const barePort = await portOf(bare, 'the bare server');
  const measured = [bare, firstChild, ...more.map((s) => s.child)];
  for (const [i, p] of [barePort, ...serverPorts].entries()) {
    const pid = measured[i]?.pid;
    if (pid !== undefined) serverPids.set(p, [pid]);
  }

  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per target, loopback; bare = Fastify answering the same bytes\n`,
  );
  // CPU µs a request: the server's (all its processes) and the bare route's, over the measured runs.
  const header = [
    'row',
    'bytes',
    'req/s',
    'p50 ms',
    'p99 ms',
    'bare req/s',
    'bare p99',
    'ratio',
    'cpu µs',
    'bare µs',
    '',
  ];
  const table: string[][] = [];
  for (const [i, { row, url, headers, barePath }] of built.entries()) {
    const bareUrl = `http://127.0.0.1:${barePort}${barePath}`;
    const [real, yardstick] = await alternately(
      (seconds) => measure(url, headers, seconds),
      (seconds) => measure(bareUrl, {}, seconds),
    );
    const ratio = real.rps / yardstick.rps;
    // Lists served from memory are held to 0.8 of the bare route; every other row to 0.5.
    const floor = REFERENCE_LISTS.has(row.key) ? 0.8 : 0.5;
    const notes = [
      ratio < floor ? `below ${floor} of bare` : '',
      real.p99 >= 20 ? 'p99 over 20 ms' : '',
      real.failures ? `${real.failures} failed` : '',
    ].filter(Boolean);
    table.push([
      row.key + (row.signedIn ? ' (signed in)' : ''),
      String(Buffer.byteLength(bareRoutes[i]?.body ?? '')),
      real.rps.toFixed(0),
      String(real.p50),
      String(real.p99),
      yardstick.rps.toFixed(0),
      String(yardstick.p99),
      ratio.toFixed(2),
      (real.cpuMicros / real.requests).toFixed(1),
      (yardstick.cpuMicros / yardstick.requests).toFixed(1),
      notes.length ? `misses: ${notes.join(', ')}` : 'holds',
    ]);
  }
  const widths = header.map((h, c) => Math.max(h.length, ...table.map((r) => r[c]?.length ?? 0)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
      .join('  ');
  console.log(line(header));
  for (const r of table) console.log(line(r));
} finally {
  await Promise.all([server.stop(), ...more.map((s) => s.stop()), ...children.map(stop)]);
  rmSync(workDir, { recursive: true, force: true });
}
