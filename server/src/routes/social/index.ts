// What users do to one another: notifications, deleting comments, and the post search.
import type { FastifyInstance } from 'fastify';
import { noticeRoutes } from './notices.js';

export async function socialRoutes(app: FastifyInstance): Promise<void> {
  await app.register(noticeRoutes); // "notice.*"
}
