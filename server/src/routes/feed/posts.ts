// The "post" group: the feeds, one post, publishing and deleting, likes and dislikes; and shares of posts.
import type { FastifyInstance } from 'fastify';
import { currentUser, resolveUser } from '../../http/auth.js';
import { route } from '../../http/route.js';
import { PAGE_SIZE, POST_MSG } from '../../services/posts.js';
import { Refusal } from '../../errors.js';
import { publicHost } from '../../http/publicUrl.js';

/**
 * Handlers here hand the request to the posts service and wrap the outcome with envelopes.ok. The
 * feeds share posts.list and differ in the filter object they pass: all, topic, followed or user.
 * Routes that act for the caller take the id from currentUser, while viewerOf gives an id or null
 * to routes that pass the viewer along. Publishing, reactions and shares take their time from
 * app.deps.now().
 */
export async function postRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, posts } = app.deps;
  const viewerOf = async (request: Parameters<typeof resolveUser>[0]) =>
    (await resolveUser(request))?.id ?? null;
  // Null or undefined falls back to the default; a page or limit of 0 passes through unchanged.
  const paging = (input: { page?: number; limit?: number }) => ({
    page: input.page ?? 1,
    limit: input.limit ?? PAGE_SIZE,
  });

  route(app, 'post.recommend', async (input, request) => {
    const { page, limit } = paging(input);
    // Anything but a number counts as no topic and gives the unfiltered feed. 0 is a number, so it
    // still selects the topic filter.
    const topic = typeof input.post_cate_id === 'number' ? input.post_cate_id : undefined;
    const filter =
      topic === undefined ? { kind: 'all' as const } : { kind: 'topic' as const, topicId: topic };
    return envelopes.ok(await posts.list(filter, page, limit, await viewerOf(request)));
  });

  // Both follow endpoints below register this one handler. The caller's id goes in twice, as the
  // owner of the follows and as the viewer.
  const followed = async (
    input: { page?: number; limit?: number },
    request: Parameters<typeof resolveUser>[0],
  ) => {
    const me = currentUser(request);
    const { page, limit } = paging(input);
    return envelopes.ok(await posts.list({ kind: 'followed', userId: me.id }, page, limit, me.id));
  };
  route(app, 'post.follow', followed);
  route(app, 'post.follow_user_post_list', followed);

  route(app, 'post.user', async (input, request) => {
    const { page, limit } = paging(input);
    return envelopes.ok(
      await posts.list({ kind: 'user', userId: input.user_id }, page, limit, await viewerOf(request)),
    );
  });

  route(
    app,
    'post.mine',
    async (input, request) => {
      const me = currentUser(request);
      const { page, limit } = paging(input);
      return envelopes.ok(await posts.list({ kind: 'user', userId: me.id }, page, limit, me.id));
    },
    { login: 'required' },
  );

  route(app, 'post.detail', async ({ post_id }, request) =>
    envelopes.ok(await posts.detail(post_id, await viewerOf(request))),
  );

  route(
    app,
    'post.del',
    async ({ post_id }, request) => {
      await posts.remove(currentUser(request).id, post_id);
      return envelopes.ok(null, POST_MSG.deleted);
    },
    { login: 'required' },
  );

  route(app, 'post.add', async (input, request) => {
    const id = await posts.add(currentUser(request), input, publicHost(app), app.deps.now());
    return envelopes.ok({ id }, POST_MSG.published);
  });

  route(app, 'post.dig', async ({ post_id }, request) => {
    const state = await posts.dig(currentUser(request).id, post_id, app.deps.now());
    // The message follows the state after the call, so a second call that takes the like back
    // answers with the unliked text.
    return envelopes.ok(state, state.is_zan ? POST_MSG.liked : POST_MSG.unliked);
  });

  route(app, 'post.cai', async ({ post_id }, request) => {
    const state = await posts.cai(currentUser(request).id, post_id, app.deps.now());
    return envelopes.ok(state, state.is_cai ? POST_MSG.disliked : POST_MSG.undisliked);
  });

  route(app, 'post.is_add', async (_input, request) => {
    if (currentUser(request).role_id === null) throw new Refusal(POST_MSG.noRole);
    return envelopes.ok(null, POST_MSG.canPublish);
  });

  route(app, 'share.add', async ({ post_id, channel }, request) => {
    // The viewer may be null here, unlike dig and cai, which need the caller's id.
    await posts.share(post_id, await viewerOf(request), channel ?? '', app.deps.now());
    return envelopes.ok(null, POST_MSG.shared);
  });
}
