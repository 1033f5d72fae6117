// What users do to one another: notifications, deleting comments, and the post search.
import type { FastifyInstance } from 'fastify';
import { commentDeletionRoutes } from './comments.js';
import { noticeRoutes } from './notices.js';
import { searchRoutes } from './search.js';

export async function socialRoutes(app: FastifyInstance): Promise<void> {
  await app.register(noticeRoutes); // "notice.*"
  await app.register(commentDeletionRoutes); // "post_comment.del"
  await app.register(searchRoutes); // "post.search", "post.verse"
}
