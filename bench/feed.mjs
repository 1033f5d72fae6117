#!/usr/bin/env node
// The square's lists on a database of 100,000 posts: "post.recommend" page 1 and page 500, a topic's page
// 500, "post.detail" and a user's posts, each beside a bare Fastify route answering the same bytes in the
// same run (50 connections over loopback). Prints requests per second, p50, p99, the ratio to the bare
// route, page 500 against page 1, and the query plans of the page queries. Page 1 is measured signed out and
// signed in (a user who liked posts on it: each card carries the viewer's own flags).
// Targets: at least 0.5 of the bare route, p99 under 20 ms, page 500 within 1.5x of page 1 (printed only).
//
//   node bench/feed.mjs                 BENCH_SECONDS=10 for longer runs, BENCH_POSTS for another size
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { root } from '../scripts/lib/processes.mjs';
import { POSTS, seededDataDir } from './feed/seed.mjs';
import { portOf, startOn, stop } from './lib/server.mjs';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

async function measure(url, headers = {}) {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failures: r.non2xx + r.errors + r.timeouts,
  };
}

console.log(`Seeding ${POSTS} posts …`);
const dataDir = await seededDataDir();
const db = new Database(join(dataDir, 'orvessa.sqlite'), { readonly: true });
const topic = db.prepare('SELECT id FROM post_cates ORDER BY id LIMIT 1').get().id;
const middle = db
  .prepare('SELECT id, user_id FROM posts ORDER BY id LIMIT 1 OFFSET ?')
  .get(Math.floor(POSTS / 2));
console.log('\nQuery plans of the page queries (ids of page 500 from an index, then the rows):');
for (const [name, text, args] of [
  ['square page', 'SELECT id FROM posts ORDER BY id DESC LIMIT 10 OFFSET 4990', []],
  [
    'topic page',
    'SELECT post_id FROM post_cate_links WHERE post_cate_id = ? ORDER BY post_id DESC LIMIT 10 OFFSET 4990',
    [topic],
  ],
  [
    'user page',
    'SELECT id FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT 10 OFFSET 4990',
    [middle.user_id],
  ],
  ['square count', 'SELECT count(*) FROM posts', []],
]) {
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${text}`)
    .all(...args)
    .map((row) => row.detail)
    .join('; ');
  console.log(`  ${name.padEnd(12)} ${plan}`);
}
db.close();

const FIXED_CODE = '012345';
const server = await startOn(dataDir, { SMS_FIXED_CODE: FIXED_CODE });
const api = async (path, body, token) => {
  const reply = await fetch(`http://127.0.0.1:${server.port}/api/hey/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return reply.json();
};
await api('sms/send_sms', { mobile: '13800138000' });
const token = (await api('user/smslogin', { mobile: '13800138000', code: FIXED_CODE })).data?.token;
if (!token) throw new Error('signing in failed');
const firstPage = (
  await (await fetch(`http://127.0.0.1:${server.port}/api/hey/post/recommend?page=1`)).json()
).data;
for (const card of firstPage.data.slice(0, 3)) await api('post/dig', { post_id: card.id }, token);
const signedIn = { token };
const rows = [
  ['post.recommend page 1', 'post/recommend?page=1'],
  ['post.recommend page 1 (signed in)', 'post/recommend?page=1', signedIn],
  ['post.recommend page 500', 'post/recommend?page=500'],
  ['topic page 500', `post/recommend?page=500&post_cate_id=${topic}`],
  ['post.detail', `post/detail?post_id=${middle.id}`],
  ['post.user page 1', `post/user?user_id=${middle.user_id}&page=1`],
];
const bareRoutes = [];
for (const [i, [, path, headers]] of rows.entries()) {
  const reply = await fetch(`http://127.0.0.1:${server.port}/api/hey/${path}`, { headers });
  const body = await reply.text();
  if (JSON.parse(body).code !== 1) throw new Error(`${path} answered ${body.slice(0, 200)}`);
  bareRoutes.push({ path: `/bare/${i}`, body });
}
const routesFile = join(dataDir, 'bare-routes.json');
writeFileSync(routesFile, JSON.stringify({ routes: bareRoutes }));
const bare = spawn(process.execPath, [join(root, 'bench', 'api', 'bare-server.mjs'), routesFile], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
});
try {
  const barePort = await portOf(bare, 'the bare server');
  console.log(
    `\n${POSTS} posts, ${CONNECTIONS} connections, ${SECONDS} s per target; bare = Fastify answering the same bytes\n`,
  );
  const header = ['row', 'bytes', 'req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'ratio', ''];
  const table = [];
  const rps = {};
  for (const [i, [name, path, headers]] of rows.entries()) {
    const real = await measure(`http://127.0.0.1:${server.port}/api/hey/${path}`, headers);
    const yard = await measure(`http://127.0.0.1:${barePort}/bare/${i}`);
    rps[name] = real;
    const ratio = real.rps / yard.rps;
    const notes = [
      ratio < 0.5 ? 'below 0.5 of bare' : '',
      real.p99 >= 20 ? 'p99 over 20 ms' : '',
      real.failures ? `${real.failures} failed` : '',
    ].filter(Boolean);
    table.push([
      name,
      String(Buffer.byteLength(bareRoutes[i].body)),
      real.rps.toFixed(0),
      String(real.p50),
      String(real.p99),
      yard.rps.toFixed(0),
      ratio.toFixed(2),
      notes.length ? `misses: ${notes.join(', ')}` : 'holds',
    ]);
  }
  const widths = header.map((h, c) => Math.max(h.length, ...table.map((r) => r[c].length)));
  const line = (cells) =>
    cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  console.log(line(header));
  for (const r of table) console.log(line(r));
  const one = rps['post.recommend page 1'];
  const five = rps['post.recommend page 500'];
  console.log(
    `\npage 500 against page 1: ${(one.rps / five.rps).toFixed(2)}x the time per request (req/s ${one.rps.toFixed(0)} vs ${five.rps.toFixed(0)}), p99 ${one.p99} vs ${five.p99} ms; target within 1.5x: ${one.rps / five.rps <= 1.5 ? 'holds' : 'misses'} (bench/api-growth.mjs: 1,000,000 posts, page 5,000)`,
  );
} finally {
  await Promise.all([server.stop(), stop(bare)]);
  rmSync(dataDir, { recursive: true, force: true });
}
