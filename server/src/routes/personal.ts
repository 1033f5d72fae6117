// The "personal" group: the own account (its record and role, profile changes, a new mobile number,
// signing out, deleting the account), the gifts received and given, the wallet, follows, visitors, the
// blacklist and feedback. Also sign-out outside the API base and the blacklist's add and remove.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { BlackState as BlackStateSchema, Envelope, field } from '@orvessa/contract/schemas';
import { currentUser, currentUserId, requireUser, tokenOf } from '../http/auth.js';
import { publicHost } from '../http/publicUrl.js';
import { route } from '../http/route.js';
import { DELETION_MSG } from '../services/accountsDeletion.js';
import { CONTACT_MSG } from '../services/contacts.js';
import { FEEDBACK_MSG } from '../services/feedback.js';
import { PROFILE_MSG } from '../services/profiles.js';
import { intentKey, WALLET_MSG } from '../services/wallet.js';

/** The blacklist operation beside the endpoint table: POST with `user_id` and `black` (1 add, 0 remove). */
export const BLACKLIST_PATH = '/user_black/toggle';

const LOGGED_OUT = '退出成功';

/**
 * Numbers and booleans are both accepted, so four values can reach the handler. It folds them into
 * one boolean: 1 and true add, 0 and false remove.
 */
const BlacklistBody = Type.Object({
  user_id: field.id('用户ID'),
  black: Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()], { title: '黑名单状态' }),
});

/**
 * Each group reads `app.deps` while it registers, so the dependencies must be on the instance
 * before this plugin is. `logoutOutsideBase` is not registered from here and has to be added
 * separately.
 */
export async function personalRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes);
  await app.register(giftRoutes);
  await app.register(walletRoutes);
  await app.register(contactRoutes);
  await app.register(feedbackRoutes);
}

/** Ends the session of the `token` header. */
async function logout(request: FastifyRequest) {
  // The dependencies come from `request.server` instead of a closure, which lets this one function
  // serve both the `user.logout` endpoint and the plain POST route.
  const token = tokenOf(request);
  // With an empty token no session is ended, yet the answer is the same success, so a client can
  // sign out again without getting an error.
  if (token !== '') await request.server.deps.sessions.end(token);
  return request.server.deps.envelopes.ok(null, LOGGED_OUT);
}

/** Sign-out outside the API base, as the settings screen sends it. */
export async function logoutOutsideBase(app: FastifyInstance): Promise<void> {
  // Fastify puts the prefix of the surrounding plugin in front of this path. The plugin therefore
  // has to be registered on an instance without one, or the address changes. No login hook is set,
  // so a request without a session gets through to `logout` too.
  app.post('/api/user/logout', logout);
}

async function accountRoutes(app: FastifyInstance): Promise<void> {
  // `now` is kept as a function and called inside the handlers, which gives each request its own
  // time. Calling it here would freeze the time at registration.
  const { envelopes, profiles, now } = app.deps;

  // A missing role is turned into null, because JSON has no undefined and would drop the field.
  route(
    app,
    'user.role',
    async (_input, request) => envelopes.ok((await profiles.roleOf(currentUser(request))) ?? null),
    { login: 'required' },
  );

  // The handler takes the id through `currentUserId`, in step with `loginReads: 'id'`. A change to
  // `currentUser` here means looking at that option again.
  route(
    app,
    'user.data',
    async (_input, request) => envelopes.ok(await profiles.dataRecord(currentUserId(request))),
    { loginReads: 'id' },
  );

  // The service gets the input as it came, with the public host and the time. The answer's data is
  // null, not the changed profile.
  route(app, 'user.update', async (input, request) => {
    await profiles.update(currentUser(request), input, publicHost(app), now());
    return envelopes.ok(null, PROFILE_MSG.updated);
  });

  // No check is made at this level: the success message is reached when `changeMobile` returns
  // without throwing.
  route(app, 'user.changemobile', async ({ mobile, captcha }, request) => {
    await profiles.changeMobile(currentUser(request), mobile, captcha, now());
    return envelopes.ok(null, PROFILE_MSG.mobileChanged);
  });

  // Handlers receive the input first and the request second, so `logout` needs this wrapper.
  // Passed directly, it would take the input for its request.
  route(app, 'user.logout', async (_input, request) => logout(request));

  route(app, 'user.off', async (_input, request) => {
    await app.deps.personal.deletion.delete(currentUser(request).id, now());
    return envelopes.ok(null, DELETION_MSG.deleted);
  });
}

/**
 * Both gift lists default to 20 entries a page, while the wallet, contact and feedback lists
 * default to 10.
 */
async function giftRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes } = app.deps;
  const { giftRecords } = app.deps.personal;

  route(app, 'user_gift.lists', async ({ page = 1, limit = 20 }, request) =>
    envelopes.ok(await giftRecords.received(currentUser(request).id, { page, limit })),
  );

  route(
    app,
    'user_gift_log.lists',
    async ({ page = 1, limit = 20 }, request) =>
      envelopes.ok(await giftRecords.events(currentUser(request).id, { page, limit })),
    { login: 'required' },
  );
}

/** The key of the recharge intention: the header `Idempotency-Key` (the body stays the amount alone). */
const keyOf = (request: FastifyRequest): string | undefined => intentKey(request.headers['idempotency-key']);

async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, now } = app.deps;
  const { wallet } = app.deps.personal;

  // `??` also replaces a null `payment`, which a default in the destructuring would let through.
  // The intention key goes along as the last argument, here and in `pay.prepay`, and may be
  // undefined.
  route(app, 'user_recharge.apply', async ({ amount, payment }, request) =>
    envelopes.ok(
      await wallet.rechargeNow(currentUser(request).id, amount, payment ?? 'wxpay', now(), keyOf(request)),
      WALLET_MSG.recharged,
    ),
  );

  // The payment provider's order: created and handed to the provider; paid at once by the development one.
  route(app, 'pay.prepay', async ({ amount, payment }, request) =>
    envelopes.ok(
      await wallet.prepay(currentUser(request).id, amount, payment ?? 'wxpay', now(), keyOf(request)),
    ),
  );

  route(app, 'user_recharge.lists', async ({ page = 1, limit = 10 }, request) =>
    envelopes.ok(await wallet.paidOrders(currentUser(request).id, { page, limit })),
  );

  route(app, 'user_wallet_log.lists', async ({ page = 1, limit = 10 }, request) =>
    envelopes.ok(await wallet.logs(currentUser(request).id, { page, limit })),
  );
}

async function contactRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, now } = app.deps;
  const { contacts } = app.deps.personal;

  // Without a `type` the list is that of the users followed. As in `user.data`, the id is enough
  // here, hence `loginReads: 'id'`.
  route(
    app,
    'user_follow.lists',
    async ({ type = 'follow', page = 1, limit = 10 }, request) =>
      envelopes.ok(await contacts.followList(currentUserId(request), type, { page, limit })),
    { loginReads: 'id' },
  );

  route(app, 'user_view.lists', async ({ page = 1, limit = 10 }, request) =>
    envelopes.ok(await contacts.viewList(currentUser(request).id, { page, limit })),
  );

  // With `post_id` (a user id, as the chat settings send it) the page holds that user alone, or nobody.
  route(
    app,
    'user_black.lists',
    async ({ page = 1, limit = 10, post_id }, request) =>
      envelopes.ok(await contacts.blackList(currentUser(request).id, { page, limit }, post_id)),
    { login: 'required' },
  );

  // This operation is not in the endpoint table, so login hook, schema and response are spelled
  // out here. Fastify runs `onRequest` before it parses and validates the body, so callers who are
  // not signed in are turned away first. The response schema also steers serialization: a new
  // field of the state has to be added there too.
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
      // `app.post` is not given the body type, so this cast has to be kept in step with
      // `BlacklistBody` by hand.
      const { user_id, black } = request.body as { user_id: number; black: 0 | 1 | boolean };
      const state = await contacts.setBlack(
        currentUser(request).id,
        user_id,
        black === 1 || black === true,
        now(),
      );
      // The message follows the state that `setBlack` returned, not the value that was asked for.
      return envelopes.ok(state, state.is_black ? CONTACT_MSG.blocked : CONTACT_MSG.unblocked);
    },
  );
}

async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, now } = app.deps;
  const { feedback } = app.deps.personal;

  // `type` has no default: left out, it reaches `listOwn` as undefined.
  route(
    app,
    'feedback.lists',
    async ({ type, page = 1, limit = 10 }, request) =>
      envelopes.ok(await feedback.listOwn(currentUser(request).id, type, { page, limit })),
    { login: 'required' },
  );

  route(
    app,
    'feedback.add',
    async (input, request) => {
      // This has to come before `submit`: if `take` throws, nothing is submitted. In turn, an
      // entry that `submit` refuses has already gone through `take`.
      await app.deps.writes.take(currentUser(request).id, 'feedback');
      const sent = await feedback.submit(currentUser(request).id, input, publicHost(app), now());
      // The message depends on the type in the submitted record; whatever is not a report gets the
      // general text.
      return envelopes.ok(
        { id: sent.id },
        sent.type === 'report' ? FEEDBACK_MSG.reported : FEEDBACK_MSG.sent,
      );
    },
    { login: 'required' },
  );

  // The caller's id goes along with the record's id, so the service can tell whose entry is asked
  // for.
  route(
    app,
    'feedback.detail',
    async ({ id }, request) => envelopes.ok(await feedback.detail(currentUser(request).id, id)),
    { login: 'required' },
  );
}
