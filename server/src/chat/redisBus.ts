// The chat bus across server processes: a frame for a user is published on the user's Redis channel, and
// every process holding connections of that user has subscribed to it (see bus.ts for the contract).
// The frames published within one turn of the event loop go to Redis as one pipeline, in the order given:
// one write for a batch of stored messages instead of two for each message.
import type { SharedRedis } from '../redis/shared.js';
import type { ChatBus } from './bus.js';

export class RedisChatBus implements ChatBus {
  /** Channel and frame of each publish of this turn, in order. */
  private pending: [string, string][] = [];

  constructor(
    private readonly redis: SharedRedis,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  publish(userId: number, frame: string): void {
    if (this.pending.length === 0) process.nextTick(this.send);
    this.pending.push([this.redis.key(`chat:user:${userId}`), frame]);
  }

  subscribe(userId: number, deliver: (frame: string) => void): () => void {
    return this.redis.listen(`chat:user:${userId}`, deliver);
  }

  private readonly send = (): void => {
    const pending = this.pending;
    this.pending = [];
    const pipeline = this.redis.commands.pipeline();
    for (const [channel, frame] of pending) pipeline.publish(channel, frame);
    pipeline.exec().then((results) => {
      for (const [error] of results ?? []) if (error) this.onError(error);
    }, this.onError);
  };
}
