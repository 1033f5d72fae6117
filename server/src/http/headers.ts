// Security headers of every reply: our Content-Security-Policy, and helmet's set (no framing by other
// sites, no referrer to other sites, no MIME sniffing ...). Both are worked out once, not per request: the
// policy depends only on the Host header and is kept per host.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** A Host header that is a plain host name or address with an optional port, safe to repeat in a policy. */
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const DIRECTIVES: [string, string][] = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob:"],
  // Vant's icon font is embedded as a data: URL.
  ['font-src', "'self' data:"],
  ['media-src', "'self' blob:"],
  ['connect-src', "'self'"],
  ['frame-src', "'self'"],
  ['frame-ancestors', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
];

/**
 * The page may talk to its own origin and to the chat socket on the same host. 'self' covers ws(s): of the
 * same host only in newer browsers, so the socket addresses are named as well.
 */
export function contentSecurityPolicy(host: string | undefined): string {
  const socket = host && PLAIN_HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return DIRECTIVES.map(([name, value]) => `${name} ${value}${name === 'connect-src' ? socket : ''}`).join(
    '; ',
  );
}

/** Policies by Host header; a bounded few, since the header is the client's to write. */
const MAX_HOSTS = 64;

export function installSecurityHeaders(app: FastifyInstance): void {
  const setHelmetHeaders = helmet({
    contentSecurityPolicy: false,
    // Pages of this origin may still read each other's pictures when the client is served from a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'sameorigin' },
    // The server speaks plain HTTP itself; HTTPS and its HSTS are the business of the proxy in front.
    strictTransportSecurity: false,
  });
  const policies = new Map<string, string>();
  const policyOf = (request: IncomingMessage): string => {
    const host = request.headers.host ?? '';
    let policy = policies.get(host);
    if (policy === undefined) {
      if (policies.size >= MAX_HOSTS) policies.clear();
      policy = contentSecurityPolicy(host);
      policies.set(host, policy);
    }
    return policy;
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.setHeader('Content-Security-Policy', policyOf(request.raw));
    setHelmetHeaders(request.raw, reply.raw, () => done());
  });
}
