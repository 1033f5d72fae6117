// The "role" group: roles page by page (the free ones recommended, or all), matching a free role of a
// dynasty, and the reference lists of the role library (dynasties with their free roles, achievements,
// titles).
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.js';
import { route } from '../http/route.js';

export async function roleRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, people, matching, roleLibrary, now } = app.deps;

  route(app, 'role.recommend', async (input) => envelopes.ok(await people.rolePage(input, true)));
  route(app, 'role.lists', async (input) => envelopes.ok(await people.rolePage(input, undefined)));

  // Reserves a random free role of the dynasty and the user's gender, using one free match.
  route(app, 'role.match', async ({ dynasty, gender }, request) =>
    envelopes.ok(await matching.match(currentUser(request).id, dynasty, gender, now()), '匹配成功'),
  );

  route(app, 'role_dynasty.lists', async () => envelopes.ok(await roleLibrary.dynasties(now())));
  route(app, 'role_achievement.lists', async () => envelopes.ok(await roleLibrary.achievements()));
  route(app, 'role_title.lists', async () => envelopes.ok(await roleLibrary.titles()));
}
