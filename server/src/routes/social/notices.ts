// Notifications: the list, the unread count, and marking them read.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../http/auth.js';
import { route } from '../../http/route.js';
import { PAGE_SIZE } from '../../services/posts.js';

/**
 * Serves three notification endpoints, each working on the id of the signed-in caller, so no
 * request names whose notices it means.
 */
export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, notices } = app.deps;

  route(app, 'notice.lists', async ({ page, limit }, request) =>
    envelopes.ok(await notices.list(currentUser(request).id, page ?? 1, limit ?? PAGE_SIZE)),
  );
  route(app, 'notice.unread', async (_input, request) =>
    envelopes.ok({ unread: await notices.unread(currentUser(request).id) }),
  );
  // What markRead returns goes out as the unread count, giving this reply the same shape as
  // notice.unread.
  route(app, 'notice.read', async (_input, request) =>
    envelopes.ok({ unread: await notices.markRead(currentUser(request).id) }),
  );
}
