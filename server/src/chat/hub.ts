// The chat hub of this process: the open connections of each signed-in user, and what every frame a
// client sends does. A message is stored first, then echoed to all of the sender's connections and
// delivered to all of the receiver's, through the bus. A frame that cannot be read gets an error frame and
// changes nothing. A connection over its frame rate hears so once, and its further frames are dropped
// unanswered until it slows down; one that keeps on is closed, and so is one that does not read what it is
// sent. A connection lives as long as its login: a session that ends closes its connections.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type {
  ClientFrame,
  HistoryFrame,
  InitFrame,
  MessageFrame,
  ReadReceiptFrame,
  SendFrame,
} from '@orvessa/contract';
import { HISTORY_PAGE_SIZE } from '@orvessa/contract/schemas';
import type { UserRow } from '../db/schema.js';
import type { Conversations } from '../services/conversations.js';
import type { MessageService } from '../services/messages.js';
import type { RoomHub, RoomPeer } from '../rooms/hub.js';
import type { ChatBus } from './bus.js';
import { checkContent } from './content.js';
import { type Corkable, TurnCorker } from './corking.js';
import { errorFrame, FRAME_MSG, RateLimiter, readFrame } from './frames.js';

export interface HubSettings {
  /** Frames a connection may send each second on average, and at once. */
  frameRate: number;
  frameBurst: number;
  /**
   * Frames over the rate a connection may have dropped at once before it is closed with 1008; the allowance
   * grows back at `frameRate` a second, so a client that sends at twice the rate is slowed, not closed.
   */
  abuseDrops: number;
  /** Unsent output beyond which a connection that does not read is cut off. */
  maxBufferedBytes: number;
  /** Open connections of one user on this process. */
  socketsPerUser: number;
}

export const DEFAULT_HUB_SETTINGS: HubSettings = {
  frameRate: 20,
  frameBurst: 40,
  abuseDrops: 200,
  maxBufferedBytes: 1024 * 1024,
  socketsPerUser: 5,
};

/** Close codes: policy (flooding, too many connections) and a session that ended. */
export const CLOSE_POLICY = 1008;
export const CLOSE_SESSION_ENDED = 4401;

export interface HubDeps {
  bus: ChatBus;
  service: MessageService;
  conversations: Conversations;
  uploadsDir: string;
  log: FastifyBaseLogger;
  /** The rooms' frames (entering, leaving, what is said there). */
  rooms: RoomHub;
  /** The clock in Unix seconds. */
  now(): number;
}

const OPEN = 1;

/** The login a connection was opened with. */
export interface ConnectionLogin {
  user: UserRow;
  tokenHash: string;
  /** Unix seconds. */
  expiresAt: number;
}

interface Connection {
  socket: WebSocket;
  /** The TCP socket under it, corked while a turn's frames are written. */
  transport: Corkable | null;
  user: UserRow;
  tokenHash: string;
  /** Scheme, host and port of the server's public address; stored files are addressed on it. */
  origin: string;
  limiter: RateLimiter;
  /** The connection as the rooms see it. */
  room: RoomPeer;
  /** Takes one for each frame dropped; once empty the connection is closed. */
  allowance: RateLimiter;
  /** Told it is too fast; not told again until it has sent nothing too fast for a second. */
  warnedAt: number | null;
  closing: boolean;
  expiry?: NodeJS.Timeout;
}

/** The longest delay a timer takes; a later expiry is checked again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class ChatHub {
  private readonly local = new Map<number, { connections: Set<Connection>; unsubscribe: () => void }>();
  private readonly corker = new TurnCorker();

  constructor(
    private readonly deps: HubDeps,
    private readonly settings: HubSettings = DEFAULT_HUB_SETTINGS,
  ) {}

  /** Connections held here, for the log and the tests. */
  get connectionCount(): number {
    let count = 0;
    for (const entry of this.local.values()) count += entry.connections.size;
    return count;
  }

  /** Whether the user may open one more connection here. */
  hasRoomFor(userId: number): boolean {
    return (this.local.get(userId)?.connections.size ?? 0) < this.settings.socketsPerUser;
  }

  /** Closes the connections of an ended session (of every session of the user when `tokenHash` is null). */
  endSession(userId: number, tokenHash: string | null): void {
    const entry = this.local.get(userId);
    if (!entry) return;
    for (const c of [...entry.connections])
      if (tokenHash === null || c.tokenHash === tokenHash) this.shut(c, CLOSE_SESSION_ENDED, 'session ended');
  }

  /** `transport` is the TCP socket the WebSocket runs on, if known (its frames are then written a turn at once). */
  attach(
    socket: WebSocket,
    login: ConnectionLogin,
    origin: string,
    sessionId: number | null,
    transport: Corkable | null = null,
  ): void {
    const { user } = login;
    if (!this.hasRoomFor(user.id)) {
      socket.close(CLOSE_POLICY, 'too many connections');
      return;
    }
    const connection: Connection = {
      socket,
      transport,
      user,
      tokenHash: login.tokenHash,
      origin,
      limiter: new RateLimiter(this.settings.frameRate, this.settings.frameBurst),
      room: this.deps.rooms.peer(user.id, origin, (text) => this.send(connection, text)),
      allowance: new RateLimiter(this.settings.frameRate, this.settings.abuseDrops),
      warnedAt: null,
      closing: false,
    };
    this.expireAt(connection, login.expiresAt);
    let entry = this.local.get(user.id);
    if (!entry) {
      const connections = new Set<Connection>();
      const unsubscribe = this.deps.bus.subscribe(user.id, (frame) => {
        for (const c of connections) this.send(c, frame);
      });
      entry = { connections, unsubscribe };
      this.local.set(user.id, entry);
    }
    entry.connections.add(connection);

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (connection.closing) return;
      this.receive(connection, data, isBinary).catch((error: unknown) => {
        this.deps.log.error({ err: error, userId: user.id }, 'chat frame failed');
        this.send(connection, errorFrame(FRAME_MSG.server));
      });
    });
    socket.on('close', () => this.detach(connection));
    void this.greet(connection, sessionId);
  }

  /** Closes the connection when its login expires. */
  private expireAt(connection: Connection, expiresAt: number): void {
    const ms = (expiresAt - this.deps.now()) * 1000;
    if (ms <= 0) {
      this.shut(connection, CLOSE_SESSION_ENDED, 'session ended');
      return;
    }
    connection.expiry = setTimeout(
      () => {
        if (ms > MAX_TIMER_MS) this.expireAt(connection, expiresAt);
        else this.shut(connection, CLOSE_SESSION_ENDED, 'session ended');
      },
      Math.min(ms, MAX_TIMER_MS),
    );
    connection.expiry.unref();
  }

  /**
   * Closes the connection with `code`; one that does not finish the closing handshake in a second is cut
   * off, since a client that never reads never answers it.
   */
  private shut(connection: Connection, code: number, reason: string): void {
    if (connection.closing) return;
    connection.closing = true;
    clearTimeout(connection.expiry);
    this.detach(connection);
    const { socket } = connection;
    if (socket.readyState === OPEN) socket.close(code, reason);
    setTimeout(() => socket.terminate(), 1000).unref();
  }

  /** Hands a frame to a connection; one whose unsent output has grown past the limit is cut off. */
  private send(connection: Connection, text: string): void {
    const { socket } = connection;
    if (connection.closing || socket.readyState !== OPEN) return;
    if (connection.transport) this.corker.hold(connection.transport);
    // No callback: a write that fails ends the connection, and its close handler tidies up.
    socket.send(text);
    if (socket.bufferedAmount > this.settings.maxBufferedBytes) {
      this.deps.log.warn(
        { userId: connection.user.id, buffered: socket.bufferedAmount },
        'chat connection cut off: it does not read what it is sent',
      );
      connection.closing = true;
      clearTimeout(connection.expiry);
      this.detach(connection);
      socket.terminate();
    }
  }

  private detach(connection: Connection): void {
    void this.deps.rooms.close(connection.room).catch(() => undefined);
    clearTimeout(connection.expiry);
    const entry = this.local.get(connection.user.id);
    if (!entry) return;
    entry.connections.delete(connection);
    if (entry.connections.size === 0) {
      entry.unsubscribe();
      this.local.delete(connection.user.id);
    }
  }

  private async greet(connection: Connection, sessionId: number | null): Promise<void> {
    const session =
      sessionId === null
        ? null
        : await this.deps.conversations.sessionOf(connection.user.id, sessionId).catch(() => null);
    const frame: InitFrame = {
      type: 'init',
      code: 1,
      msg: '',
      data: { user_id: connection.user.id, session_id: session },
    };
    this.send(connection, JSON.stringify(frame));
  }

  private async receive(connection: Connection, data: Buffer, isBinary: boolean): Promise<void> {
    const at = Date.now();
    if (!connection.limiter.take()) {
      if (connection.warnedAt === null) this.send(connection, errorFrame(FRAME_MSG.tooFast));
      connection.warnedAt = at;
      if (!connection.allowance.take()) {
        this.deps.log.warn({ userId: connection.user.id }, 'chat connection closed: it kept flooding');
        this.shut(connection, CLOSE_POLICY, 'too many frames');
      }
      return;
    }
    if (connection.warnedAt !== null && at - connection.warnedAt > 1000) connection.warnedAt = null;
    const read = readFrame(data, isBinary);
    if (!read.ok) {
      this.send(connection, errorFrame(read.msg, read.type));
      return;
    }
    await this.handle(connection, read.frame);
  }

  private async handle(connection: Connection, frame: ClientFrame): Promise<void> {
    const me = connection.user.id;
    switch (frame.type) {
      case 'ping':
        this.send(connection, JSON.stringify({ type: 'pong', code: 1, msg: '' }));
        return;
      case 'history':
        return this.history(connection, Number(frame.to_user_id), frame.page ?? 1);
      case 'read': {
        const peer = Number(frame.to_user_id);
        const changed = await this.deps.conversations.markRead(me, peer);
        if (changed > 0) {
          const receipt: ReadReceiptFrame = {
            type: 'read',
            code: 1,
            msg: '',
            data: { user_id: me, to_user_id: peer },
          };
          this.deps.bus.publish(peer, JSON.stringify(receipt));
        }
        return;
      }
      case 'room_enter':
      case 'room_leave':
      case 'room_send':
        return this.deps.rooms.handle(connection.room, frame);
      default:
        return this.sendMessage(connection, frame);
    }
  }

  private async sendMessage(connection: Connection, frame: SendFrame): Promise<void> {
    const checked = checkContent(frame.type, frame.data, connection.origin, this.deps.uploadsDir);
    if (!checked.ok) {
      this.send(connection, errorFrame(checked.msg, frame.type));
      return;
    }
    const receiver = Number(frame.to_user_id);
    const result = await this.deps.service.send({
      sender: connection.user.id,
      receiver,
      type: frame.type,
      content: checked.content,
    });
    if (!result.ok) {
      this.send(connection, errorFrame(result.msg, frame.type));
      return;
    }
    const out: MessageFrame = { type: result.message.type, code: 1, msg: '', data: result.message };
    const text = JSON.stringify(out);
    this.deps.bus.publish(connection.user.id, text);
    this.deps.bus.publish(receiver, text);
  }

  private async history(connection: Connection, peer: number, page: number): Promise<void> {
    const { total, data } = await this.deps.conversations.history(connection.user.id, peer, {
      page,
      limit: HISTORY_PAGE_SIZE,
    });
    const frame: HistoryFrame = {
      type: 'history',
      code: 1,
      msg: '',
      data: {
        to_user_id: peer,
        page,
        total,
        data,
      },
    };
    this.send(connection, JSON.stringify(frame));
  }
}
