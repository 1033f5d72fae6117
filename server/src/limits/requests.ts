// The request rate limit of the API: each signed-in login (by its token) and each signed-out client address
// gets at most `perMinute` API requests in a minute; beyond that the reply is 429 with the envelope's
// message, and nothing is done. Off when `perMinute` is 0.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Envelopes } from '../http/envelope.js';
import { sendEnvelope } from '../http/errors.js';
import type { RateLimiter } from './limiter.js';

export const REQUEST_LIMIT_MSG = '请求过于频繁，请稍后再试';

export interface RequestLimitSettings {
  perMinute: number;
  /** Where the limit applies: the API base. */
  prefix: string;
}

export function installRequestLimit(
  app: FastifyInstance,
  limiter: RateLimiter,
  envelopes: Envelopes,
  now: () => number,
  settings: RequestLimitSettings,
): void {
  if (settings.perMinute <= 0) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(settings.prefix)) return;
    const token = request.headers.token;
    // A token is a secret: the key holds a digest of it, never the token itself.
    const key =
      typeof token === 'string' && token !== ''
        ? `req:t:${createHash('sha256').update(token).digest('base64url').slice(0, 22)}`
        : `req:a:${request.ip}`;
    if (await limiter.take(key, settings.perMinute, 60, now())) return;
    reply.header('retry-after', '60');
    return sendEnvelope(reply, 429, envelopes.fail(REQUEST_LIMIT_MSG));
  });
}
