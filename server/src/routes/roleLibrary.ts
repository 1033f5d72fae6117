// The role reference lists: "role_dynasty.lists" (with free roles per gender), "role_achievement.lists",
// "role_title.lists". Plain lists, in the server's order.
import type { FastifyInstance } from 'fastify';

export async function roleLibraryRoutes(app: FastifyInstance): Promise<void> {
  const { roles, envelopes } = app.deps;
  app.get('/api/hey/role_dynasty/lists', async () => envelopes.ok(await roles.listDynasties(app.deps.now())));
  app.get('/api/hey/role_achievement/lists', async () => envelopes.ok(await roles.listAchievements()));
  app.get('/api/hey/role_title/lists', async () => envelopes.ok(await roles.listTitles()));
}
