// The chat area's endpoint groups, one module each, in the order of the endpoint table.
import type { FastifyInstance } from 'fastify';
import { conversationRoutes } from './conversations.js';
import { uploadRoutes } from './upload.js';

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  await app.register(uploadRoutes, { uploadsDir: app.deps.uploadsDir }); // "index.upload"
  await app.register(conversationRoutes); // "gift.lists", "chat.single", "chat.lists", "message.*"
}
