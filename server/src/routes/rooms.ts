// The "rooms" group: "group.*" and the room records of "chat.group", "chat.voice" and "chat.live"; the rooms
// as groups, listed, read and created by a signed-in user who then owns the room; a group's chat history,
// paged newest first, and its owner's removals of a message or of someone present.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.js';
import { publicHost } from '../http/publicUrl.js';
import { route } from '../http/route.js';
import { groupRecord } from '../services/rooms.js';

export async function roomsRoutes(app: FastifyInstance): Promise<void> {
  const { rooms, roomChat, envelopes, now } = app.deps;

  const list = async (page = 1, limit = 10, ownerId?: number) =>
    envelopes.ok(await rooms.page({ page, limit }, ownerId));

  route(app, 'group.recommend', async ({ page, limit }) => list(page, limit));
  route(app, 'group.mine', async ({ page, limit }, request) => list(page, limit, currentUser(request).id));
  route(app, 'group.detail', async ({ id }) => envelopes.ok(groupRecord(await rooms.get(id))));
  route(app, 'group.add', async (input, request) => {
    const caller = { userId: currentUser(request).id, host: publicHost(app) };
    return envelopes.ok(groupRecord(await rooms.create(caller, input, now())), '创建成功');
  });
  route(app, 'group.lists', async ({ page, limit }) => list(page, limit));
  for (const key of ['chat.group', 'chat.voice', 'chat.live'] as const) {
    route(app, key, async ({ id }) => envelopes.ok(groupRecord(await rooms.get(id))));
  }

  route(app, 'group.messages', async ({ id, page = 1, limit = 20 }) =>
    envelopes.ok(await roomChat.history(id, { page, limit })),
  );
  route(app, 'group.message_remove', async ({ id }, request) => {
    await roomChat.removeMessage(currentUser(request).id, id);
    return envelopes.ok({ id }, '已删除');
  });
  route(app, 'group.member_remove', async ({ id, user_id }, request) => {
    await roomChat.removeMember(currentUser(request).id, id, user_id);
    return envelopes.ok({ id, user_id }, '已移出房间');
  });
}
