// Room presence across server processes, in Redis. Per room: a sorted set of the users present (scored by
// their first entry, so the order of entry holds) and a hash of the connections (connection -> user). The
// scripts keep both in step atomically. Each process keeps a key of its own alive; a process that died
// without leaving (a crash) loses its key, and its connections are swept from a room the next time the room
// is listed. A room's events travel on its channel.
import { randomUUID } from 'node:crypto';
import type { SharedRedis } from '../redis/shared.js';
import type { RoomEvent, RoomPresence } from './presence.js';

const ENTER = `
redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
return redis.call('ZADD', KEYS[1], 'NX', ARGV[3], ARGV[2])`;

const LEAVE = `
redis.call('HDEL', KEYS[2], ARGV[1])
local held = redis.call('HVALS', KEYS[2])
for _, user in ipairs(held) do
  if user == ARGV[2] then return 0 end
end
return redis.call('ZREM', KEYS[1], ARGV[2])`;

const EVICT = `
local all = redis.call('HGETALL', KEYS[2])
for i = 1, #all, 2 do
  if all[i + 1] == ARGV[1] then redis.call('HDEL', KEYS[2], all[i]) end
end
return redis.call('ZREM', KEYS[1], ARGV[1])`;

/** A process's key lives this long without a refresh; it is refreshed three times as often. */
const PROCESS_TTL_MS = 60_000;
/** A room is swept of dead processes' connections at most this often by one process. */
const SWEEP_EVERY_MS = 10_000;

export class RedisPresence implements RoomPresence {
  readonly processId = randomUUID();
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly swept = new Map<string, number>();

  constructor(
    private readonly redis: SharedRedis,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    this.alive();
    this.timer = setInterval(() => this.alive(), PROCESS_TTL_MS / 3);
    this.timer.unref();
  }

  private alive(): void {
    this.redis.commands
      .set(this.redis.key(`presence:process:${this.processId}`), '1', 'PX', PROCESS_TTL_MS)
      .catch(this.onError);
  }

  private keys(room: string): [string, string] {
    return [this.redis.key(`room:${room}:users`), this.redis.key(`room:${room}:connections`)];
  }

  async enter(room: string, userId: number, connection: string): Promise<boolean> {
    const added = await this.redis.commands.eval(
      ENTER,
      2,
      ...this.keys(room),
      connection,
      userId,
      Date.now(),
    );
    return Number(added) === 1;
  }

  async leave(room: string, userId: number, connection: string): Promise<boolean> {
    const removed = await this.redis.commands.eval(LEAVE, 2, ...this.keys(room), connection, userId);
    return Number(removed) === 1;
  }

  async evict(room: string, userId: number): Promise<void> {
    await this.redis.commands.eval(EVICT, 2, ...this.keys(room), userId);
  }

  async members(room: string, limit: number): Promise<{ total: number; userIds: number[] }> {
    await this.sweep(room);
    const [users] = this.keys(room);
    const [total, ids] = await Promise.all([
      this.redis.commands.zcard(users),
      this.redis.commands.zrange(users, 0, limit - 1),
    ]);
    return { total, userIds: ids.map(Number) };
  }

  /** Takes out the connections of processes whose key has gone. */
  private async sweep(room: string): Promise<void> {
    const last = this.swept.get(room) ?? 0;
    if (Date.now() - last < SWEEP_EVERY_MS) return;
    this.swept.set(room, Date.now());
    if (this.swept.size > 10_000) this.swept.delete(this.swept.keys().next().value!);
    const held = await this.redis.commands.hgetall(this.keys(room)[1]);
    const processes = [...new Set(Object.keys(held).map((c) => c.split('/')[0]!))].filter(
      (p) => p !== this.processId,
    );
    if (processes.length === 0) return;
    const alive = await this.redis.commands.mget(
      ...processes.map((p) => this.redis.key(`presence:process:${p}`)),
    );
    const dead = new Set(processes.filter((_, i) => alive[i] === null));
    for (const [connection, userId] of Object.entries(held)) {
      if (dead.has(connection.split('/')[0]!)) await this.leave(room, Number(userId), connection);
    }
  }

  publish(room: string, event: RoomEvent): void {
    this.redis.publish(`room:${room}`, JSON.stringify(event)).catch(this.onError);
  }

  subscribe(room: string, deliver: (event: RoomEvent) => void): () => void {
    return this.redis.listen(`room:${room}`, (message) => {
      let event: RoomEvent;
      try {
        event = JSON.parse(message) as RoomEvent;
      } catch {
        return;
      }
      deliver(event);
    });
  }

  /** Stops keeping this process alive and lets the others sweep what it leaves behind. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.redis.commands.del(this.redis.key(`presence:process:${this.processId}`)).catch(this.onError);
  }
}
