// Sessions that end (a sign-out, an account deleted, a login that expired) are announced here, so that
// whatever holds on to a session lets go of it at once: the chat hub closes the session's sockets, a cache
// of logins drops its entry. The default reaches this process only; with Redis every process hears it.
import type { SharedRedis } from '../redis/shared.js';

export interface SessionEnd {
  userId: number;
  /** The SHA-256 of the ended login's token; null when every login of the user ended (account deleted). */
  tokenHash: string | null;
}

export type SessionEndListener = (end: SessionEnd) => void;

export interface SessionEnds {
  /** Announces an ended session to every listener, in this process at once and in the others. */
  sessionEnded(userId: number, tokenHash: string | null): void;
  /** Calls `listener` for every session that ends from now on, until the returned function is called. */
  subscribe(listener: SessionEndListener): () => void;
}

export class InProcessSessionEnds implements SessionEnds {
  private readonly listeners = new Set<SessionEndListener>();

  sessionEnded(userId: number, tokenHash: string | null): void {
    this.deliver({ userId, tokenHash });
  }

  subscribe(listener: SessionEndListener): () => void {
    const entry: SessionEndListener = (end) => listener(end);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Hands an end to the listeners of this process. */
  deliver(end: SessionEnd): void {
    for (const listener of [...this.listeners]) listener(end);
  }
}

const CHANNEL = 'session:ended';

/** Session ends shared through Redis: heard here at once, and by the other processes through the channel. */
export class RedisSessionEnds implements SessionEnds {
  private readonly local = new InProcessSessionEnds();
  private readonly stop: () => void;

  constructor(
    private readonly redis: SharedRedis,
    /** This process's name on the channel, so that it does not hear its own ends twice. */
    private readonly self: string,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    this.stop = redis.listen(CHANNEL, (message) => {
      const end = parseEnd(message, self);
      if (end) this.local.deliver(end);
    });
  }

  sessionEnded(userId: number, tokenHash: string | null): void {
    this.local.deliver({ userId, tokenHash });
    this.redis.publish(CHANNEL, JSON.stringify({ from: this.self, userId, tokenHash })).catch(this.onError);
  }

  subscribe(listener: SessionEndListener): () => void {
    return this.local.subscribe(listener);
  }

  close(): void {
    this.stop();
  }
}

function parseEnd(message: string, self: string): SessionEnd | undefined {
  try {
    const value = JSON.parse(message) as { from?: unknown; userId?: unknown; tokenHash?: unknown };
    if (value.from === self || !Number.isSafeInteger(value.userId)) return undefined;
    const tokenHash = typeof value.tokenHash === 'string' ? value.tokenHash : null;
    return { userId: value.userId as number, tokenHash };
  } catch {
    return undefined;
  }
}
