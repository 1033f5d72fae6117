// The rooms area's endpoint groups, one module each, in the order of the endpoint table.
import type { FastifyInstance } from 'fastify';
import { groupRoutes } from './groups.js';
import { roomChatRoutes } from './roomChat.js';

export async function roomsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(groupRoutes); // "group.*", "chat.group", "chat.voice", "chat.live"
  await app.register(roomChatRoutes); // "group.messages", "group.message_remove", "group.member_remove"
}
