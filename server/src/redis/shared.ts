// What several server processes share through Redis (REDIS_URL): one connection for commands and one for
// subscriptions, with channel handlers counted so that a channel is subscribed while anyone here listens.
// Every key and channel starts with the prefix, so that several deployments (or test runs) can share a Redis.
import { Redis } from 'ioredis';

export interface SharedRedisOptions {
  url: string;
  /** Put before every key and channel; default "orvessa:". */
  prefix?: string;
  /** Called for connection errors (Redis down, refused); ioredis reconnects by itself. */
  onError?: (error: Error) => void;
}

type Handler = (message: string) => void;

export class SharedRedis {
  readonly prefix: string;
  private readonly handlers = new Map<string, Set<Handler>>();

  private constructor(
    readonly commands: Redis,
    private readonly subscriber: Redis,
    prefix: string,
  ) {
    this.prefix = prefix;
    subscriber.on('message', (channel: string, message: string) => {
      const listeners = this.handlers.get(channel);
      if (listeners) for (const handler of [...listeners]) handler(message);
    });
  }

  /** Connects both connections; rejects when Redis cannot be reached within a few seconds. */
  static async connect(options: SharedRedisOptions): Promise<SharedRedis> {
    const open = (): Redis => {
      const redis = new Redis(options.url, {
        lazyConnect: true,
        maxRetriesPerRequest: 2,
        connectTimeout: 5000,
        // Later reconnects back off up to two seconds; the first connect fails fast (below).
        retryStrategy: (times) => Math.min(times * 200, 2000),
      });
      redis.on('error', (error: Error) => options.onError?.(error));
      return redis;
    };
    const commands = open();
    const subscriber = open();
    try {
      await Promise.all([commands.connect(), subscriber.connect()]);
    } catch (error) {
      commands.disconnect();
      subscriber.disconnect();
      throw new Error(`Redis at ${redactUrl(options.url)} cannot be reached: ${(error as Error).message}`);
    }
    return new SharedRedis(commands, subscriber, options.prefix ?? 'orvessa:');
  }

  key(name: string): string {
    return this.prefix + name;
  }

  /** Hands `message` to every process listening on the channel (this one included). */
  publish(channel: string, message: string): Promise<number> {
    return this.commands.publish(this.key(channel), message);
  }

  /** Calls `handler` for every message of the channel until the returned function is called. */
  listen(channel: string, handler: Handler): () => void {
    const name = this.key(channel);
    let listeners = this.handlers.get(name);
    if (!listeners) {
      listeners = new Set();
      this.handlers.set(name, listeners);
      this.subscriber.subscribe(name).catch(() => undefined);
    }
    const entry: Handler = (message) => handler(message);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0 && this.handlers.get(name) === listeners) {
        this.handlers.delete(name);
        this.subscriber.unsubscribe(name).catch(() => undefined);
      }
    };
  }

  async close(): Promise<void> {
    this.handlers.clear();
    await Promise.allSettled([this.commands.quit(), this.subscriber.quit()]);
  }
}

/** The address without its password, for messages. */
export function redactUrl(url: string): string {
  return url.replace(/\/\/([^@/]*)@/, '//***@');
}
