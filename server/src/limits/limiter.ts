// Rate limits behind one seam: a limit counts hits of a key within a window that starts with the key's first
// hit. In one process the counts live in memory; with REDIS_URL they live in Redis, so that a limit is one
// limit for all the server processes and not one per process.
import type { SharedRedis } from '../redis/shared.js';

export interface RateLimiter {
  /**
   * Counts a hit of `key`; true while the hits since the window began are at most `limit`. `now` is the
   * server's clock in Unix seconds (Redis keeps its own time for the windows it holds).
   */
  take(key: string, limit: number, windowSeconds: number, now: number): Promise<boolean>;
}

export class InProcessRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, { hits: number; ends: number }>();
  private nextSweep = 0;

  async take(key: string, limit: number, windowSeconds: number, now: number): Promise<boolean> {
    if (now >= this.nextSweep) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.ends <= now) {
      window = { hits: 0, ends: now + windowSeconds };
      this.windows.set(key, window);
    }
    window.hits += 1;
    return window.hits <= limit;
  }

  /** Forgets the windows that have ended, at most once a minute. */
  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.ends <= now) this.windows.delete(key);
    this.nextSweep = now + 60;
  }
}

export class RedisRateLimiter implements RateLimiter {
  constructor(
    private readonly redis: SharedRedis,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  async take(key: string, limit: number, windowSeconds: number): Promise<boolean> {
    const name = this.redis.key(`limit:${key}`);
    try {
      // The window's expiry is set by its first hit only; every hit counts atomically.
      const replies = await this.redis.commands
        .multi()
        .set(name, 0, 'EX', windowSeconds, 'NX')
        .incr(name)
        .exec();
      const hits = Number(replies?.[1]?.[1] ?? 0);
      return hits <= limit;
    } catch (error) {
      // Redis out of reach: the requests are served rather than refused, and the fault is logged.
      this.onError(error);
      return true;
    }
  }
}
