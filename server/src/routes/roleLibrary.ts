// The role reference lists: "role_dynasty.lists" (with free roles per gender), "role_achievement.lists",
// "role_title.lists". Plain lists, in the server's order.
import type { FastifyInstance } from 'fastify';
import { route } from '../http/route.js';

export async function roleLibraryRoutes(app: FastifyInstance): Promise<void> {
  const { roles, envelopes } = app.deps;
  route(app, 'role_dynasty.lists', async () => envelopes.ok(await roles.listDynasties(app.deps.now())));
  route(app, 'role_achievement.lists', async () => envelopes.ok(await roles.listAchievements()));
  route(app, 'role_title.lists', async () => envelopes.ok(await roles.listTitles()));
}
