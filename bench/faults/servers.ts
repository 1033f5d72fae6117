// Server processes for the fault benchmarks: started as npm start starts them (tsx server/src/main.ts), on
// 127.0.0.1, with a fixed SMS code and the proxy hop trusted so that each simulated client can come from an
// address of its own (the SMS limits count per address); and the clients' requests.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import pg from 'pg';
import { root } from '../../scripts/lib/processes.mjs';

export const FIXED_CODE = '012345';
export const API = '/api/hey/';
export const PG_URL = process.env.BENCH_DATABASE_URL ?? 'postgres://orvessa:orvessa@127.0.0.1:5432/orvessa';
export const REDIS_URL = process.env.BENCH_REDIS_URL ?? 'redis://127.0.0.1:6379';

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Milliseconds from spawn to listening. */
  startMs: number;
}

export interface ServerSettings {
  dataDir: string;
  port?: number;
  databaseUrl?: string;
  redisUrl?: string;
  redisPrefix?: string;
  env?: Record<string, string>;
}

export function startServer(settings: ServerSettings): Promise<ServerProcess> {
  const started = performance.now();
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(settings.port ?? 0),
    HOST: '127.0.0.1',
    DATA_DIR: settings.dataDir,
    CLIENT_DIR: join(settings.dataDir, 'no-client'),
    SMS_FIXED_CODE: FIXED_CODE,
    TRUST_PROXY: '1',
    LOG_LEVEL: 'error',
    NODE_ENV: 'production',
    DATABASE_URL: settings.databaseUrl,
    REDIS_URL: settings.redisUrl,
    REDIS_PREFIX: settings.redisPrefix,
    ...settings.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  // node with tsx as a loader, not the tsx command: a SIGKILL must reach the server itself, not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-4000);
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen)?.[1];
      if (port) done({ child, port: Number(port), startMs: performance.now() - started });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-4000);
    });
    child.once('exit', (code, signal) =>
      fail(new Error(`the server ended (${signal ?? `exit ${code}`}) before listening:\n${seen}`)),
    );
  });
}

export function stopServer(server: ServerProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  const { child } = server;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill(signal);
  });
}

export interface Reply {
  status: number;
  text: string;
  body: { code?: unknown; msg?: unknown; data?: unknown } | undefined;
  /** The reply's headers, when asked for. */
  headers?: Record<string, string | string[] | undefined>;
}

/**
 * One request on a connection of its own (node:http, no keep-alive): a reply that closes its connection, as a
 * refusal of an oversized request does, can cut no other request short.
 */
export function request(
  port: number,
  method: string,
  path: string,
  options: {
    body?: string;
    query?: string;
    token?: string;
    type?: string;
    ip?: string;
    timeoutMs?: number;
    withHeaders?: boolean;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.type) headers['content-type'] = options.type;
  if (options.token !== undefined) headers.token = options.token;
  if (options.ip) headers['x-forwarded-for'] = options.ip;
  const body = options.body === undefined ? undefined : Buffer.from(options.body);
  if (body) headers['content-length'] = String(body.length);
  return new Promise((done, fail) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `${path}${options.query ? `?${options.query}` : ''}`,
        headers,
        agent: false,
        timeout: options.timeoutMs ?? 15_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', fail);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: Reply['body'];
          try {
            parsed = JSON.parse(text) as Reply['body'];
          } catch {
            parsed = undefined;
          }
          done({
            status: res.statusCode ?? 0,
            text,
            body: parsed,
            ...(options.withHeaders ? { headers: res.headers } : {}),
          });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('no reply in time')));
    // A server that refuses an oversized request may close before reading it all: the reply still counts.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') fail(error);
    });
    req.end(body);
  });
}

export const postJson = (port: number, path: string, body: unknown, token?: string, ip?: string) =>
  request(port, 'POST', API + path, { body: JSON.stringify(body), type: 'application/json', token, ip });

let mobiles = 0;
/** A fresh mobile number and client address for each sign-in of a run. */
export function nextClient(): { mobile: string; ip: string } {
  mobiles += 1;
  const n = (process.pid % 1000) * 100_000 + mobiles;
  return {
    mobile: `137${String(n).padStart(8, '0').slice(-8)}`,
    ip: `10.${(mobiles >> 16) & 255}.${(mobiles >> 8) & 255}.${mobiles & 255}`,
  };
}

/** Signs a new user in through the SMS code; the token. */
export async function signIn(
  port: number,
): Promise<{ token: string; mobile: string; ip: string; id: number }> {
  const client = nextClient();
  const sent = await postJson(port, 'sms/send_sms', { mobile: client.mobile }, undefined, client.ip);
  if (sent.body?.code !== 1) throw new Error(`sms/send_sms refused: ${sent.text.slice(0, 200)}`);
  const login = await postJson(
    port,
    'user/smslogin',
    { mobile: client.mobile, code: FIXED_CODE },
    undefined,
    client.ip,
  );
  const data = login.body?.data as { token?: string; userinfo?: { id?: number }; id?: number } | null;
  if (login.body?.code !== 1 || !data?.token)
    throw new Error(`user/smslogin refused: ${login.text.slice(0, 200)}`);
  const info = await request(port, 'GET', `${API}user/info`, { token: data.token });
  const id = Number((info.body?.data as { id?: number } | null)?.id);
  return { ...client, token: data.token, id };
}

/** Matches and binds a role of the first dynasty with free roles, so that the user may post. */
export async function takeRole(port: number, token: string): Promise<boolean> {
  const lists = await request(port, 'GET', `${API}role_dynasty/lists`);
  const dynasties = (lists.body?.data ?? []) as { dynasty: string; role_man_count: number }[];
  for (const d of dynasties.filter((x) => x.role_man_count > 0)) {
    const match = await request(port, 'GET', `${API}role/match`, {
      token,
      query: new URLSearchParams({ dynasty: d.dynasty, gender: '1' }).toString(),
    });
    if (match.body?.code !== 1) continue;
    const role = match.body.data as { id: number };
    const bind = await postJson(
      port,
      'user/bindrole',
      { role_id: role.id, dynasty: d.dynasty, gender: 1 },
      token,
    );
    if (bind.body?.code === 1) return true;
  }
  return false;
}

/** A fresh PostgreSQL database for one benchmark run, dropped by the returned function. */
export async function freshPostgres(
  name: string,
): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  const admin = new pg.Client({ connectionString: PG_URL });
  try {
    await admin.connect();
  } catch {
    return undefined;
  }
  const db = `${name}_${process.pid}`;
  await admin.query(`drop database if exists "${db}"`);
  await admin.query(`create database "${db}"`);
  await admin.end();
  const url = new URL(PG_URL);
  url.pathname = `/${db}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`drop database if exists "${db}" with (force)`);
      await c.end();
    },
  };
}

export async function redisReachable(): Promise<boolean> {
  const { Redis } = await import('ioredis');
  const redis = new Redis(REDIS_URL, {
    lazyConnect: true,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
  });
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
    return true;
  } catch {
    return false;
  } finally {
    redis.disconnect();
  }
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
