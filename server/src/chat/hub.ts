// The chat hub of this process: the open connections of each signed-in user, and what every frame a
// client sends does. A message is stored first, then echoed to all of the sender's connections and
// delivered to all of the receiver's, through the bus. A frame that cannot be read, or one too many in a
// second, gets an error frame and changes nothing; no frame can bring the server down.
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
import type { MessageRepository } from '../repositories/messages.js';
import type { MessageService } from '../services/messages.js';
import { messageRecord } from '../services/messages.js';
import type { RoomHub, RoomPeer } from '../rooms/hub.js';
import type { ChatBus } from './bus.js';
import { checkContent } from './content.js';
import { errorFrame, FRAME_MSG, RateLimiter, readFrame } from './frames.js';

export interface HubSettings {
  /** Frames a connection may send each second on average, and at once. */
  frameRate: number;
  frameBurst: number;
}

export const DEFAULT_HUB_SETTINGS: HubSettings = { frameRate: 20, frameBurst: 40 };

export interface HubDeps {
  bus: ChatBus;
  service: MessageService;
  messages: MessageRepository;
  uploadsDir: string;
  log: FastifyBaseLogger;
  /** The rooms' frames (entering, leaving, what is said there). */
  rooms: RoomHub;
}

const OPEN = 1;

interface Connection {
  socket: WebSocket;
  user: UserRow;
  /** Scheme, host and port the client connected to; stored files are addressed on it. */
  origin: string;
  limiter: RateLimiter;
  /** The connection as the rooms see it. */
  room: RoomPeer;
}

export class ChatHub {
  private readonly local = new Map<number, { connections: Set<Connection>; unsubscribe: () => void }>();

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

  attach(socket: WebSocket, user: UserRow, origin: string, sessionId: number | null): void {
    const connection: Connection = {
      socket,
      user,
      origin,
      limiter: new RateLimiter(this.settings.frameRate, this.settings.frameBurst),
      room: this.deps.rooms.peer(user.id, origin, (text) => send(socket, text)),
    };
    let entry = this.local.get(user.id);
    if (!entry) {
      const connections = new Set<Connection>();
      const unsubscribe = this.deps.bus.subscribe(user.id, (frame) => {
        for (const c of connections) send(c.socket, frame);
      });
      entry = { connections, unsubscribe };
      this.local.set(user.id, entry);
    }
    entry.connections.add(connection);

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      this.receive(connection, data, isBinary).catch((error: unknown) => {
        this.deps.log.error({ err: error, userId: user.id }, 'chat frame failed');
        send(socket, errorFrame(FRAME_MSG.server));
      });
    });
    socket.on('error', (error) =>
      this.deps.log.info({ err: error, userId: user.id }, 'chat connection error'),
    );
    socket.on('close', () => this.detach(connection));
    void this.greet(connection, sessionId);
  }

  private detach(connection: Connection): void {
    void this.deps.rooms.close(connection.room).catch(() => undefined);
    const entry = this.local.get(connection.user.id);
    if (!entry) return;
    entry.connections.delete(connection);
    if (entry.connections.size === 0) {
      entry.unsubscribe();
      this.local.delete(connection.user.id);
    }
  }

  private async greet(connection: Connection, sessionId: number | null): Promise<void> {
    let session: number | null = null;
    if (sessionId !== null) {
      const row = await this.deps.messages.findSessionById(sessionId).catch(() => undefined);
      const id = connection.user.id;
      if (row && (row.user_low === id || row.user_high === id)) session = row.id;
    }
    const frame: InitFrame = {
      type: 'init',
      code: 1,
      msg: '',
      data: { user_id: connection.user.id, session_id: session },
    };
    send(connection.socket, JSON.stringify(frame));
  }

  private async receive(connection: Connection, data: Buffer, isBinary: boolean): Promise<void> {
    if (!connection.limiter.take()) {
      send(connection.socket, errorFrame(FRAME_MSG.tooFast));
      return;
    }
    const read = readFrame(data, isBinary);
    if (!read.ok) {
      send(connection.socket, errorFrame(read.msg, read.type));
      return;
    }
    await this.handle(connection, read.frame);
  }

  private async handle(connection: Connection, frame: ClientFrame): Promise<void> {
    const me = connection.user.id;
    switch (frame.type) {
      case 'ping':
        send(connection.socket, JSON.stringify({ type: 'pong', code: 1, msg: '' }));
        return;
      case 'history':
        return this.history(connection, Number(frame.to_user_id), frame.page ?? 1);
      case 'read': {
        const peer = Number(frame.to_user_id);
        const changed = await this.deps.messages.markRead(me, peer);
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
      send(connection.socket, errorFrame(checked.msg, frame.type));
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
      send(connection.socket, errorFrame(result.msg, frame.type));
      return;
    }
    const out: MessageFrame = { type: result.message.type, code: 1, msg: '', data: result.message };
    const text = JSON.stringify(out);
    this.deps.bus.publish(connection.user.id, text);
    this.deps.bus.publish(receiver, text);
  }

  private async history(connection: Connection, peer: number, page: number): Promise<void> {
    const me = connection.user.id;
    const session = peer === me ? undefined : await this.deps.messages.findSession(me, peer);
    const { rows, total } = session
      ? await this.deps.messages.history(session.id, page, HISTORY_PAGE_SIZE)
      : { rows: [], total: 0 };
    const peers = await this.deps.messages.peers([me, peer]);
    const frame: HistoryFrame = {
      type: 'history',
      code: 1,
      msg: '',
      data: {
        to_user_id: peer,
        page,
        total,
        data: rows.map((row) => messageRecord(row, peers.get(row.user_id))),
      },
    };
    send(connection.socket, JSON.stringify(frame));
  }
}

function send(socket: WebSocket, text: string): void {
  if (socket.readyState !== OPEN) return;
  socket.send(text, (error) => {
    // A connection that went away meanwhile: its close handler tidies up.
    void error;
  });
}
