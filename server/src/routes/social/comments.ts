// Deleting a comment with its replies.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../http/auth.js';
import { route } from '../../http/route.js';
import { POST_MSG } from '../../services/posts.js';

/**
 * Hands the signed-in caller's id and the comment id to the posts service, then answers its result
 * in the ok envelope with the deletion message.
 */
export async function commentDeletionRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, posts } = app.deps;

  route(app, 'post_comment.del', async ({ id }, request) =>
    envelopes.ok(await posts.deleteComment(currentUser(request).id, id), POST_MSG.deleted),
  );
}
