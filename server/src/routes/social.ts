// The "social" group: notifications (the list, the unread count, marking them read), deleting a comment
// with its replies, and the post search with the poem a typed line comes from.
import type { FastifyInstance } from 'fastify';
import { currentUser, resolveUser } from '../http/auth.js';
import { route } from '../http/route.js';
import { PAGE_SIZE, POST_MSG } from '../services/posts.js';

export async function socialRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, notices, posts, postSearch } = app.deps;

  route(app, 'notice.lists', async ({ page, limit }, request) =>
    envelopes.ok(await notices.list(currentUser(request).id, page ?? 1, limit ?? PAGE_SIZE)),
  );
  route(app, 'notice.unread', async (_input, request) =>
    envelopes.ok({ unread: await notices.unread(currentUser(request).id) }),
  );
  route(app, 'notice.read', async (_input, request) =>
    envelopes.ok({ unread: await notices.markRead(currentUser(request).id) }),
  );

  route(app, 'post_comment.del', async ({ id }, request) =>
    envelopes.ok(await posts.deleteComment(currentUser(request).id, id), POST_MSG.deleted),
  );

  route(app, 'post.search', async ({ keywords, page, limit }, request) =>
    envelopes.ok(
      await postSearch.search(
        keywords,
        page ?? 1,
        limit ?? PAGE_SIZE,
        (await resolveUser(request))?.id ?? null,
      ),
    ),
  );
  route(app, 'post.verse', async ({ keywords }) => envelopes.ok(postSearch.sources(keywords)));
}
