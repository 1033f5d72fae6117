// Two server processes on one database and one Redis, as in a scaled-out deployment: the first seeds the
// role library, the second finds it there. Only for suites that run on PostgreSQL + Redis.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/app.js';
import { buildServer } from '../src/app.js';
import { hostOf } from './chatClient.js';
import { createTestDatabase, TEST_REDIS_URL } from './database.js';
import { FIXTURE_SEED_DIR, TestClock } from './helper.js';

export interface ServerPair {
  servers: [FastifyInstance, FastifyInstance];
  /** "127.0.0.1:port" of each server, when they listen. */
  hosts: [string, string];
  /** The clock both servers read. */
  clock: TestClock;
  close(): Promise<void>;
}

/**
 * Starts the two servers. With `listen` they take a port each (for sockets); otherwise they are only ready
 * for injected requests. `options` go to both.
 */
export async function startServerPair({
  listen = false,
  ...options
}: Partial<ServerOptions> & { listen?: boolean } = {}): Promise<ServerPair> {
  const database = await createTestDatabase();
  const redisPrefix = `test-${randomBytes(4).toString('hex')}:`;
  const clock = new TestClock();
  const servers: FastifyInstance[] = [];
  const dirs: string[] = [];
  const close = async () => {
    await Promise.all(servers.map((s) => s.close()));
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  };
  try {
    for (const seed of [FIXTURE_SEED_DIR, false] as const) {
      const dataDir = await mkdtemp(join(tmpdir(), 'orvessa-pair-'));
      dirs.push(dataDir);
      const app = await buildServer({
        dataDir,
        clientDir: join(dataDir, 'no-client'),
        databaseUrl: database.url,
        redisUrl: TEST_REDIS_URL,
        redisPrefix,
        seed,
        now: clock.now,
        logger: false,
        ...options,
      });
      servers.push(app);
      if (listen) await app.listen({ port: 0, host: '127.0.0.1' });
      else await app.ready();
    }
  } catch (error) {
    await close();
    throw error;
  }
  const [first, second] = servers as [FastifyInstance, FastifyInstance];
  return { servers: [first, second], hosts: [hostOf(first), hostOf(second)], clock, close };
}
