// "role.match": reserves a random free role of the dynasty and the user's gender, using one free match.
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../http/auth.js';
import { field, object } from '../http/schemas.js';

export async function roleRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { dynasty: string; gender?: number } }>(
    '/api/hey/role/match',
    {
      preHandler: requireUser,
      schema: {
        querystring: object({ dynasty: field.text('朝代', 64), gender: field.gender() }, ['dynasty']),
      },
    },
    async (request) => {
      const { dynasty, gender } = request.query;
      const role = await app.deps.matching.match(currentUser(request).id, dynasty, gender, app.deps.now());
      return app.deps.envelopes.ok(role, '匹配成功');
    },
  );
}
