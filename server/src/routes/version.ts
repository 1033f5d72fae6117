// The version check: "/api/version/index" outside the base, and "version/index" under it ("renew.init" GET,
// "versions.index" POST), all answering the newest version from the settings.
import type { FastifyInstance } from 'fastify';
import { route } from '../http/route.js';

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes } = app.deps;
  const answer = async () => envelopes.ok({ ...app.deps.version });
  route(app, 'renew.init', answer);
  route(app, 'versions.index', answer);
}

/** The check outside the API base, as the shell and the settings screen ask for it. */
export async function versionCheckOutsideBase(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/version/index',
    handler: async () => app.deps.envelopes.ok({ ...app.deps.version }),
  });
}
