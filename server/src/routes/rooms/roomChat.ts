// The rooms' chat over HTTP: a group's history, paged newest first, and its owner's removals of a message
// or of someone present.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../http/auth.js';
import { paged } from '../../http/envelope.js';
import { route } from '../../http/route.js';

export async function roomChatRoutes(app: FastifyInstance): Promise<void> {
  const { roomChat, envelopes } = app.deps;

  route(app, 'group.messages', async ({ id, page = 1, limit = 20 }) => {
    const found = await roomChat.history(id, page, limit);
    return envelopes.ok(paged(found.rows, found.total, limit));
  });
  route(app, 'group.message_remove', async ({ id }, request) => {
    await roomChat.removeMessage(currentUser(request).id, id);
    return envelopes.ok({ id }, '已删除');
  });
  route(app, 'group.member_remove', async ({ id, user_id }, request) => {
    await roomChat.removeMember(currentUser(request).id, id, user_id);
    return envelopes.ok({ id, user_id }, '已移出房间');
  });
}
