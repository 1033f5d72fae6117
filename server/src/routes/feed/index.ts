// The feed area's endpoint groups, one module each, in the order of the endpoint table.
import type { FastifyInstance } from 'fastify';
import { commentRoutes } from './comments.js';
import { peopleRoutes } from './people.js';
import { postRoutes } from './posts.js';
import { topicRoutes } from './topics.js';

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  await app.register(postRoutes); // "post.*", "share.add"
  await app.register(topicRoutes); // "post_cate.*"
  await app.register(commentRoutes); // "comment.*", "post_comment.*"
  await app.register(peopleRoutes); // "user.recommend*", "user.profile", "user.search_log", "user_follow.follow", "adv.lists", "role.recommend", "role.lists"
}
