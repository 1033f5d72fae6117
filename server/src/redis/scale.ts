// What the server processes of one deployment share. Without a Redis address everything stays in this
// process (the chat bus, the rate limits, the reference lists' cache); with one, the chat bus and the rate
// limits go through Redis, and a change of the role library made here drops the cached copies elsewhere.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ChatBus } from '../chat/bus.js';
import { InProcessBus } from '../chat/bus.js';
import { RedisChatBus } from '../chat/redisBus.js';
import type { SessionEnds } from '../events/sessionEnds.js';
import { InProcessSessionEnds, RedisSessionEnds } from '../events/sessionEnds.js';
import type { Db } from '../db/database.js';
import type { RateLimiter } from '../limits/limiter.js';
import { InProcessRateLimiter, RedisRateLimiter } from '../limits/limiter.js';
import { ReadCaches, type ReadChange } from '../repositories/readCaches.js';
import { RoleLibraryCache } from '../repositories/roleLibraryCache.js';
import { InProcessPresence, type RoomPresence } from '../rooms/presence.js';
import { RedisPresence } from '../rooms/redisPresence.js';
import { SharedRedis } from './shared.js';

export interface SharedState {
  bus: ChatBus;
  limiter: RateLimiter;
  /** Who is present in which room, and the rooms' events. */
  presence: RoomPresence;
  /** Announces ended sessions to every process. */
  sessionEnds: SessionEnds;
  /** Ties the caches of the role library's lists, the post cards and the viewers' lists to the other processes. */
  shareCache(db: Db): void;
  close(): Promise<void>;
}

const ROLE_LIBRARY_CHANNEL = 'role-library:changed';
const READ_CACHES_CHANNEL = 'read-caches:changed';

export async function connectShared(
  redisUrl: string | undefined,
  log: FastifyBaseLogger,
  prefix?: string,
): Promise<SharedState> {
  if (redisUrl === undefined) {
    return {
      bus: new InProcessBus(),
      limiter: new InProcessRateLimiter(),
      presence: new InProcessPresence(),
      sessionEnds: new InProcessSessionEnds(),
      shareCache: () => undefined,
      close: async () => undefined,
    };
  }
  let lastErrorLog = 0;
  const onError = (error: unknown): void => {
    // A Redis that is down reports every retry: one line every ten seconds is enough.
    if (Date.now() - lastErrorLog < 10_000) return;
    lastErrorLog = Date.now();
    log.error({ err: error }, 'Redis error');
  };
  const redis = await SharedRedis.connect({ url: redisUrl, prefix, onError });
  const self = randomUUID();
  const presence = new RedisPresence(redis, onError);
  const sessionEnds = new RedisSessionEnds(redis, self, onError);
  const stops: (() => void)[] = [() => sessionEnds.close()];
  return {
    bus: new RedisChatBus(redis, onError),
    limiter: new RedisRateLimiter(redis, onError),
    presence,
    sessionEnds,
    shareCache(db) {
      const cache = RoleLibraryCache.of(db);
      cache.onChange = () => {
        redis.publish(ROLE_LIBRARY_CHANNEL, self).catch(onError);
      };
      stops.push(
        redis.listen(ROLE_LIBRARY_CHANNEL, (from) => {
          if (from !== self) cache.invalidate(false);
        }),
      );
      const reads = ReadCaches.of(db);
      reads.onChange = (change) => {
        redis.publish(READ_CACHES_CHANNEL, JSON.stringify({ from: self, change })).catch(onError);
      };
      stops.push(
        redis.listen(READ_CACHES_CHANNEL, (message) => {
          const { from, change } = JSON.parse(message) as { from: string; change: ReadChange };
          if (from !== self) reads.changed(change, false);
        }),
      );
    },
    async close() {
      for (const stop of stops) stop();
      await presence.close();
      await redis.close();
    },
  };
}
