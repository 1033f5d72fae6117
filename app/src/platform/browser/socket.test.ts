/*
 * Runs the browser socket against a scripted WebSocket under fake timers, checking which events
 * reach the listeners and how often. connect() builds the connection, records its open, close and
 * error events in order, and returns the stub so that a test can play the server. The stubs are
 * collected in a static list, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSocketFactory, type WebSocketLike } from './socket';

/** A WebSocket stand-in whose server side the test drives. */
class StubWebSocket implements WebSocketLike {
  static made: StubWebSocket[] = [];
  readyState = 0;
  binaryType: BinaryType = 'blob';
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readonly sent: string[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {
    // The factory creates the socket itself, so this list is how a test gets hold of it.
    StubWebSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /** Like a browser: closing a connection still being set up fails it (error, then close). */
  close(): void {
    this.closeCalls += 1;
    const connecting = this.readyState === 0;
    this.readyState = 3;
    // Both handlers run synchronously inside close(), so a test sees their effect without
    // advancing the timers.
    if (connecting) this.onerror?.(new Event('error'));
    this.onclose?.(new CloseEvent('close'));
  }
  serverOpen(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  serverSend(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

function connect(timeoutMs?: number) {
  // An undefined timeoutMs falls back to the default of 60000 ms in the factory.
  const factory = createBrowserSocketFactory({ WebSocket: StubWebSocket, connectTimeoutMs: timeoutMs });
  const conn = factory.connect('ws://h/websocket?token=t');
  const events: string[] = [];
  // Messages are left out; a test that needs them adds its own listener.
  for (const event of ['open', 'close', 'error'] as const) conn.on(event, () => events.push(event));
  return { conn, ws: StubWebSocket.made[StubWebSocket.made.length - 1], events };
}

beforeEach(() => {
  StubWebSocket.made = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('browser socket', () => {
  it('delivers each event to every listener until it is removed', () => {
    const { conn, ws } = connect();
    const first: string[] = [];
    const second: string[] = [];
    conn.on('message', (text) => first.push(text));
    const off = conn.on('message', (text) => second.push(text));
    ws.serverOpen();
    ws.serverSend('{"type":"text"}');
    off();
    ws.serverSend('{"type":"image"}');
    expect(first).toEqual(['{"type":"text"}', '{"type":"image"}']);
    expect(second).toEqual(['{"type":"text"}']);
    expect(ws.url).toBe('ws://h/websocket?token=t');
  });

  it('sends only while open', () => {
    const { conn, ws } = connect();
    // readyState is still 0 here, and send() throws unless it is 1.
    expect(() => conn.send('{"type":"ping"}')).toThrow();
    ws.serverOpen();
    conn.send('{"type":"ping"}');
    expect(ws.sent).toEqual(['{"type":"ping"}']);
  });

  it('gives up a connection not open within 60000 ms: error, then close, once each', () => {
    const { ws, events } = connect();
    vi.advanceTimersByTime(59999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    // Giving up detaches the handlers before it closes the stub, so the stub's own error and close
    // go nowhere and each event is reported once.
    expect(events).toEqual(['error', 'close']);
    expect(ws.closeCalls).toBe(1);
    ws.serverOpen(); // too late: nothing more is reported
    expect(events).toEqual(['error', 'close']);
  });

  it('keeps a connection that opened in time', () => {
    const { ws, events } = connect(1000);
    ws.serverOpen();
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(['open']);
  });

  it('reports only the close when the owner closes a connection still being set up', () => {
    const { conn, events } = connect();
    conn.close();
    // close() also cleared the connection timer, so passing the full time-out adds no second close
    // or late error.
    vi.advanceTimersByTime(60000);
    expect(events).toEqual(['close']);
  });

  it('fails an address the browser refuses like a failed connection', () => {
    class Refusing extends StubWebSocket {
      constructor(url: string) {
        super(url);
        // Thrown from inside the factory's connect(), where the socket's constructor catches it
        // and schedules the failure instead of passing it on.
        throw new SyntaxError('invalid url');
      }
    }
    const conn = createBrowserSocketFactory({ WebSocket: Refusing }).connect('nonsense');
    const events: string[] = [];
    conn.on('error', () => events.push('error'));
    conn.on('close', () => events.push('close'));
    // The failure waits in a 0 ms timer, which gives the caller time to add listeners after
    // connect() returns; advancing by 0 runs it.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['error', 'close']);
  });
});
