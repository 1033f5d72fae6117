// Kill: a write load runs, a server process is killed with SIGKILL, and the load goes on. On SQLite the one
// process is started again on the same file; on PostgreSQL + Redis one of two processes behind the proxy dies
// and the other serves on. Afterwards every acknowledged write is looked for.
import { createServer } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startProxy } from '../../scripts/lib/proxy.mjs';
import { lostTokens, writeLoad, type LoadFigures } from './load.js';
import type { ServerProcess } from './servers.js';
import { API, request, sleep, startServer, stopServer } from './servers.js';

export interface KillFigures {
  acked: { tokens: number; posts: number; messages: number };
  lost: { tokens: number; posts: number; messages: number };
  failures: number;
  /** From the kill until the restarted process listened (SQLite). */
  restartMs?: number;
  /** From the kill until the first acknowledged write after it, of any user; and the slowest user's. */
  firstServedMs: number;
  allServedMs: number;
  integrity?: string;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
    server.on('error', fail);
  });
}

function servedAgain(load: LoadFigures, killedAt: number): { first: number; all: number } {
  const after = load.successes.map((times) => times.find((t) => t > killedAt));
  const gaps = after.filter((t): t is number => t !== undefined).map((t) => t - killedAt);
  return {
    first: gaps.length ? Math.min(...gaps) : NaN,
    all: gaps.length === after.length ? Math.max(...gaps) : NaN,
  };
}

async function waitServed(port: number, timeoutMs = 20_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (performance.now() < end) {
    try {
      const reply = await request(port, 'GET', `${API}version/index`, { timeoutMs: 1000 });
      if (reply.status < 500) return;
    } catch {
      // not yet
    }
    await sleep(20);
  }
  throw new Error(`nothing answered on ${port}`);
}

const WORKERS = 8;

export async function killSqlite(dataDir: string, loadSeconds = 4): Promise<KillFigures> {
  const port = await freePort();
  let server: ServerProcess = await startServer({ dataDir, port });
  let stop!: () => void;
  const until = new Promise<void>((done) => (stop = done));
  const loading = writeLoad(port, WORKERS, until);
  await sleep(loadSeconds * 500);
  const killedAt = performance.now();
  await stopServer(server, 'SIGKILL');
  server = await startServer({ dataDir, port });
  const restartMs = performance.now() - killedAt;
  await sleep(loadSeconds * 500);
  stop();
  const load = await loading;
  const lost = {
    tokens: await lostTokens(port, load.acked.tokens),
    posts: 0,
    messages: 0,
  };
  await stopServer(server);
  const db = new Database(join(dataDir, 'orvessa.sqlite'), { readonly: true });
  try {
    const missing = (table: string, ids: number[]) => {
      const found = new Set(
        (db.prepare(`select id from ${table}`).all() as { id: number }[]).map((row) => row.id),
      );
      return ids.filter((id) => !found.has(id)).length;
    };
    lost.posts = missing('posts', load.acked.posts);
    lost.messages = missing('messages', load.acked.messages);
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ');
    const served = servedAgain(load, killedAt);
    return {
      acked: {
        tokens: load.acked.tokens.length,
        posts: load.acked.posts.length,
        messages: load.acked.messages.length,
      },
      lost,
      failures: load.failures,
      restartMs,
      firstServedMs: served.first,
      allServedMs: served.all,
      integrity,
    };
  } finally {
    db.close();
  }
}

/** Two processes on one PostgreSQL database and one Redis behind the proxy; the first is killed. */
export async function killCluster(
  dataDir: string,
  databaseUrl: string,
  redisUrl: string,
  loadSeconds = 4,
): Promise<KillFigures> {
  const shared = { dataDir, databaseUrl, redisUrl, redisPrefix: `bench-${process.pid}:` };
  const first = await startServer(shared);
  const second = await startServer(shared);
  const proxy = await startProxy({ port: 0, backends: [first.port, second.port] });
  try {
    await waitServed(proxy.port);
    let stop!: () => void;
    const until = new Promise<void>((done) => (stop = done));
    const loading = writeLoad(proxy.port, WORKERS, until);
    await sleep(loadSeconds * 500);
    const killedAt = performance.now();
    await stopServer(first, 'SIGKILL');
    await sleep(loadSeconds * 1000);
    stop();
    const load = await loading;
    const lostTokenCount = await lostTokens(proxy.port, load.acked.tokens);
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const missing = async (table: string, ids: number[]) => {
      const { rows } = await client.query<{ n: string }>(
        `select count(*) as n from ${table} where id = any($1::int[])`,
        [ids],
      );
      return ids.length - Number(rows[0]?.n ?? 0);
    };
    const lost = {
      tokens: lostTokenCount,
      posts: await missing('posts', load.acked.posts),
      messages: await missing('messages', load.acked.messages),
    };
    await client.end();
    const served = servedAgain(load, killedAt);
    return {
      acked: {
        tokens: load.acked.tokens.length,
        posts: load.acked.posts.length,
        messages: load.acked.messages.length,
      },
      lost,
      failures: load.failures,
      firstServedMs: served.first,
      allServedMs: served.all,
    };
  } finally {
    await proxy.close();
    await Promise.all([stopServer(first), stopServer(second)]);
  }
}
