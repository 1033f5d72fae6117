// "group.*" and the room records of "chat.group", "chat.voice" and "chat.live": the rooms as groups, listed,
// read and created by a signed-in user who then owns the room.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../http/auth.js';
import { paged } from '../../http/envelope.js';
import { route } from '../../http/route.js';
import { groupRecord } from '../../services/rooms.js';
import { publicHost } from '../../http/publicUrl.js';

/**
 * Registers the room endpoints, which fall into two paths: the lists go through one shared paging
 * helper, and the single-room endpoints turn one room into a group record. The repository supplies
 * the rows and the total, and the envelope wraps what is sent.
 */
export async function groupRoutes(app: FastifyInstance): Promise<void> {
  const { rooms, envelopes, now } = app.deps;

  // A missing page or limit falls back to page 1 with ten rows; ownerId is passed on only for the
  // caller's own rooms.
  const list = async (page = 1, limit = 10, ownerId?: number) => {
    const found = await rooms.repository.page(page, limit, ownerId);
    return envelopes.ok(paged(found.rows.map(groupRecord), found.total, limit));
  };

  route(app, 'group.recommend', async ({ page, limit }) => list(page, limit));
  // The owner comes from the session, not from the input, so a caller cannot ask for another
  // user's list here.
  route(app, 'group.mine', async ({ page, limit }, request) => list(page, limit, currentUser(request).id));
  route(app, 'group.detail', async ({ id }) => envelopes.ok(groupRecord(await rooms.get(id))));
  route(app, 'group.add', async (input, request) => {
    const caller = { userId: currentUser(request).id, host: publicHost(app) };
    return envelopes.ok(groupRecord(await rooms.create(caller, input, now())), '创建成功');
  });
  route(app, 'group.lists', async ({ page, limit }) => list(page, limit));
  // The const assertion keeps the keys as literal types instead of plain strings.
  for (const key of ['chat.group', 'chat.voice', 'chat.live'] as const) {
    route(app, key, async ({ id }) => envelopes.ok(groupRecord(await rooms.get(id))));
  }
}
