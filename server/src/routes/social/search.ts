// The post search and the poem a typed line comes from.
import type { FastifyInstance } from 'fastify';
import { resolveUser } from '../../http/auth.js';
import { route } from '../../http/route.js';
import { PAGE_SIZE } from '../../services/posts.js';

/**
 * Answers a paged search over posts and a lookup of verse sources, both through the postSearch
 * service.
 */
export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, postSearch } = app.deps;

  // With resolveUser instead of currentUser, a caller without a login can still search; the viewer
  // id is then null.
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
