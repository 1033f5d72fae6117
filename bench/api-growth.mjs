#!/usr/bin/env node
// How reads grow with the data, each measured on the real server (50 connections over loopback) on a small
// and on a large database, and the ratio of their requests per second printed against its target:
//   - "user.info" and "user.profile" of a user with 62,500 posts against a new user's (within 1.5x);
//   - "post.recommend" at 1,000,000 posts, page 500 and page 5,000 (50,000 rows deep) against page 1
//     (within 1.5x), and page 50,000 to say how it grows beyond;
//   - the role search "李" on 20,000 roles against the library's own (about 2,300; within 1.5x).
// Figures only; nothing is enforced.
//
//   npm run bench api-growth            BENCH_SECONDS=10 for longer runs
//   node bench/api-growth.mjs users     only the parts whose name holds a word (users, posts, roles)
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { recountPosts, seededDataDir } from './feed/seed.mjs';
import { startBenchServer, startOn } from './lib/server.mjs';
import { rmSync } from 'node:fs';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const FIXED_CODE = '012345';
const MOBILE = '13800138000';
const USER_POSTS = 62_500;
const SQUARE_POSTS = 1_000_000;
const ROLES = 20_000;
const TARGET = 1.5;

const words = process.argv.slice(2);
const wanted = (part) => !words.length || words.some((w) => part.includes(w));
const results = [];

async function measure(url, headers = {}) {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 });
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
  const failures = r.non2xx + r.errors + r.timeouts;
  return { rps: r.requests.average, p99: r.latency.p99, failures };
}

/**
 * Pages `from` .. `from + count - 1`, each asked once (10 at a time): none of them can come from the pages the
 * server keeps between requests, so this is the cost of the walk itself. Figures in the shape of `measure`.
 */
async function distinctPages(port, from, count) {
  const latencies = [];
  let failures = 0;
  let next = from;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (next < from + count) {
        const page = next++;
        const asked = performance.now();
        const reply = await fetch(`http://127.0.0.1:${port}/api/hey/post/recommend?page=${page}`);
        const body = await reply.json();
        if (reply.status !== 200 || body.code !== 1 || !body.data.data.length) failures++;
        latencies.push(performance.now() - asked);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { rps: count / seconds, p99: Math.round(p99), failures };
}

function report(name, small, large) {
  const growth = small.rps / large.rps;
  results.push([
    name,
    small.rps.toFixed(0),
    String(small.p99),
    large.rps.toFixed(0),
    String(large.p99),
    `${growth.toFixed(2)}x`,
    growth <= TARGET ? 'holds' : `misses (target ${TARGET}x)`,
    large.failures + small.failures ? `${large.failures + small.failures} failed` : '',
  ]);
}

async function call(port, method, path, { token, body } = {}) {
  const reply = await fetch(`http://127.0.0.1:${port}/api/hey/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

async function signIn(port) {
  await call(port, 'POST', 'sms/send_sms', { body: { mobile: MOBILE } });
  const login = await call(port, 'POST', 'user/smslogin', { body: { mobile: MOBILE, code: FIXED_CODE } });
  if (login.code !== 1) throw new Error(`sign-in refused: ${JSON.stringify(login)}`);
  return login.data.token;
}

/** Posts of one user written straight into the database, with the user's kept likes total. */
function givePosts(file, userId, count) {
  const db = new Database(file);
  const insert = db.prepare(
    "INSERT INTO posts (user_id, content, images, audio, video, diggnums, createtime) VALUES (?, '春眠不觉晓', '', '', '', ?, ?)",
  );
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(userId, i % 13, now - (count - i));
  })();
  recountPosts(db);
  db.close();
}

/** Copies of the library's roles (names with a suffix, same pinyin, titles and achievements) up to `total`. */
function growRoles(file, total) {
  const db = new Database(file);
  const roles = db.prepare('SELECT * FROM roles ORDER BY id').all();
  const spellings = new Map(
    db
      .prepare('SELECT * FROM role_spellings')
      .all()
      .map((r) => [r.role_id, r]),
  );
  const titles = db.prepare('SELECT * FROM role_title_links').all();
  const achievements = db.prepare('SELECT * FROM role_achievement_links').all();
  const byRole = (rows) => {
    const map = new Map();
    for (const row of rows) map.set(row.role_id, [...(map.get(row.role_id) ?? []), row]);
    return map;
  };
  const titlesOf = byRole(titles);
  const achievementsOf = byRole(achievements);
  const columns = Object.keys(roles[0]).filter((c) => c !== 'id');
  const insertRole = db.prepare(
    `INSERT INTO roles (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const insertSpelling = db.prepare(
    'INSERT INTO role_spellings (role_id, pinyin, initials) VALUES (?, ?, ?)',
  );
  const insertTitle = db.prepare('INSERT INTO role_title_links (role_id, title_id, sort) VALUES (?, ?, ?)');
  const insertAchievement = db.prepare(
    'INSERT INTO role_achievement_links (role_id, achievement_id, sort) VALUES (?, ?, ?)',
  );
  const digits = '〇一二三四五六七八九';
  db.transaction(() => {
    for (let n = roles.length, copy = 1; n < total; copy++) {
      for (const role of roles) {
        if (n >= total) break;
        const suffix = [...String(copy)].map((d) => digits[Number(d)]).join('');
        const values = columns.map((c) => (c === 'realname' ? `${role.realname}${suffix}` : role[c]));
        const id = Number(insertRole.run(...values).lastInsertRowid);
        const spelled = spellings.get(role.id);
        if (spelled) insertSpelling.run(id, spelled.pinyin, spelled.initials);
        for (const t of titlesOf.get(role.id) ?? []) insertTitle.run(id, t.title_id, t.sort);
        for (const a of achievementsOf.get(role.id) ?? [])
          insertAchievement.run(id, a.achievement_id, a.sort);
        n++;
      }
    }
  })();
  db.close();
  return roles.length;
}

if (wanted('users')) {
  console.log(`users: a new user, then the same user with ${USER_POSTS} posts …`);
  const server = await startBenchServer({ SMS_FIXED_CODE: FIXED_CODE });
  let grown;
  try {
    const token = await signIn(server.port);
    const me = (await call(server.port, 'GET', 'user/info', { token })).data.id;
    const info = (port) => `http://127.0.0.1:${port}/api/hey/user/info`;
    const profile = (port) => `http://127.0.0.1:${port}/api/hey/user/profile?user_id=${me}`;
    const smallInfo = await measure(info(server.port), { token });
    const smallProfile = await measure(profile(server.port), { token });
    // The posts go in while the server is down: on SQLite it must be the file's only writer.
    await server.child.kill('SIGTERM');
    await new Promise((done) => server.child.once('exit', done));
    givePosts(join(server.dataDir, 'orvessa.sqlite'), me, USER_POSTS);
    grown = await startOn(server.dataDir, { SMS_FIXED_CODE: FIXED_CODE });
    const largeInfo = await measure(info(grown.port), { token });
    report(`user.info, ${USER_POSTS} posts vs none`, smallInfo, largeInfo);
    report(
      `user.profile, ${USER_POSTS} posts vs none`,
      smallProfile,
      await measure(profile(grown.port), { token }),
    );
  } finally {
    await grown?.stop();
    await server.stop();
  }
}

if (wanted('posts')) {
  console.log(`posts: seeding ${SQUARE_POSTS} posts …`);
  const dataDir = await seededDataDir(SQUARE_POSTS);
  const server = await startOn(dataDir);
  try {
    const page = (n) => `http://127.0.0.1:${server.port}/api/hey/post/recommend?page=${n}`;
    const first = await measure(page(1));
    for (const n of [500, 5_000])
      report(`post.recommend page ${n} vs 1 (1M posts)`, first, await measure(page(n)));
    const beyond = await measure(page(50_000));
    report('post.recommend page 50,000 vs 1 (beyond the target)', first, beyond);
    // The same depths with nothing kept: 300 different pages each, every one asked once.
    const near = await distinctPages(server.port, 2, 300);
    for (const n of [5_000, 50_000])
      report(
        `post.recommend pages ${n}+ vs 2+, each once (nothing kept)`,
        near,
        await distinctPages(server.port, n, 300),
      );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (wanted('roles')) {
  const server = await startBenchServer();
  const file = join(server.dataDir, 'orvessa.sqlite');
  const search = (port) =>
    `http://127.0.0.1:${port}/api/hey/user/recommend?keywords=${encodeURIComponent('李')}&page=1`;
  let grown;
  try {
    const small = await measure(search(server.port));
    await server.child.kill('SIGTERM');
    await new Promise((done) => server.child.once('exit', done));
    const library = growRoles(file, ROLES);
    console.log(`roles: the library's ${library} roles, then ${ROLES} …`);
    grown = await startOn(server.dataDir);
    report(`user.recommend "李", ${ROLES} roles vs ${library}`, small, await measure(search(grown.port)));
  } finally {
    await grown?.stop();
    await server.stop();
  }
}

const header = ['growth', 'small req/s', 'p99', 'large req/s', 'p99', 'ratio', 'target', ''];
const widths = header.map((h, c) => Math.max(h.length, ...results.map((r) => r[c].length)));
const line = (cells) =>
  cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per target; ratio = small req/s over large req/s\n`);
console.log(line(header));
for (const r of results) console.log(line(r));
