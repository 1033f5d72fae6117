// The connection layer: time-outs so that a stalled request cannot hold its connection, a cap on the
// connections of one remote address still sending their request head, and envelope replies for what is
// refused before any route runs (a malformed or over-long address, a request that timed out, a request the
// HTTP parser cannot read, a connection that yields to the cap).
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Envelopes } from './envelope.js';
import { MSG } from './envelope.js';
import { sendEnvelope } from './errors.js';

export interface TransportSettings {
  /** The whole request (headers and body) must arrive within this time; a 408 envelope answers otherwise. */
  requestTimeoutMs: number;
  /** The request headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** How often the time-outs above are checked. */
  checkIntervalMs: number;
  /**
   * Connections of one remote address still waiting for their request head; beyond it the longest waiting
   * one is answered 503 and closed. Off (0) while the server sits behind a trusted proxy, whose own address
   * every connection would share.
   */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_TRANSPORT: TransportSettings = {
  // Long enough for an upload of some megabytes over a slow mobile link.
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  checkIntervalMs: 2_000,
  maxConnectionsPerAddress: 256,
};

/** An envelope written straight to a socket that no request object exists for, then the socket closed. */
function writeRawEnvelope(socket: Socket, status: number, body: string): void {
  if (socket.writable && socket.bytesWritten === 0) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function clientErrorReply(code: string | undefined): { status: number; msg: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: MSG.timeout };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: MSG.headerTooLarge };
  return { status: 400, msg: MSG.badRequest };
}

type ServerOptionPart = Pick<
  FastifyServerOptions,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout' | 'clientErrorHandler' | 'frameworkErrors'
> & { http: { headersTimeout: number; connectionsCheckingInterval: number } };

/** The Fastify options of the connection layer. */
export function transportOptions(settings: TransportSettings, envelopes: Envelopes): ServerOptionPart {
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: settings.checkIntervalMs,
    },
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const { status, msg } = clientErrorReply(error.code);
      writeRawEnvelope(socket, status, JSON.stringify(envelopes.fail(msg)));
    },
    frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
      // A malformed escape in the address, or a path parameter beyond its length.
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const msg = status === 414 ? MSG.urlTooLong : MSG.badUrl;
      sendEnvelope(reply, status, envelopes.fail(msg));
    },
  };
}

/**
 * Caps the connections of one remote address that have not yet sent a whole request head (0: no cap). Only
 * those can be held open cheaply by a client that trickles its headers; a connection that has sent one is
 * an ordinary one (kept alive, or a chat socket, capped per user) and is not counted. When a new connection
 * would pass the cap, the one of that address that has waited longest yields: it is answered with a 503
 * envelope and closed. A client that trickles headers from an address shared by many (a carrier's NAT)
 * thus loses its own connections, while the others' fresh ones, which send their head at once, get through.
 */
export function limitWaitingConnections(server: Server, max: number, refusal: () => string): void {
  if (max <= 0) return;
  const waiting = new Map<string, Set<Socket>>();
  const settle = (socket: Socket): void => {
    const address = socket.remoteAddress ?? '';
    const sockets = waiting.get(address);
    if (!sockets?.delete(socket)) return;
    if (sockets.size === 0) waiting.delete(address);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let sockets = waiting.get(address);
    if (!sockets) {
      sockets = new Set();
      waiting.set(address, sockets);
    }
    sockets.add(socket);
    socket.once('close', () => settle(socket));
    if (sockets.size > max) {
      const oldest = sockets.values().next().value as Socket;
      settle(oldest);
      writeRawEnvelope(oldest, 503, refusal());
    }
  });
  const headArrived = (request: IncomingMessage): void => settle(request.socket);
  server.on('request', headArrived);
  server.on('upgrade', headArrived);
}
