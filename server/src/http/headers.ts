// Security headers of every reply: our Content-Security-Policy, and helmet's set (no framing by other
// sites, no referrer to other sites, no MIME sniffing ...). Both are worked out once, not per request:
// helmet's set is the same for every reply, the policy depends only on the Host header and is kept per host.
import type { IncomingMessage, ServerResponse } from 'node:http';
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

const DATA_HEADERS = new Set([
  'x-content-type-options',
  'cross-origin-resource-policy',
  'referrer-policy',
  'x-frame-options',
]);

/** Policies by Host header; a bounded few, since the header is the client's to write. */
const MAX_HOSTS = 64;

/** The headers a helmet middleware sets, worked out once: without its CSP they depend on no request. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, collect as unknown as ServerResponse, () => undefined);
  return headers;
}

export function installSecurityHeaders(app: FastifyInstance): void {
  const fixed = helmetHeaders({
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
  // API replies are JSON for the app's own requests: no page to frame or to run scripts in, so they carry
  // only the headers that matter for data, and hundreds of bytes less on every call.
  const forData = Object.fromEntries(Object.entries(fixed).filter(([name]) => DATA_HEADERS.has(name)));
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) reply.headers(forData);
    else {
      reply.headers(fixed);
      reply.header('content-security-policy', policyOf(request.raw));
    }
    done();
  });
}
