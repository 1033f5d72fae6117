// Feedback and reports: sent by a signed-in user, listed and read by that user only.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../http/auth.js';
import { paged, Refusal } from '../../http/envelope.js';
import { route } from '../../http/route.js';
import { checkFeedback, FEEDBACK_MSG, feedbackRecord } from '../../services/feedback.js';
import { ownPictures } from '../../services/ownUploads.js';
import { publicHost } from '../../http/publicUrl.js';

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes } = app.deps;
  const { feedback } = app.deps.personal;

  route(
    app,
    'feedback.lists',
    async ({ type, page = 1, limit = 10 }, request) => {
      const { rows, total } = await feedback.listOwn(currentUser(request).id, type, page, limit);
      // `map` also passes the index and the array, so `feedbackRecord` must not gain a second
      // parameter without a wrapper here.
      return envelopes.ok(paged(rows.map(feedbackRecord), total, limit));
    },
    { login: 'required' },
  );

  route(
    app,
    'feedback.add',
    async (input, request) => {
      const me = currentUser(request);
      // Text checks come first, then the pictures, then the insert, so refused input leaves no
      // entry behind.
      const checked = checkFeedback(input);
      const images = await ownPictures(
        checked.images,
        publicHost(app),
        app.deps.uploadsDir,
        FEEDBACK_MSG.badImages,
      );
      // The picture paths share one comma-separated column, so a path must not contain a comma.
      // The reply fields start out blank, with `replytime` null until there is a reply.
      const id = await feedback.insert({
        user_id: me.id,
        type: checked.type,
        category: checked.category,
        title: checked.title,
        content: checked.content,
        images: images.join(','),
        target_type: checked.target_type,
        target_id: checked.target_id,
        contact: checked.contact,
        reply: '',
        reply_images: '',
        replytime: null,
        createtime: app.deps.now(),
      });
      return envelopes.ok({ id }, checked.type === 'report' ? FEEDBACK_MSG.reported : FEEDBACK_MSG.sent);
    },
    { login: 'required' },
  );

  route(
    app,
    'feedback.detail',
    async ({ id }, request) => {
      // The lookup takes the caller's id and the entry's id together. Someone else's entry is
      // therefore answered like one that does not exist.
      const row = await feedback.findOwn(currentUser(request).id, id);
      if (!row) throw new Refusal(FEEDBACK_MSG.notFound);
      return envelopes.ok(feedbackRecord(row));
    },
    { login: 'required' },
  );
}
