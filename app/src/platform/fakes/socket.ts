// A WebSocket fake that behaves as the browser's does where it matters:
// send() throws unless open; an error is always followed by a close and is
// not reported once the client has closed the connection itself; a close
// the client asks for is reported a moment later (after a microtask), not
// from inside close(). Tests drive the server side with open(), receive(),
// serverClose() and error().
import type { SocketConnection, SocketEvent, SocketFactory } from '../types';

/** Open, close and error listeners are called with an empty text. */
type Listener = (text: string) => void;

export type FakeSocketState = 'connecting' | 'open' | 'closed';

export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  /** True once the client called close(). */
  closed = false;
  state: FakeSocketState = 'connecting';
  private readonly listeners: Record<SocketEvent, Set<Listener>> = {
    open: new Set(),
    message: new Set(),
    close: new Set(),
    error: new Set(),
  };

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.state !== 'open' || this.closed) throw new Error('socket is not open');
    this.sent.push(text);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => this.end());
  }

  on(event: 'message', listener: (text: string) => void): () => void;
  on(event: 'open' | 'close' | 'error', listener: () => void): () => void;
  on(event: SocketEvent, listener: Listener): () => void {
    const entry: Listener = (text) => listener(text);
    this.listeners[event].add(entry);
    return () => this.listeners[event].delete(entry);
  }

  /** How many listeners are attached to an event. */
  listenerCount(event: SocketEvent): number {
    return this.listeners[event].size;
  }

  /** The frames sent, parsed as JSON. */
  sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  // ---- the server side, driven by tests ----

  open(): void {
    this.expect('connecting', 'open');
    this.state = 'open';
    this.emit('open');
  }

  receive(text: string): void {
    this.expect('open', 'receive');
    this.emit('message', text);
  }

  serverClose(): void {
    if (this.state === 'closed') throw new Error('socket already closed');
    this.end();
  }

  /** A failed connection or a broken one: error, then close (only the close once the client closed it). */
  error(): void {
    if (this.state === 'closed') throw new Error('socket already closed');
    if (!this.closed) this.emit('error');
    this.end();
  }

  private end(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.emit('close');
  }

  private emit(event: SocketEvent, text = ''): void {
    for (const listener of [...this.listeners[event]]) listener(text);
  }

  private expect(state: FakeSocketState, action: string): void {
    if (this.state !== state) throw new Error(`cannot ${action} a socket that is ${this.state}`);
  }
}

export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = [];

  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  /** The sockets not closed yet, by either side. */
  get live(): FakeSocket[] {
    return this.sockets.filter((socket) => socket.state !== 'closed');
  }

  connect(url: string): FakeSocket {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  }
}
