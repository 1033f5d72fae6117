// "sms.send_sms": a verification code for a mobile number, within the sending limits.
import type { FastifyInstance } from 'fastify';
import { route } from '../http/route.js';
import { normalizeMobile, SMS_MSG } from '../services/smsCodes.js';

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'sms.send_sms', async ({ mobile, event }, request) => {
    await app.deps.sms.send(normalizeMobile(mobile), event ?? 'register', request.ip, app.deps.now());
    return app.deps.envelopes.ok(null, SMS_MSG.sent);
  });
}
