// The social counts a user record carries: follows, fans and likes received.
import type { FastifyInstance } from 'fastify';
import type { SocialCounts } from './userViews.js';

/** The counts of one user, read fresh. */
export async function socialCounts(app: FastifyInstance, userId: number): Promise<SocialCounts> {
  const { follow_count, fans_count } = await app.deps.personal.contacts.counts(userId);
  return { follow_count, fans_count, digg_count: await app.deps.posts.likesReceived(userId) };
}
