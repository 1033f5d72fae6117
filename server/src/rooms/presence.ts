// Who is present in which room, for every server process of a deployment. A connection enters a room by its
// key; a user is present while at least one of their connections is in it, and counts from their first
// entry. Events for a room (its frames, a removal) go to every process that holds connections in it. The
// default is this process; RedisPresence implements the same operations for several processes.

/** What travels on a room's channel: a frame for everyone present, or a user put out of the room. */
export type RoomEvent = { frame: string } | { evict: number; frame: string };

export interface RoomPresence {
  /** Records the connection (unique across processes) in the room; true when it is the user's first there. */
  enter(room: string, userId: number, connection: string): Promise<boolean>;
  /** Takes the connection out; true when the user has no connection left in the room. */
  leave(room: string, userId: number, connection: string): Promise<boolean>;
  /** Takes every connection of the user out of the room. */
  evict(room: string, userId: number): Promise<void>;
  /** The users present, in the order they entered, at most `limit`, and how many there are. */
  members(room: string, limit: number): Promise<{ total: number; userIds: number[] }>;
  /** Hands the event to every process listening on the room (this one included). */
  publish(room: string, event: RoomEvent): void;
  /** Called for each event of the room until the returned function is called. */
  subscribe(room: string, deliver: (event: RoomEvent) => void): () => void;
  /** A name for this process's connections, unique among the processes sharing the presence. */
  readonly processId: string;
}

interface Present {
  since: number;
  connections: Set<string>;
}

export class InProcessPresence implements RoomPresence {
  readonly processId = 'local';
  private readonly rooms = new Map<string, Map<number, Present>>();
  private readonly listeners = new Map<string, Set<(event: RoomEvent) => void>>();
  private entries = 0;

  async enter(room: string, userId: number, connection: string): Promise<boolean> {
    let users = this.rooms.get(room);
    if (!users) this.rooms.set(room, (users = new Map()));
    const present = users.get(userId);
    if (present) {
      present.connections.add(connection);
      return false;
    }
    users.set(userId, { since: ++this.entries, connections: new Set([connection]) });
    return true;
  }

  async leave(room: string, userId: number, connection: string): Promise<boolean> {
    const users = this.rooms.get(room);
    const present = users?.get(userId);
    if (!users || !present) return false;
    present.connections.delete(connection);
    if (present.connections.size > 0) return false;
    users.delete(userId);
    if (users.size === 0) this.rooms.delete(room);
    return true;
  }

  async evict(room: string, userId: number): Promise<void> {
    const users = this.rooms.get(room);
    users?.delete(userId);
    if (users?.size === 0) this.rooms.delete(room);
  }

  async members(room: string, limit: number): Promise<{ total: number; userIds: number[] }> {
    // A Map keeps insertion order, which is the order of entry.
    const users = this.rooms.get(room);
    if (!users) return { total: 0, userIds: [] };
    const userIds: number[] = [];
    for (const id of users.keys()) {
      if (userIds.length >= limit) break;
      userIds.push(id);
    }
    return { total: users.size, userIds };
  }

  publish(room: string, event: RoomEvent): void {
    const listeners = this.listeners.get(room);
    if (listeners) for (const deliver of [...listeners]) deliver(event);
  }

  subscribe(room: string, deliver: (event: RoomEvent) => void): () => void {
    let listeners = this.listeners.get(room);
    if (!listeners) this.listeners.set(room, (listeners = new Set()));
    const entry = (event: RoomEvent): void => deliver(event);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
      if (listeners.size === 0 && this.listeners.get(room) === listeners) this.listeners.delete(room);
    };
  }
}
