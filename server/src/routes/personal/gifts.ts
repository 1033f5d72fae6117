// Gifts the caller received (by kind, with how many) and gave (one record each).
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../http/auth.js';
import { paged } from '../../http/envelope.js';
import { route } from '../../http/route.js';
import { GiftRecordRepository } from '../../repositories/giftRecords.js';

/** A time as "yyyy-mm-dd hh:MM" in China (UTC+8). */
export function chinaMinute(seconds: number): string {
  // Shifts the time by eight hours and then formats it as UTC, which makes the result independent
  // of the server's time zone. For 0 the shifted time is "1970-01-01T08:00:00.000Z", cut to 16
  // characters and shown as "1970-01-01 08:00".
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

export async function giftRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes } = app.deps;
  const gifts = new GiftRecordRepository(app.deps.db);

  route(app, 'user_gift.lists', async ({ page = 1, limit = 20 }, request) => {
    const { rows, total } = await gifts.received(currentUser(request).id, page, limit);
    // The flat row is nested for the client, with the gift's id given twice: beside the count and
    // inside `gift`.
    const data = rows.map(({ gift_id, title, image, price, nums }) => ({
      gift_id,
      gift: { id: gift_id, title, image, price },
      nums,
    }));
    return envelopes.ok(paged(data, total, limit));
  });

  route(
    app,
    'user_gift_log.lists',
    async ({ page = 1, limit = 20 }, request) => {
      // In the mapping below, `createtime` must stand after the spread, or the raw seconds would
      // overwrite the formatted time.
      const { rows, total } = await gifts.sent(currentUser(request).id, page, limit);
      return envelopes.ok(
        paged(
          rows.map((row) => ({ ...row, createtime: chinaMinute(row.createtime) })),
          total,
          limit,
        ),
      );
    },
    { login: 'required' },
  );
}
