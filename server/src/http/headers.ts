// Security headers of every reply: our Content-Security-Policy, and helmet's set (no framing by other
// sites, no referrer to other sites, no MIME sniffing ...). Both are worked out once, not per request:
// helmet's set is the same for every reply, and the policy names the server's public address only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

import { socketOrigin } from './publicUrl.js';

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
 * The page may talk to its own origin and to the chat socket at the server's public address (an http(s)
 * origin). 'self' covers ws(s): of the same host only in newer browsers, so the socket is named as well.
 * Inline scripts run only when their hash is named ("'sha256-...'", the client's own page).
 */
export function contentSecurityPolicy(publicOrigin: string, scriptHashes: readonly string[] = []): string {
  const extra: Record<string, string> = {
    'connect-src': ` ${socketOrigin(publicOrigin)}`,
    'script-src': scriptHashes.map((hash) => ` '${hash}'`).join(''),
  };
  return DIRECTIVES.map(([name, value]) => `${name} ${value}${extra[name] ?? ''}`).join('; ');
}

const DATA_HEADERS = new Set([
  'x-content-type-options',
  'cross-origin-resource-policy',
  'referrer-policy',
  'x-frame-options',
]);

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

export interface SecurityHeaderOptions {
  /** The hashes of the inline scripts the client's page carries, asked for every page. */
  scriptHashes?: () => readonly string[];
}

export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions = {}): void {
  const fixed = helmetHeaders({
    contentSecurityPolicy: false,
    // Pages of this origin may still read each other's pictures when the client is served from a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'sameorigin' },
    // The server speaks plain HTTP itself; HTTPS and its HSTS are the business of the proxy in front.
    strictTransportSecurity: false,
  });
  // The public address is settled once the server listens (its port may be chosen then).
  let policy: { origin: string; hashes: readonly string[]; text: string } | undefined;
  const policyOf = (): string => {
    const origin = app.publicOrigin();
    const hashes = options.scriptHashes?.() ?? [];
    if (policy?.origin !== origin || policy.hashes !== hashes)
      policy = { origin, hashes, text: contentSecurityPolicy(origin, hashes) };
    return policy.text;
  };
  // API replies are JSON for the app's own requests: no page to frame or to run scripts in, so they carry
  // only the headers that matter for data, and hundreds of bytes less on every call. So do the client's
  // scripts, stylesheets and pictures (a policy applies to the page that loads them, not to them), which a
  // cold start fetches a dozen of.
  const forData = Object.fromEntries(Object.entries(fixed).filter(([name]) => DATA_HEADERS.has(name)));
  const isData = (url: string): boolean =>
    url.startsWith('/api/') || url.startsWith('/assets/') || url.startsWith('/static/');
  app.addHook('onRequest', (request, reply, done) => {
    if (isData(request.url)) reply.headers(forData);
    else {
      reply.headers(fixed);
      reply.header('content-security-policy', policyOf());
    }
    done();
  });
}
