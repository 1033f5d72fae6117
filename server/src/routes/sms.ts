// "sms.send_sms": a verification code for a mobile number, within the sending limits.
import type { FastifyInstance } from 'fastify';
import { field, object } from '../http/schemas.js';
import { normalizeMobile, SMS_MSG } from '../services/smsCodes.js';

export const smsEventField = {
  type: 'string',
  title: '短信类型',
  pattern: '^[a-z_]{1,32}$',
  default: 'register',
};

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { mobile: string | number; event: string } }>(
    '/api/hey/sms/send_sms',
    { schema: { body: object({ mobile: field.digits('手机号', 20), event: smsEventField }, ['mobile']) } },
    async (request) => {
      const mobile = normalizeMobile(request.body.mobile);
      await app.deps.sms.send(mobile, request.body.event, request.ip, app.deps.now());
      return app.deps.envelopes.ok(null, SMS_MSG.sent);
    },
  );
}
