// buildServer: the whole backend as one Fastify instance (main.ts listens; tests use inject).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_VERSION, REPO_DIR, SERVER_DIR } from './config.js';
import type { Db } from './db/database.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { takeStartupLock, type ReleaseLock } from './db/startupLock.js';
import type { AppDeps, VersionSettings } from './deps.js';
import { createDeps } from './deps.js';
import { loadArticles } from './content/articles.js';
import { installBodyParsing } from './http/body.js';
import { installErrorHandling } from './http/errors.js';
import type { LoggerSettings } from './http/logging.js';
import { loggerOptions } from './http/logging.js';
import { installOpenApi } from './http/openapi.js';
import { installPublicOrigin } from './http/publicUrl.js';
import { installStatic } from './http/static.js';
import type { TransportSettings } from './http/transport.js';
import { DEFAULT_TRANSPORT, limitWaitingConnections, transportOptions } from './http/transport.js';
import { installValidation } from './http/validation.js';
import { installSerialization } from './http/serialization.js';
import { createEnvelopes, MSG } from './http/envelope.js';
import { API_BASE } from './http/route.js';
import { installRequestLimit } from './limits/requests.js';
import type { WriteLimitSettings } from './limits/writes.js';
import { DEFAULT_WRITE_LIMITS } from './limits/writes.js';
import type { SharedState } from './redis/scale.js';
import { connectShared } from './redis/scale.js';
import { registerRoutes } from './routes/index.js';
import { chatSocket, type ChatSocketSettings } from './chat/socket.js';
import type { SeedData } from './seed/seed.js';
import { DEFAULT_SEED_DIR, loadSeedData, seedRoleLibrary } from './seed/seed.js';
import { DEFAULT_DEMO_DIR, seedDemo } from './seed/demo/load.js';
import { seedRooms } from './seed/rooms.js';
import type { SmsLimits } from './services/smsCodes.js';
import { DEFAULT_SMS_LIMITS } from './services/smsCodes.js';
import type { SmsProvider, SmsProviderName } from './sms/index.js';
import { createSmsProvider } from './sms/index.js';
import type { Clock } from './util/clock.js';
import type { PaymentProvider, PaymentProviderName } from './payments/index.js';
import { createPaymentProvider } from './payments/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
}

const databases = new WeakMap<FastifyInstance, Db>();

/** The database of a server built by `buildServer`: for start-up work, scripts and tests, never for routes. */
export function databaseOf(app: FastifyInstance): Db {
  const db = databases.get(app);
  if (!db) throw new Error('databaseOf: not a server built by buildServer');
  return db;
}

export interface ServerOptions {
  /** Holds the database file and uploads/. */
  dataDir: string;
  /** The built client; default app/dist of the repository. */
  clientDir?: string;
  /** Holds app_file/ (the agreement pages); default server/public. */
  publicDir?: string;
  /** The role library to load into an empty database: a directory of JSON files, the data itself, or false. */
  seed?: string | SeedData | false;
  /** The demo square to load after the role library: its directory, or false; by default only with the default library. */
  demo?: string | false;
  smsProvider?: SmsProvider | SmsProviderName;
  /** Makes every SMS code this value. */
  smsFixedCode?: string;
  smsLimits?: Partial<SmsLimits>;
  /** The clock in milliseconds; tests move it. */
  now?: Clock;
  /** Logging off (false, the default) or on with these settings. */
  logger?: LoggerSettings | false;
  version?: Partial<VersionSettings>;
  /** Who takes the payment of recharges; default the development provider, which approves at once. */
  paymentProvider?: PaymentProvider | PaymentProviderName;
  /** The server's public address (PUBLIC_URL); default the address it listens on. */
  publicUrl?: string;
  /** The chat socket: origins allowed besides the app's own, frame rate per connection, sockets per user. */
  chat?: Partial<ChatSocketSettings>;
  /** How long a matched role stays reserved for its user. */
  reservationSeconds?: number;
  /**
   * Reverse proxies in front of the server whose X-Forwarded-For is believed: how many hops, or their
   * addresses (subnets such as 10.0.0.0/8 too). Off by default: the socket's address is the client's.
   */
  trustProxy?: false | number | string[];
  /** Time-outs and the connection cap per address. */
  transport?: Partial<TransportSettings>;
  /** A postgres:// address: the data lives in PostgreSQL instead of the SQLite file of `dataDir`. */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. */
  databasePoolSize?: number;
  /** A redis:// address: the chat bus, the rate limits and cache changes are shared with other processes. */
  redisUrl?: string;
  /** Put before every Redis key and channel (default "orvessa:"). */
  redisPrefix?: string;
  /** Writes of each kind (posts, comments, likes, follows, feedback, uploads) one user may make in an hour. */
  writeLimits?: Partial<WriteLimitSettings>;
  /** API requests allowed per login or signed-out address and minute; 0 (the default) sets no limit. */
  requestsPerMinute?: number;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const file = join(dataDir, 'orvessa.sqlite');
  // Processes starting together migrate and seed one after the other; the later ones find it done.
  const release = await takeStartupLock(file, options.databaseUrl);
  const db = openDatabase(file, options.databaseUrl, options.databasePoolSize);
  const app = await startServer(options, db, uploadsDir, release);
  await release();
  return app;
}

/** Everything of `buildServer` under the start-up lock; a failure lets go of it before closing the database. */
async function startServer(
  options: ServerOptions,
  db: Db,
  uploadsDir: string,
  release: ReleaseLock,
): Promise<FastifyInstance> {
  try {
    await migrateToLatest(db);
  } catch (error) {
    await release();
    await db.destroy();
    throw error;
  }

  const trustProxy = options.trustProxy ?? false;
  const transport = { ...DEFAULT_TRANSPORT, ...options.transport };
  const app = Fastify({
    ...loggerOptions(options.logger ?? false),
    // A hop count trusts that many proxies nearest to the server; the client-written hops stay untrusted.
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    bodyLimit: 1024 * 1024,
    ...transportOptions(transport, createEnvelopes(options.now ?? Date.now)),
  });
  installPublicOrigin(app, options.publicUrl);
  const envelopes = createEnvelopes(options.now ?? Date.now);
  limitWaitingConnections(app.server, trustProxy === false ? transport.maxConnectionsPerAddress : 0, () =>
    JSON.stringify(envelopes.fail(MSG.tooManyConnections)),
  );
  let shared: SharedState;
  try {
    shared = await connectShared(options.redisUrl, app.log, options.redisPrefix);
  } catch (error) {
    await release();
    await db.destroy();
    throw error;
  }
  app.addHook('onClose', async () => {
    await shared.close();
    await db.destroy();
  });
  shared.shareCache(db);
  databases.set(app, db);

  const provider =
    typeof options.smsProvider === 'object'
      ? options.smsProvider
      : createSmsProvider(options.smsProvider ?? 'console', app.log);
  app.decorate(
    'deps',
    createDeps({
      db,
      clock: options.now ?? Date.now,
      version: { ...DEFAULT_VERSION, ...options.version },
      smsProvider: provider,
      smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.smsLimits },
      smsFixedCode: options.smsFixedCode,
      reservationSeconds: options.reservationSeconds ?? 15 * 60,
      chatBus: shared.bus,
      limiter: shared.limiter,
      writeLimits: { ...DEFAULT_WRITE_LIMITS, ...options.writeLimits },
      presence: shared.presence,
      sessionEnds: shared.sessionEnds,
      articles: loadArticles(
        join(SERVER_DIR, 'content'),
        resolve(options.publicDir ?? join(SERVER_DIR, 'public')),
      ),
      uploadsDir,
      payments:
        typeof options.paymentProvider === 'object'
          ? options.paymentProvider
          : createPaymentProvider(options.paymentProvider ?? 'development'),
    }),
  );
  app.addHook('onClose', async () => app.deps.games.close());
  app.decorateRequest('user', null);
  app.decorateRequest('userId', null);

  installRequestLimit(app, shared.limiter, app.deps.envelopes, app.deps.now, {
    perMinute: options.requestsPerMinute ?? 0,
    prefix: API_BASE,
  });
  try {
    await configure(app, options, uploadsDir, db);
  } catch (error) {
    await release();
    await app.close();
    throw error;
  }
  return app;
}

async function configure(
  app: FastifyInstance,
  options: ServerOptions,
  uploadsDir: string,
  db: Db,
): Promise<void> {
  installValidation(app);
  installSerialization(app);
  installBodyParsing(app);
  installErrorHandling(app, app.deps.envelopes);
  await installStatic(app, {
    clientDir: resolve(options.clientDir ?? join(REPO_DIR, 'app', 'dist')),
    publicDir: resolve(options.publicDir ?? join(SERVER_DIR, 'public')),
    uploadsDir,
  });
  await installOpenApi(app);
  await registerRoutes(app);
  // The chat socket at /websocket; its connections end with their sessions.
  await app.register(chatSocket, { sessionEnds: app.deps.sessionEnds, ...options.chat });

  const seed = options.seed ?? DEFAULT_SEED_DIR;
  if (seed !== false) {
    const data = typeof seed === 'string' ? await loadSeedData(seed) : seed;
    if (!data) app.log.warn(`No seed data in ${String(seed)}: the role library stays empty`);
    else {
      const result = await seedRoleLibrary(db, data);
      if (result) app.log.info(result, 'Role library seeded');
    }
  }
  await app.deps.people.spellRoles();
  // The demo square (users, posts, comments, likes, follows) joins the default role library only.
  const demo = options.demo ?? (options.seed === undefined ? DEFAULT_DEMO_DIR : false);
  if (demo !== false) {
    const result = await seedDemo(db, demo, app.deps.now());
    if (result) app.log.info(result, 'Demo square seeded');
    await seedRooms(db, app.deps.now()); // the demo owners' rooms, once
  }
}
