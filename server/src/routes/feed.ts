// The "feed" group: the feeds, one post, publishing and deleting, likes and dislikes; topics; comments and
// their likes; the day's users, the role search and its history, profiles and follows.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser, resolveUserId } from '../http/auth.js';
import { Refusal } from '../http/envelope.js';
import { publicHost } from '../http/publicUrl.js';
import { route } from '../http/route.js';
import { PEOPLE_MSG } from '../services/people.js';
import { PAGE_SIZE, POST_MSG } from '../services/posts.js';

/** Who is signed in, if anyone: the id only, which a login known from the last seconds gives without a read. */
const viewerOf = (request: FastifyRequest): Promise<number | null> => resolveUserId(request);

/**
 * Only missing values are filled in: {} gives page 1 with PAGE_SIZE rows, and { page: 3 } keeps
 * the 3. No range is checked here.
 */
const paging = (input: { page?: number; limit?: number }) => ({
  page: input.page ?? 1,
  limit: input.limit ?? PAGE_SIZE,
});

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  await app.register(postRoutes);
  await app.register(topicRoutes);
  await app.register(commentRoutes);
  await app.register(peopleRoutes);
}

async function postRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, posts, writes, now } = app.deps;

  route(app, 'post.recommend', async (input, request) => {
    const { page, limit } = paging(input);
    // Only a number selects a topic; for any other value the whole square is listed.
    const topic = typeof input.post_cate_id === 'number' ? input.post_cate_id : undefined;
    // The `as const` marks keep `kind` a literal type, so that the filter fits the union listJson
    // tells apart by it.
    const filter =
      topic === undefined ? { kind: 'all' as const } : { kind: 'topic' as const, topicId: topic };
    // The viewer is null for a guest, who gets the list as well.
    return envelopes.ok(await posts.listJson(filter, page, limit, await viewerOf(request)));
  });

  // One handler serves both route keys below. The caller's id goes in twice: once to choose whose
  // follows to list, and once as the viewer.
  const followed = async (input: { page?: number; limit?: number }, request: FastifyRequest) => {
    const me = currentUser(request);
    const { page, limit } = paging(input);
    return envelopes.ok(await posts.listJson({ kind: 'followed', userId: me.id }, page, limit, me.id));
  };
  route(app, 'post.follow', followed);
  route(app, 'post.follow_user_post_list', followed);

  // The filter is the same as for "post.mine"; here the author comes from the input, and the
  // viewer may be someone else or a guest.
  route(app, 'post.user', async (input, request) => {
    const { page, limit } = paging(input);
    return envelopes.ok(
      await posts.listJson({ kind: 'user', userId: input.user_id }, page, limit, await viewerOf(request)),
    );
  });

  route(
    app,
    'post.mine',
    async (input, request) => {
      const me = currentUser(request);
      const { page, limit } = paging(input);
      return envelopes.ok(await posts.listJson({ kind: 'user', userId: me.id }, page, limit, me.id));
    },
    { login: 'required' },
  );

  route(app, 'post.detail', async ({ post_id }, request) =>
    envelopes.ok(await posts.detailJson(post_id, await viewerOf(request))),
  );

  route(
    app,
    'post.del',
    async ({ post_id }, request) => {
      // The caller's id goes along so that ownership can be judged there. When the removal is
      // refused by a throw, the success reply below is not reached.
      await posts.remove(currentUser(request).id, post_id);
      return envelopes.ok(null, POST_MSG.deleted);
    },
    { login: 'required' },
  );

  route(app, 'post.add', async (input, request) => {
    // This is awaited before the post is added, so a throw here means nothing is stored. The same
    // order holds in the other handlers that call writes.take; keep it first.
    await writes.take(currentUser(request).id, 'post');
    const id = await posts.add(currentUser(request), input, publicHost(app), now());
    return envelopes.ok({ id }, POST_MSG.published);
  });

  // "post.dig", "post.cai" and "post_comment.dig" all take under the name 'like', while posts,
  // comments and follows each have a name of their own.
  route(app, 'post.dig', async ({ post_id }, request) => {
    await writes.take(currentUser(request).id, 'like');
    const state = await posts.dig(currentUser(request).id, post_id, now());
    // The state is the one after the toggle, so is_zan 1 means the like was just set and 0 that it
    // was just withdrawn; the message follows from it.
    return envelopes.ok(state, state.is_zan ? POST_MSG.liked : POST_MSG.unliked);
  });

  route(app, 'post.cai', async ({ post_id }, request) => {
    await writes.take(currentUser(request).id, 'like');
    const state = await posts.cai(currentUser(request).id, post_id, now());
    return envelopes.ok(state, state.is_cai ? POST_MSG.disliked : POST_MSG.undisliked);
  });

  route(app, 'post.is_add', async (_input, request) => {
    // Answers whether the caller may publish without writing anything: a null role_id ends in a
    // refusal, any other value in a plain success.
    if (currentUser(request).role_id === null) throw new Refusal(POST_MSG.noRole);
    return envelopes.ok(null, POST_MSG.canPublish);
  });
}

async function topicRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, posts, now } = app.deps;

  route(app, 'post_cate.add', async ({ title }, request) =>
    envelopes.ok(await posts.addTopic(currentUser(request).id, title, now()), '添加成功'),
  );
  // A missing keyword is searched as the empty string.
  route(app, 'post_cate.search_list', async ({ keyword }) =>
    envelopes.ok(await posts.searchTopics(keyword ?? '')),
  );
  // This route and "post_cate.hot_list" share topicPage; only the first argument, 'new' or 'hot',
  // sets them apart.
  route(app, 'post_cate.lst', async ({ page, limit }) =>
    envelopes.ok(await posts.topicPage('new', page ?? 1, limit ?? PAGE_SIZE)),
  );
  route(app, 'post_cate.hot_list', async ({ page, limit }) =>
    envelopes.ok(await posts.topicPage('hot', page ?? 1, limit ?? PAGE_SIZE)),
  );
}

async function commentRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, posts, writes, now } = app.deps;

  // The id in the reply is the new comment's, which "post_comment.dig" takes to like it.
  route(app, 'comment.add', async (input, request) => {
    await writes.take(currentUser(request).id, 'comment');
    const id = await posts.addComment(currentUser(request).id, input, now());
    return envelopes.ok({ id }, POST_MSG.commented);
  });
  // "post_comment.lists" shares this path and method.
  route(app, 'comment.lists', async ({ post_id }, request) =>
    envelopes.ok(await posts.comments(post_id, await viewerOf(request))),
  );
  // The `id` is that of a comment, not of a post.
  route(app, 'post_comment.dig', async ({ id }, request) => {
    await writes.take(currentUser(request).id, 'like');
    const state = await posts.digComment(currentUser(request).id, id, now());
    return envelopes.ok(state, state.is_zan ? POST_MSG.liked : POST_MSG.unliked);
  });
}

async function peopleRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, people, writes, now } = app.deps;

  route(app, 'user.recommend_user', async ({ page }, request) =>
    envelopes.ok(await people.dayUsers(page ?? 1, await viewerOf(request), now())),
  );
  // The viewer and the time go along because the words a signed-in user types become the history
  // that "user.search_log" returns; a guest passes null.
  route(app, 'user.recommend', async (input, request) =>
    envelopes.ok(await people.searchRoles(input, await viewerOf(request), now())),
  );
  route(app, 'user.search_log', async (_input, request) =>
    envelopes.ok(await people.searchWords(currentUser(request).id)),
  );
  // The profile is open to guests, for whom the viewer is null.
  route(app, 'user.profile', async ({ user_id }, request) =>
    envelopes.ok(await people.visit(user_id, await viewerOf(request), now())),
  );
  route(app, 'user_follow.follow', async ({ user_id }, request) => {
    await writes.take(currentUser(request).id, 'follow');
    // toggleFollow returns the state after the call: true gives is_follow 1 and the message for
    // following, false gives 0 and the message for ending it.
    const on = await people.toggleFollow(currentUser(request).id, user_id, now());
    return envelopes.ok({ is_follow: on ? 1 : 0 }, on ? PEOPLE_MSG.followed : PEOPLE_MSG.unfollowed);
  });
}
