// The personal area's endpoint groups, one module each, in the order of the endpoint table.
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account.js';
import { contactRoutes } from './contacts.js';
import { feedbackRoutes } from './feedback.js';
import { giftRoutes } from './gifts.js';
import { walletRoutes } from './wallet.js';

export async function personalRoutes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes); // "user.role", "user.data", "user.update", "user.changemobile", "user.off"
  await app.register(giftRoutes); // "user_gift.lists", "user_gift_log.lists"
  await app.register(walletRoutes); // "user_recharge.*", "user_wallet_log.lists", "pay.prepay"
  await app.register(contactRoutes); // "user_follow.lists", "user_view.lists", "user_black.lists" + its toggle
  await app.register(feedbackRoutes); // "feedback.*"
}
