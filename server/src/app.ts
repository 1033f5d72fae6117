// buildServer: the whole backend as one Fastify instance (main.ts listens; tests use inject).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_VERSION, REPO_DIR, SERVER_DIR } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import type { AppDeps, VersionSettings } from './deps.js';
import { createDeps } from './deps.js';
import { loadArticles } from './content/articles.js';
import { installBodyParsing } from './http/body.js';
import { installErrorHandling } from './http/errors.js';
import type { LoggerSettings } from './http/logging.js';
import { loggerOptions } from './http/logging.js';
import { installOpenApi } from './http/openapi.js';
import { installStatic } from './http/static.js';
import { registerRoutes } from './routes/index.js';
import type { SeedData } from './seed/seed.js';
import { DEFAULT_SEED_DIR, loadSeedData, seedRoleLibrary } from './seed/seed.js';
import type { SmsLimits } from './services/smsCodes.js';
import { DEFAULT_SMS_LIMITS } from './services/smsCodes.js';
import type { SmsProvider, SmsProviderName } from './sms/index.js';
import { createSmsProvider } from './sms/index.js';
import type { Clock } from './util/clock.js';

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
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
  smsProvider?: SmsProvider | SmsProviderName;
  /** Makes every SMS code this value. */
  smsFixedCode?: string;
  smsLimits?: Partial<SmsLimits>;
  /** The clock in milliseconds; tests move it. */
  now?: Clock;
  /** Logging off (false, the default) or on with these settings. */
  logger?: LoggerSettings | false;
  version?: Partial<VersionSettings>;
  /** How long a matched role stays reserved for its user. */
  reservationSeconds?: number;
  /** Trust X-Forwarded-For from a reverse proxy in front of the server. */
  trustProxy?: boolean;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });

  const db = openDatabase(join(dataDir, 'orvessa.sqlite'));
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    // Mobile numbers and SMS codes may come as JSON numbers or as text: schemas list both types.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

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
      articles: loadArticles(join(SERVER_DIR, 'content'), resolve(options.publicDir ?? join(SERVER_DIR, 'public'))),
      uploadsDir,
    }),
  );
  app.decorateRequest('user', null);

  try {
    await configure(app, options, uploadsDir);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function configure(app: FastifyInstance, options: ServerOptions, uploadsDir: string): Promise<void> {
  installBodyParsing(app);
  installErrorHandling(app, app.deps.envelopes);
  await installStatic(app, {
    clientDir: resolve(options.clientDir ?? join(REPO_DIR, 'app', 'dist')),
    publicDir: resolve(options.publicDir ?? join(SERVER_DIR, 'public')),
    uploadsDir,
  });
  await installOpenApi(app);
  await registerRoutes(app);

  const seed = options.seed ?? DEFAULT_SEED_DIR;
  if (seed !== false) {
    const data = typeof seed === 'string' ? await loadSeedData(seed) : seed;
    if (!data) app.log.warn(`No seed data in ${String(seed)}: the role library stays empty`);
    else {
      const result = await seedRoleLibrary(app.deps.db, data);
      if (result) app.log.info(result, 'Role library seeded');
    }
  }
}
