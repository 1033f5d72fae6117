// Comments of a post: writing one, the list (one route for both keys of the shared path), liking one.
import type { FastifyInstance } from 'fastify';
import { currentUser, resolveUser } from '../../http/auth.js';
import { route } from '../../http/route.js';
import { POST_MSG } from '../../services/posts.js';

export async function commentRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, posts } = app.deps;

  route(app, 'comment.add', async (input, request) => {
    const id = await posts.addComment(currentUser(request).id, input, app.deps.now());
    return envelopes.ok({ id }, POST_MSG.commented);
  });
  // "post_comment.lists" shares this path and method.
  route(app, 'comment.lists', async ({ post_id }, request) =>
    envelopes.ok(await posts.comments(post_id, (await resolveUser(request))?.id ?? null)),
  );
  route(app, 'post_comment.dig', async ({ id }, request) => {
    const state = await posts.digComment(currentUser(request).id, id, app.deps.now());
    return envelopes.ok(state, state.is_zan ? POST_MSG.liked : POST_MSG.unliked);
  });
}
