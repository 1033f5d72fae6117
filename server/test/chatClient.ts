// A chat socket client for the tests: keeps every frame it receives, waits for the next one that passes a
// test, and tells how its connection ended.
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import type { ServerFrame } from '@orvessa/contract';

export class ChatClient {
  readonly frames: ServerFrame[] = [];
  /** The close code once the connection has ended. */
  readonly closed: Promise<number>;
  private waiters: { test: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void }[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.resolve(frame), false) : true));
    });
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  /** The next frame (from now on) that passes `test`. */
  next(test: (f: ServerFrame) => boolean = () => true, timeoutMs = 3000): Promise<ServerFrame> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame')), timeoutMs);
      this.waiters.push({ test, resolve: (f) => (clearTimeout(timer), resolve(f)) });
    });
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Sends and waits for the reply that passes `test`. */
  async ask(frame: unknown, test: (f: ServerFrame) => boolean): Promise<ServerFrame> {
    const reply = this.next(test);
    this.send(frame);
    return reply;
  }

  /** Closes the connection and waits until it has ended. */
  async close(): Promise<void> {
    if (this.ws.readyState !== WebSocket.CLOSED) this.ws.close();
    await this.closed;
  }
}

export const isType = (type: string) => (f: ServerFrame) => f.type === type;

/** "127.0.0.1:port" of a listening server. */
export function hostOf(app: FastifyInstance): string {
  const address = app.server.address();
  return `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** Opens the chat socket with `token` and waits for its greeting; rejects with "HTTP <status>" when refused. */
export function connectChat(
  host: string,
  token: string,
  origin: string | null = `http://${host}`,
  query = '',
): Promise<ChatClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${host}/websocket?token=${encodeURIComponent(token)}${query}`, {
      ...(origin ? { origin } : {}),
    });
    const client = new ChatClient(ws);
    const init = client.next(isType('init'));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
    init.then(() => resolve(client), reject);
  });
}
