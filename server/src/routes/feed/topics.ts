// The "post_cate" group: topics, adding one, finding them, and the topics of recent posts.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../http/auth.js';
import { route } from '../../http/route.js';
import { PAGE_SIZE } from '../../services/posts.js';

/**
 * Adding a topic is tied to the caller's id and the app clock; the search and both lists pass no
 * user to the service. The new and hot lists share posts.topicPage and differ in its first
 * argument.
 */
export async function topicRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, posts } = app.deps;

  route(app, 'post_cate.add', async ({ title }, request) =>
    envelopes.ok(await posts.addTopic(currentUser(request).id, title, app.deps.now()), '添加成功'),
  );
  route(app, 'post_cate.search_list', async ({ keyword }) =>
    envelopes.ok(await posts.searchTopics(keyword ?? '')),
  );
  // An absent page or limit becomes 1 or PAGE_SIZE, the default size the post feeds use.
  route(app, 'post_cate.lst', async ({ page, limit }) =>
    envelopes.ok(await posts.topicPage('new', page ?? 1, limit ?? PAGE_SIZE)),
  );
  route(app, 'post_cate.hot_list', async ({ page, limit }) =>
    envelopes.ok(await posts.topicPage('hot', page ?? 1, limit ?? PAGE_SIZE)),
  );
}
