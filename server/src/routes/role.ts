// "role.match": reserves a random free role of the dynasty and the user's gender, using one free match.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.js';
import { route } from '../http/route.js';

export async function roleRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'role.match', async ({ dynasty, gender }, request) => {
    const role = await app.deps.matching.match(currentUser(request).id, dynasty, gender, app.deps.now());
    return app.deps.envelopes.ok(role, '匹配成功');
  });
}
