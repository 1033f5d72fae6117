// The chat bus across server processes: a frame for a user is published on the user's Redis channel, and
// every process holding connections of that user has subscribed to it (see bus.ts for the contract).
import type { SharedRedis } from '../redis/shared.js';
import type { ChatBus } from './bus.js';

export class RedisChatBus implements ChatBus {
  constructor(
    private readonly redis: SharedRedis,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  publish(userId: number, frame: string): void {
    this.redis.publish(`chat:user:${userId}`, frame).catch(this.onError);
  }

  subscribe(userId: number, deliver: (frame: string) => void): () => void {
    return this.redis.listen(`chat:user:${userId}`, deliver);
  }
}
