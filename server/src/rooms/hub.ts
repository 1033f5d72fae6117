// The rooms over the chat socket, for the connections of this process. A connection enters a room by its key
// and is then told who is present (the members frame) and hears everything said there; everyone present
// hears who entered and gets the new members frame when people arrive or leave for good (gathered over a
// quarter of a second, the latest few arrivals with them, so that a filling room costs each person present a
// few frames a second rather than one for every arrival). Leaving, a
// closed connection and an ended session (which closes its connections) take it out of its rooms. Presence
// and the rooms' events go through RoomPresence, so that people on other processes meet here too.
import type { FastifyBaseLogger } from 'fastify';
import type {
  RoomClientFrame,
  RoomEnteredFrame,
  RoomMembersFrame,
  RoomMessageFrame,
  RoomMessageRemovedFrame,
  RoomRemovedFrame,
  RoomSendFrame,
} from '@orvessa/contract';
import { ROOM_MEMBERS_LISTED } from '@orvessa/contract/schemas';
import { checkContent } from '../chat/content.js';
import { errorFrame } from '../chat/frames.js';
import { Refusal } from '../errors.js';
import type { RoomBroadcast, RoomChat } from '../services/roomChat.js';
import type { RoomEvent, RoomPresence } from './presence.js';

export const ROOM_MSG = {
  notEntered: '请先进入房间',
} as const;

/** One connection as the rooms see it. */
export interface RoomPeer {
  /** Unique among all processes. */
  readonly key: string;
  readonly userId: number;
  /** Scheme, host and port the client connected to; stored files are addressed on it. */
  readonly origin: string;
  send(text: string): void;
  /** The rooms it is in. */
  readonly rooms: Set<string>;
  /** Its room operations run one after another, so that a quick enter and close keep their order. */
  queue: Promise<void>;
}

export interface RoomHubDeps {
  presence: RoomPresence;
  chat: RoomChat;
  uploadsDir: string;
  log: FastifyBaseLogger;
}

interface LocalRoom {
  peers: Set<RoomPeer>;
  unsubscribe: () => void;
}

/**
 * Changes of who is present are sent to the room at most this often from one process: a room that fills
 * with n people then costs about n frames a second in all, rather than n for each arrival (n squared).
 */
export const MEMBERS_EVERY_MS = 250;
/** Arrivals announced in one such round at most (the latest of them): a screen shows only the last few. */
export const ARRIVALS_PER_ROUND = 5;

export class RoomHub implements RoomBroadcast {
  private readonly local = new Map<string, LocalRoom>();
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  /** Arrival frames waiting for the room's next round, by room. */
  private readonly arrivals = new Map<string, string[]>();
  private connections = 0;

  constructor(private readonly deps: RoomHubDeps) {
    deps.chat.connect(this);
  }

  peer(userId: number, origin: string, send: (text: string) => void): RoomPeer {
    this.connections += 1;
    return {
      key: `${this.deps.presence.processId}/${this.connections}`,
      userId,
      origin,
      send,
      rooms: new Set(),
      queue: Promise.resolve(),
    };
  }

  /** Runs a room frame of the connection, in the order its frames came. */
  handle(peer: RoomPeer, frame: RoomClientFrame): Promise<void> {
    return this.enqueue(peer, async () => {
      try {
        if (frame.type === 'room_enter') await this.enter(peer, frame.room);
        else if (frame.type === 'room_leave') await this.leave(peer, frame.room);
        else await this.say(peer, frame);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        peer.send(errorFrame(error.message, frame.type));
      }
    });
  }

  /** The connection closed: it leaves every room it was in. */
  close(peer: RoomPeer): Promise<void> {
    return this.enqueue(peer, async () => {
      for (const room of [...peer.rooms]) await this.leave(peer, room);
    });
  }

  private enqueue(peer: RoomPeer, op: () => Promise<void>): Promise<void> {
    const next = peer.queue.then(op);
    peer.queue = next.catch((error: unknown) => {
      this.deps.log.error({ err: error, userId: peer.userId }, 'room frame failed');
    });
    return next;
  }

  private async enter(peer: RoomPeer, room: string): Promise<void> {
    if (peer.rooms.has(room)) {
      // Entered again (a screen shown anew): only the members frame, to catch up.
      peer.send(await this.membersFrame(room));
      return;
    }
    await this.deps.chat.admit(room, peer.userId);
    this.join(peer, room);
    const first = await this.deps.presence.enter(room, peer.userId, peer.key);
    peer.send(await this.membersFrame(room));
    if (!first) return;
    const profiles = await this.deps.chat.profiles([peer.userId]);
    const entered: RoomEnteredFrame = {
      type: 'room_enter',
      code: 1,
      msg: '',
      data: { room, user: profiles.get(peer.userId) ?? blankMember(peer.userId) },
    };
    const waiting = this.arrivals.get(room) ?? [];
    waiting.push(JSON.stringify(entered));
    if (waiting.length > ARRIVALS_PER_ROUND) waiting.shift();
    this.arrivals.set(room, waiting);
    this.announceMembers(room);
  }

  private async leave(peer: RoomPeer, room: string): Promise<void> {
    if (!peer.rooms.has(room)) return;
    this.part(peer, room);
    if (await this.deps.presence.leave(room, peer.userId, peer.key)) this.announceMembers(room);
  }

  private async say(peer: RoomPeer, frame: RoomSendFrame): Promise<void> {
    if (!peer.rooms.has(frame.room)) throw new Refusal(ROOM_MSG.notEntered);
    const checked = checkContent(frame.msg_type, frame.data, peer.origin, this.deps.uploadsDir);
    if (!checked.ok) throw new Refusal(checked.msg);
    const message = await this.deps.chat.send({
      room: frame.room,
      sender: peer.userId,
      type: frame.msg_type,
      content: checked.content,
    });
    const out: RoomMessageFrame = { type: 'room_message', code: 1, msg: '', data: message };
    this.deps.presence.publish(frame.room, { frame: JSON.stringify(out) });
  }

  messageRemoved(room: string, id: number): void {
    const frame: RoomMessageRemovedFrame = {
      type: 'room_message_removed',
      code: 1,
      msg: '',
      data: { room, id },
    };
    this.deps.presence.publish(room, { frame: JSON.stringify(frame) });
  }

  async memberRemoved(room: string, userId: number): Promise<void> {
    await this.deps.presence.evict(room, userId);
    const removed: RoomRemovedFrame = {
      type: 'room_removed',
      code: 1,
      msg: '',
      data: { room, user_id: userId },
    };
    this.deps.presence.publish(room, { evict: userId, frame: JSON.stringify(removed) });
    this.announceMembers(room);
  }

  /** Sends the room its arrivals and who is present, once for all the changes of the next moment. */
  private announceMembers(room: string): void {
    if (this.pending.has(room)) return;
    const timer = setTimeout(() => {
      this.pending.delete(room);
      for (const frame of this.arrivals.get(room) ?? []) this.deps.presence.publish(room, { frame });
      this.arrivals.delete(room);
      this.membersFrame(room)
        .then((frame) => this.deps.presence.publish(room, { frame }))
        .catch((error: unknown) => this.deps.log.error({ err: error, room }, 'room members not sent'));
    }, MEMBERS_EVERY_MS);
    timer.unref();
    this.pending.set(room, timer);
  }

  /** Stops the members frames still waiting (the server is closing). */
  stop(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
    this.arrivals.clear();
  }

  /** Subscribes this process to the room's events while any of its connections is in it. */
  private join(peer: RoomPeer, room: string): void {
    peer.rooms.add(room);
    let entry = this.local.get(room);
    if (!entry) {
      const peers = new Set<RoomPeer>();
      const unsubscribe = this.deps.presence.subscribe(room, (event) => this.deliver(room, peers, event));
      entry = { peers, unsubscribe };
      this.local.set(room, entry);
    }
    entry.peers.add(peer);
  }

  private part(peer: RoomPeer, room: string): void {
    peer.rooms.delete(room);
    const entry = this.local.get(room);
    if (!entry) return;
    entry.peers.delete(peer);
    if (entry.peers.size === 0) {
      entry.unsubscribe();
      this.local.delete(room);
    }
  }

  private deliver(room: string, peers: Set<RoomPeer>, event: RoomEvent): void {
    for (const peer of [...peers]) {
      peer.send(event.frame);
      // Removed by the owner: this connection is no longer in the room (the frame above told it so).
      if ('evict' in event && peer.userId === event.evict) this.part(peer, room);
    }
  }

  private async membersFrame(room: string): Promise<string> {
    const { total, userIds } = await this.deps.presence.members(room, ROOM_MEMBERS_LISTED);
    const profiles = await this.deps.chat.profiles(userIds);
    const frame: RoomMembersFrame = {
      type: 'room_members',
      code: 1,
      msg: '',
      data: { room, total, members: userIds.map((id) => profiles.get(id) ?? blankMember(id)) },
    };
    return JSON.stringify(frame);
  }
}

function blankMember(id: number) {
  return { id, avatar: '', role_realname: '', role_dynasty: '' };
}
