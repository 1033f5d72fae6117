// A chat socket client for tests: connects with a login, keeps every frame, and waits for the next frame
// that passes a test.
import WebSocket from 'ws';
import type { ServerFrame } from '@orvessa/contract';

export class SocketClient {
  readonly frames: ServerFrame[] = [];
  private waiters: { test: (f: ServerFrame) => boolean; resolve: (f: ServerFrame) => void }[] = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.resolve(frame), false) : true));
    });
  }

  /** Opens a connection to `base` ("127.0.0.1:port") and waits for its greeting. */
  static connect(base: string, token: string): Promise<SocketClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://${base}/websocket?token=${encodeURIComponent(token)}`, {
        origin: `http://${base}`,
      });
      const client = new SocketClient(ws);
      const init = client.next((f) => f.type === 'init');
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', reject);
      init.then(() => resolve(client), reject);
    });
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

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** The port a listening Fastify server took, as "127.0.0.1:port". */
export function listeningBase(address: ReturnType<import('node:net').Server['address']>): string {
  return `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}
