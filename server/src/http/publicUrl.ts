// The server's public address (PUBLIC_URL): the origin of every address the server writes (an upload's
// `fullurl`, the socket origin of the page's policy, a room picture's address) and the origin a browser
// page of the app comes from. Never taken from the request's Host header, which the client writes.
// Without the setting it is the address the server listens on.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Scheme, host and port of the server's public address, without a trailing slash. */
    publicOrigin(): string;
  }
}

/** The origin of a PUBLIC_URL value; throws for anything but an http(s) address without a path. */
export function parsePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://example.com, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('PUBLIC_URL must start with http:// or https://');
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username)
    throw new Error('PUBLIC_URL must name an origin only (scheme, host and port), without a path');
  return url.origin;
}

/** The origin of the address the server listens on; localhost while it does not listen (or listens everywhere). */
export function listeningOrigin(address: string | AddressInfo | null): string {
  if (!address || typeof address === 'string') return 'http://localhost';
  const unspecified = address.address === '0.0.0.0' || address.address === '::';
  const host = unspecified
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

export function installPublicOrigin(app: FastifyInstance, configured: string | undefined): void {
  const fixed = configured === undefined ? undefined : parsePublicUrl(configured);
  let listening: string | undefined;
  app.decorate('publicOrigin', () => {
    if (fixed) return fixed;
    if (listening) return listening;
    const address = app.server.address();
    const origin = listeningOrigin(address);
    if (address) listening = origin; // the port stays once the server listens
    return origin;
  });
}

/** The chat socket's address on an http(s) origin. */
export function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** The host (and port) of the server's public address: where addresses of its own uploads point. */
export function publicHost(app: FastifyInstance): string {
  return new URL(app.publicOrigin()).host;
}
