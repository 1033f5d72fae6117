// WebSocket connections with several listeners per event. A connection that
// is not open within the connection time-out (60000 ms) is given up: it
// reports an error, then a close, exactly once each. connect() never throws;
// an address the browser refuses fails the same way, just sooner.
import type { SocketConnection, SocketEvent, SocketFactory } from '../types';

export const CONNECT_TIMEOUT_MS = 60000;

/** The part of WebSocket this module uses, so tests can hand in their own. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: BinaryType;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface BrowserSocketOptions {
  WebSocket?: WebSocketConstructor;
  connectTimeoutMs?: number;
}

const OPEN = 1;

/** Open, close and error listeners are called with an empty text. */
type Listener = (text: string) => void;

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  return undefined;
}

class BrowserSocket implements SocketConnection {
  private readonly listeners: Record<SocketEvent, Set<Listener>> = {
    open: new Set(),
    message: new Set(),
    close: new Set(),
    error: new Set(),
  };
  private ended = false;
  private closing = false;
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly ws: WebSocketLike | null;

  constructor(open: () => WebSocketLike, connectTimeoutMs: number) {
    let ws: WebSocketLike;
    try {
      ws = open();
    } catch {
      // An address the browser refuses outright fails like a connection would.
      this.ws = null;
      this.timer = setTimeout(() => this.giveUp(), 0);
      return;
    }
    this.ws = ws;
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => {
      clearTimeout(this.timer);
      this.emit('open');
    };
    ws.onmessage = (event) => {
      const text = frameText(event.data);
      if (text !== undefined) this.emit('message', text);
    };
    ws.onerror = () => {
      if (!this.closing) this.emit('error');
    };
    ws.onclose = () => this.end();
    this.timer = setTimeout(() => this.giveUp(), connectTimeoutMs);
  }

  /** Throws when the connection is not open. */
  send(text: string): void {
    if (this.ended || !this.ws || this.ws.readyState !== OPEN) throw new Error('socket is not open');
    this.ws.send(text);
  }

  // A browser reports an error as well when a connection still being set up
  // is closed; the owner asked for the close, so only the close is reported.
  close(): void {
    this.closing = true;
    clearTimeout(this.timer);
    this.ws?.close();
  }

  on(event: 'message', listener: (text: string) => void): () => void;
  on(event: 'open' | 'close' | 'error', listener: () => void): () => void;
  on(event: SocketEvent, listener: Listener): () => void {
    // Copy the function so that adding the same listener twice counts twice.
    const entry: Listener = (text) => listener(text);
    this.listeners[event].add(entry);
    return () => this.listeners[event].delete(entry);
  }

  private emit(event: SocketEvent, text = ''): void {
    if (this.ended) return;
    for (const listener of [...this.listeners[event]]) listener(text);
  }

  private end(): void {
    if (this.ended) return;
    clearTimeout(this.timer);
    this.emit('close');
    this.ended = true;
  }

  private giveUp(): void {
    if (this.ended || this.ws?.readyState === OPEN) return;
    if (this.ws) {
      this.ws.onopen = this.ws.onmessage = this.ws.onerror = this.ws.onclose = null;
      this.ws.close();
    }
    this.emit('error');
    this.end();
  }
}

export function createBrowserSocketFactory(options: BrowserSocketOptions = {}): SocketFactory {
  const Ctor: WebSocketConstructor = options.WebSocket ?? WebSocket;
  const timeout = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  return {
    connect(url: string): SocketConnection {
      return new BrowserSocket(() => new Ctor(url), timeout);
    },
  };
}
