// The version check: "/api/version/index" outside the base, and "version/index" under it
// ("renew.init" GET, "versions.index" POST), all answering the newest version from the settings.
import type { FastifyInstance } from 'fastify';

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  const handler = async () => app.deps.envelopes.ok({ ...app.deps.version });
  app.route({ method: ['GET', 'POST'], url: '/api/version/index', handler });
  app.route({ method: ['GET', 'POST'], url: '/api/hey/version/index', handler });
}
