// Test helpers: a server on a fresh temporary data directory per test file, a movable clock, a recording SMS
// provider, and users with sessions made directly through the repositories.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { ServerOptions } from '../src/app.js';
import { buildServer, databaseOf } from '../src/app.js';
import type { Db } from '../src/db/database.js';
import type { UserRow } from '../src/db/schema.js';
import type { ApiResponse } from '../src/http/envelope.js';
import { SessionRepository } from '../src/repositories/sessions.js';
import type { NewUserFields } from '../src/repositories/users.js';
import { UserRepository } from '../src/repositories/users.js';
import type { SeedRole } from '../src/seed/seed.js';
import type { SmsMessage, SmsProvider } from '../src/sms/index.js';
import { createTestDatabase } from './database.js';

export const FIXTURE_SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'seed');

/** A clock that stands still until a test moves it. */
export class TestClock {
  ms = Date.UTC(2026, 0, 5, 2, 0, 0); // 10:00 in China
  readonly now = (): number => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
  get seconds(): number {
    return Math.floor(this.ms / 1000);
  }
}

/** Keeps every message instead of sending it; `failNext` makes the next send throw. */
export class RecordingSmsProvider implements SmsProvider {
  readonly name = 'recording';
  readonly sent: SmsMessage[] = [];
  failNext = false;
  async send(message: SmsMessage): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push(message);
  }
  lastCode(mobile: string): string {
    const message = [...this.sent].reverse().find((m) => m.mobile === mobile);
    if (!message) throw new Error(`no code sent to ${mobile}`);
    return message.code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  /** The server's database, for setting up and checking what a test's requests did. */
  db: Db;
  users: UserRepository;
  sessions: SessionRepository;
  clock: TestClock;
  sms: RecordingSmsProvider;
  dataDir: string;
  close(): Promise<void>;
}

export async function buildTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-test-'));
  const clock = new TestClock();
  const sms = new RecordingSmsProvider();
  const database = await createTestDatabase();
  const app = await buildServer({
    dataDir,
    databaseUrl: database.url,
    databasePoolSize: 4,
    clientDir: join(dataDir, 'no-client'),
    seed: FIXTURE_SEED_DIR,
    smsProvider: sms,
    now: clock.now,
    logger: false,
    ...options,
  });
  const db = databaseOf(app);
  return {
    app,
    db,
    users: new UserRepository(db),
    sessions: new SessionRepository(db),
    clock,
    sms,
    dataDir,
    async close() {
      await app.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let mobileCounter = 0;

/** A valid mobile number not used before in this test run. */
/** A seed role with empty texts, for small role libraries built inside a test. */
export function seedRole(fields: Partial<SeedRole> = {}): SeedRole {
  return {
    realname: '某人',
    chnname: '',
    gender: 1,
    dynasty: '汉',
    birthplace: '',
    birthyear: '',
    deathyear: '',
    aliasnames: '',
    role_mw: 0,
    titles: [],
    achievements: [],
    content: '',
    ...fields,
  };
}

export function nextMobile(): string {
  mobileCounter += 1;
  return `139${String(mobileCounter).padStart(8, '0')}`;
}

/** Creates a user and a login session straight through the repositories. */
export async function createUserSession(
  app: FastifyInstance,
  fields: Partial<NewUserFields> = {},
): Promise<{ user: UserRow; token: string }> {
  const db = databaseOf(app);
  const now = app.deps.now();
  const user = await new UserRepository(db).create({ mobile: nextMobile(), ...fields }, now);
  const token = await new SessionRepository(db).create(user.id, now);
  return { user, token };
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string | number>;
  body?: unknown;
  ip?: string;
}

export interface CallResult<T> {
  status: number;
  body: ApiResponse<T>;
}

/** One API request through inject; the reply body parsed as an envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: CallOptions = {},
): Promise<CallResult<T>> {
  const request: InjectOptions = {
    method,
    url,
    query: options.query
      ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)]))
      : undefined,
    headers: options.token !== undefined ? { token: options.token } : {},
    remoteAddress: options.ip ?? '127.0.0.1',
  };
  if (options.body !== undefined) request.payload = options.body as InjectOptions['payload'];
  const reply = await app.inject(request);
  return { status: reply.statusCode, body: reply.json() as ApiResponse<T> };
}

/** The endpoint table's path under the API base. */
export const api = (path: string): string => `/api/hey/${path}`;
