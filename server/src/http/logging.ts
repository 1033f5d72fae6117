// Logger settings: login tokens, SMS codes and mobile numbers never reach the log.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Query keys whose values are blanked in logged addresses (the socket carries its token in the query). */
const SECRET_QUERY_KEYS = new Set(['token', 'mobile', 'code']);

/** "/websocket?token=abc&session_id=3" → "/websocket?token=[REDACTED]&session_id=3". */
export function sanitizeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // A malformed escape: judge the key as written.
      }
      return SECRET_QUERY_KEYS.has(key.toLowerCase()) ? `${rawKey}=[REDACTED]` : pair;
    });
  return `${path}?${parts.join('&')}`;
}

/** Anything that takes log lines (a pino destination). */
export interface LogStream {
  write(line: string): void;
}

export interface LoggerSettings {
  level?: string;
  /** Where log lines go (tests capture them); standard output when absent. */
  stream?: LogStream;
}

export function loggerOptions(settings: LoggerSettings | false): FastifyServerOptions['logger'] {
  if (settings === false) return false;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: {
      paths: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization', 'req.query.token'],
      censor: '[REDACTED]',
    },
    serializers: {
      // Bodies are never logged; the address loses its secret query values.
      req(request: FastifyRequest) {
        return { method: request.method, url: sanitizeUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
