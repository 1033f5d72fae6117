// The "chat" group: "gift.lists" (the gift catalogue), "chat.single" (the one session of the caller and a
// peer, made on first use), "chat.lists" (the caller's sessions), "message.lists" (one summary per peer with
// the count of unread messages) and "message.readall" (everything sent to the caller marked read).
import type { FastifyInstance } from 'fastify';
import { currentUser, currentUserId } from '../http/auth.js';
import { route } from '../http/route.js';

/** Sessions listed when the caller names no page size: the messages tab takes them all at once. */
const DEFAULT_LIMIT = 100;

export async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, now } = app.deps;
  const { conversations } = app.deps.chat;

  route(app, 'gift.lists', async () => envelopes.ok(await conversations.giftCatalogue()));

  route(app, 'chat.single', async ({ user_id }, request) =>
    envelopes.ok(await conversations.single(currentUser(request).id, user_id, now())),
  );

  // The lists need the caller's id only: a login known from the last seconds gives it without a read.
  route(
    app,
    'chat.lists',
    async ({ page = 1, limit = DEFAULT_LIMIT }, request) =>
      envelopes.ok(await conversations.sessions(currentUserId(request), { page, limit })),
    { loginReads: 'id' },
  );

  route(
    app,
    'message.lists',
    async ({ page = 1, limit = DEFAULT_LIMIT }, request) =>
      envelopes.ok(await conversations.summaries(currentUserId(request), { page, limit })),
    { loginReads: 'id' },
  );

  route(app, 'message.readall', async (_input, request) =>
    envelopes.ok({ count: await conversations.readAll(currentUser(request).id) }),
  );
}
