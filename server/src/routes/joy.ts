// The "joy" group: the poetry games of the two pastime rooms, for signed-in users.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth.js';
import { route } from '../http/route.js';

/**
 * Handlers forward to the games service and wrap its result with envelopes.ok. Publishing,
 * answering and liking act under the caller's id, and listing the answers to an order passes it
 * too, while the order list and the cup are read without a user.
 */
export async function joyRoutes(app: FastifyInstance): Promise<void> {
  const { games, envelopes } = app.deps;

  // The defaults apply to undefined fields; the page size here is 10, set apart from PAGE_SIZE.
  route(app, 'joy.orders', async ({ page = 1, limit = 10 }) =>
    envelopes.ok(await games.orders({ page, limit })),
  );
  route(app, 'joy.order_add', async (input, request) =>
    envelopes.ok(await games.publishOrder(currentUser(request).id, input), '诗令已发布'),
  );
  route(app, 'joy.answers', async ({ order_id, page = 1, limit = 10 }, request) =>
    envelopes.ok(await games.answers(currentUser(request).id, order_id, { page, limit })),
  );
  route(app, 'joy.answer', async ({ order_id, line }, request) =>
    envelopes.ok(await games.answer(currentUser(request).id, order_id, line)),
  );
  route(app, 'joy.answer_like', async ({ id }, request) =>
    envelopes.ok(await games.toggleLike(currentUser(request).id, id)),
  );
  route(app, 'joy.cup', async () => envelopes.ok(await games.cup()));
  route(app, 'joy.cup_answer', async ({ turn, line }, request) =>
    envelopes.ok(await games.answerCup(currentUser(request).id, turn, line)),
  );
}
