// Follows, fans and friends; the blacklist with its add and remove; who viewed the caller's home page.
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { BlackRow, BlackState } from '@orvessa/contract';
import { BlackState as BlackStateSchema, Envelope, field } from '@orvessa/contract/schemas';
import { currentUser, requireUser } from '../../http/auth.js';
import { paged, Refusal } from '../../http/envelope.js';
import { route } from '../../http/route.js';

/** The blacklist operation beside the endpoint table: POST with `user_id` and `black` (1 add, 0 remove). */
export const BLACKLIST_PATH = '/user_black/toggle';

export const CONTACT_MSG = {
  self: '不能将自己加入黑名单',
  noUser: '用户不存在',
  blocked: '已加入黑名单',
  unblocked: '已移出黑名单',
} as const;

const BlacklistBody = Type.Object({
  user_id: field.id('用户ID'),
  black: Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()], { title: '黑名单状态' }),
});

export async function contactRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes } = app.deps;
  const { contacts } = app.deps.personal;

  route(app, 'user_follow.lists', async ({ type = 'follow', page = 1, limit = 10 }, request) => {
    // The repository returns one page of rows and the total. The page number goes to the query
    // alone, while `paged` builds the answer from rows, total and limit.
    const { rows, total } = await contacts.followList(currentUser(request).id, type, page, limit);
    return envelopes.ok(paged(rows, total, limit));
  });

  route(app, 'user_view.lists', async ({ page = 1, limit = 10 }, request) => {
    const { rows, total } = await contacts.viewList(currentUser(request).id, page, limit);
    return envelopes.ok(paged(rows, total, limit));
  });

  // With `post_id` (a user id, as the chat settings send it) the page holds that user alone, or nobody.
  route(
    app,
    'user_black.lists',
    async ({ page = 1, limit = 10, post_id }, request) => {
      const { rows, total } = await contacts.blackList(currentUser(request).id, page, limit, post_id);
      // One call fetches the achievements for the whole page instead of one per row. Users without
      // a role add an empty list, which `flatMap` drops.
      const achievements = await contacts.achievementsOf(
        rows.flatMap((row) => (row.role_id === null ? [] : [row.role_id])),
      );
      // `role_id` and `bio` are taken out so that they do not reach the client. The achievements
      // become one comma-separated text: two entries "a" and "b" give "a,b", and a user without a
      // role gets an empty text.
      const data: BlackRow[] = rows.map(({ role_id, bio: _bio, ...row }) => ({
        ...row,
        achievements: (role_id === null ? [] : (achievements.get(role_id) ?? [])).join(','),
      }));
      return envelopes.ok(paged(data, total, limit));
    },
    { login: 'required' },
  );

  app.post(
    BLACKLIST_PATH,
    {
      onRequest: requireUser,
      schema: {
        operationId: 'user_black.toggle',
        summary: '加入或移出黑名单',
        tags: ['user_black'],
        security: [{ token: [] }],
        body: BlacklistBody,
        response: { 200: Envelope(BlackStateSchema) },
      },
    },
    async (request) => {
      const me = currentUser(request);
      const { user_id, black } = request.body as { user_id: number; black: 0 | 1 | boolean };
      // Checked ahead of the branch, so removing oneself is refused just like adding oneself.
      if (user_id === me.id) throw new Refusal(CONTACT_MSG.self);
      // True for 1 and true; 0 and false lead to the removal.
      const on = black === 1 || black === true;
      if (on) {
        const other = await app.deps.users.findById(user_id);
        // A deleted account can still have its row, marked by `deletetime`, so finding one is not
        // enough. The check belongs to adding alone: an entry for a user deleted later can still
        // be removed.
        if (!other || other.deletetime !== null) throw new Refusal(CONTACT_MSG.noUser);
        await contacts.block(me.id, user_id, app.deps.now());
      } else {
        await contacts.unblock(me.id, user_id);
      }
      // Built from the request and not read back, so it holds only because `block` or `unblock`
      // has returned without throwing by now.
      const state: BlackState = { user_id, is_black: on ? 1 : 0 };
      return envelopes.ok(state, on ? CONTACT_MSG.blocked : CONTACT_MSG.unblocked);
    },
  );
}
