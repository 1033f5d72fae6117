// "stat.init": records the signed-in user's last online time of the day; answers 1 with or without a login.
import type { FastifyInstance } from 'fastify';
import { resolveUser } from '../http/auth.js';
import { route } from '../http/route.js';

export async function statRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'stat.init', async (_input, request) => {
    const user = await resolveUser(request);
    if (user) await app.deps.users.touchLastOnline(user.id, app.deps.now());
    return app.deps.envelopes.ok(null);
  });
}
