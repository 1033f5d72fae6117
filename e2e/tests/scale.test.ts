// Two server processes on one PostgreSQL database and one Redis, as a scaled-out deployment runs them: a user
// signed in on the first and a user signed in on the second chat live (the chat bus goes through Redis), and
// the limits a user meets are one limit for both processes (the SMS resend limit, the API request limit).
// Skipped with a message when PostgreSQL or Redis cannot be reached, except in CI, where .ci/run starts both.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import pg from 'pg';
import { Redis } from 'ioredis';
import { expectAccessible } from '../support/accessibility.js';
import { agreeToConsent, expectPage, signIn, skipWithoutBrowser, SMS_CODE, topPage } from '../support/app.js';
import { CLIENT_DIR, REPO_DIR } from '../support/environment.js';

skipWithoutBrowser();

const DATABASE_URL = process.env.E2E_DATABASE_URL ?? 'postgres://orvessa:orvessa@127.0.0.1:5432/orvessa';
const REDIS_URL = process.env.E2E_REDIS_URL ?? 'redis://127.0.0.1:6379';
const isCI = process.env.CI === 'true' || process.env.CI === '1';
/** API requests per login and minute on both processes together. */
const REQUEST_LIMIT = 120;

async function unreachable(): Promise<string> {
  const missing: string[] = [];
  const client = new pg.Client({ connectionString: DATABASE_URL, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
  } catch {
    missing.push(`PostgreSQL (${DATABASE_URL.replace(/\/\/[^@]*@/, '//')})`);
  } finally {
    await client.end().catch(() => undefined);
  }
  const redis = new Redis(REDIS_URL, {
    lazyConnect: true,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
  });
  redis.on('error', () => undefined);
  try {
    await redis.connect();
  } catch {
    missing.push(`Redis (${REDIS_URL})`);
  } finally {
    redis.disconnect();
  }
  return missing.length
    ? `${missing.join(' and ')} not reachable: scripts/services.sh starts them (--user: without root; then set E2E_DATABASE_URL and E2E_REDIS_URL)`
    : '';
}

const missing = await unreachable();
if (missing && isCI) throw new Error(`${missing}; with CI=true the scale-out journey must run.`);
// Said again at the end of `npm test` (scripts/test.mjs collects the notes of its steps).
if (missing && process.env.ORVESSA_TEST_NOTES)
  appendFileSync(process.env.ORVESSA_TEST_NOTES, `e2e: the scale-out journey was skipped: ${missing}\n`);
test.skip(Boolean(missing), missing);

function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let seen = '';
    const read = (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-4000);
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen)?.[1];
      if (port) done({ child, port: Number(port) });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`a server process ended (exit ${code}):\n${seen}`)));
  });
}

const processes: ChildProcess[] = [];
const ports: number[] = [];
let database = '';
let dataDir = '';

/**
 * Drops the journey's database. An autovacuum worker busy in it cannot be ended by a role without
 * pg_signal_backend (PostgreSQL 15 refuses the FORCE with 42501 then); it is done within moments, so the drop
 * is tried again for a while.
 */
async function dropDatabase(admin: pg.Client, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await admin.query(`drop database if exists "${name}" with (force)`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '42501' || attempt >= 50) throw error;
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  database = `orvessa_e2e_${process.pid}`;
  const admin = new pg.Client({ connectionString: DATABASE_URL });
  await admin.connect();
  await dropDatabase(admin, database);
  await admin.query(`create database "${database}"`);
  await admin.end();
  const url = new URL(DATABASE_URL);
  url.pathname = `/${database}`;
  dataDir = mkdtempSync(join(tmpdir(), 'orvessa-e2e-scale-'));
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR,
    SMS_FIXED_CODE: SMS_CODE,
    LOG_LEVEL: 'warn',
    DATABASE_URL: url.toString(),
    REDIS_URL,
    REDIS_PREFIX: `e2e-${process.pid}:`,
    REQUESTS_PER_MINUTE: String(REQUEST_LIMIT),
  };
  // Both start at the same moment, as replicas of a deployment do: one migrates and seeds under the
  // start-up lock while the other waits, then finds the database ready.
  const started = await Promise.allSettled([startProcess(env), startProcess(env)]);
  for (const result of started) if (result.status === 'fulfilled') processes.push(result.value.child);
  for (const result of started) if (result.status === 'rejected') throw result.reason;
  for (const result of started) if (result.status === 'fulfilled') ports.push(result.value.port);
});

test.afterAll(async () => {
  await Promise.all(
    processes.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
    ),
  );
  if (database) {
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    await dropDatabase(admin, database);
    await admin.end();
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const origin = (i: number) => `http://127.0.0.1:${ports[i]}`;

async function api(i: number, method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
  const reply = await fetch(`${origin(i)}/api/hey/${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: reply.status, body: (await reply.json()) as { code: number; msg: string; data: unknown } };
}

async function signedIn(page: Page, mobile: string): Promise<number> {
  await page.goto('/');
  await agreeToConsent(page);
  await signIn(page, mobile);
  await expectPage(page, 'pages/index/index');
  const stored = await page.evaluate(() => localStorage.getItem('orvessa:token'));
  const token = JSON.parse(stored ?? '""') as string;
  const me = await api(0, 'GET', 'user/info', undefined, token);
  return (me.body.data as { id: number }).id;
}

test('users on two processes chat live, and their limits hold across both', async ({ browser }) => {
  test.setTimeout(120_000);
  const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' };
  const contextA = await browser.newContext({ ...phone, baseURL: origin(0) });
  const contextB = await browser.newContext({ ...phone, baseURL: origin(1) });
  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  // Demo users with roles, the first signed in on the first process, the second on the second.
  await signedIn(pageA, '13900000013');
  const b = await signedIn(pageB, '13900000014');

  await topPage(pageB).getByRole('tab', { name: '消息' }).click();
  await expectPage(pageB, 'pages/index/message');

  await pageA.goto(`/#/pages/chat/single?user_id=${b}`);
  await expectPage(pageA, 'pages/chat/single');
  const chatA = topPage(pageA);
  await chatA.getByRole('textbox', { name: '消息' }).fill('海内存知己');
  await chatA.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chatA.locator('.chat-msg__bubble')).toHaveText(['海内存知己']);
  // It reaches B's list on the other process at once.
  const row = topPage(pageB).locator('.message-row').first();
  await expect(row.locator('.message-row__preview')).toHaveText('海内存知己');
  await expectAccessible(pageB, 'the messages tab on the second process');

  // B answers from the chat; A sees the answer arrive while the chat is open.
  await row.click();
  await expectPage(pageB, 'pages/chat/single');
  const chatB = topPage(pageB);
  await chatB.getByRole('textbox', { name: '消息' }).fill('天涯若比邻');
  await chatB.getByRole('button', { name: '发送', exact: true }).click();
  await expect(chatA.locator('.chat-msg__bubble')).toHaveText(['海内存知己', '天涯若比邻']);
  await contextA.close();
  await contextB.close();

  // One code a minute for a number: asked on the first process, refused on the second.
  const mobile = '13700000777';
  expect((await api(0, 'POST', 'sms/send_sms', { mobile })).body).toMatchObject({ code: 1 });
  expect((await api(1, 'POST', 'sms/send_sms', { mobile })).body).toMatchObject({
    code: 0,
    msg: '发送过于频繁，请稍后再试',
  });

  // The request limit of a login counts its requests on both processes together.
  const login = await api(1, 'POST', 'user/smslogin', { mobile, code: SMS_CODE });
  const token = (login.body.data as { token: string }).token;
  const statuses: number[] = [];
  for (let i = 0; i < REQUEST_LIMIT; i++)
    statuses.push((await api(i % 2, 'GET', 'user/info', undefined, token)).status);
  expect(statuses.filter((s) => s === 200).length).toBe(REQUEST_LIMIT);
  for (const i of [0, 1]) {
    const refused = await api(i, 'GET', 'user/info', undefined, token);
    expect(refused).toEqual({
      status: 429,
      body: expect.objectContaining({ code: 0, msg: '请求过于频繁，请稍后再试' }),
    });
  }
});
