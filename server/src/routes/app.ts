// Rows that belong to the app as a whole: "index.init" (start-up settings), "index.asyncLink" (the pages a
// link may open), "index.debug" (a client's debug note, logged), "help.*" and "richtext.*" (the help articles
// and the agreement texts), "wechat.jssdk" (no such provider is configured).
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../http/envelope.js';
import { API_BASE, route } from '../http/route.js';
import { findArticle } from '../content/articles.js';
import { unixSeconds } from '../util/clock.js';

export const APP_MSG = {
  noArticle: '文章不存在',
  noLookup: '请填写文章ID',
  noWechat: '未配置微信服务',
} as const;

/** Upload limits, in bytes. */
export const UPLOAD_LIMITS = { image: 10 * 1024 * 1024, audio: 5 * 1024 * 1024 } as const;

export async function appRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, articles } = app.deps;

  route(app, 'index.init', async () =>
    envelopes.ok({
      servertime: unixSeconds(app.deps.now),
      version: { ...app.deps.version },
      apiBase: API_BASE,
      upload: { image_max_bytes: UPLOAD_LIMITS.image, audio_max_bytes: UPLOAD_LIMITS.audio },
      agreements: { protocol: '/app_file/xieyi/protocol.html', privacy: '/app_file/xieyi/privacy.html' },
    }),
  );

  // The client opens pages by its own page table; the server names none beyond it.
  route(app, 'index.asyncLink', async () => envelopes.ok({ pages: [] }));

  route(app, 'index.debug', async ({ message }, request) => {
    if (message) request.log.info({ clientDebug: message.slice(0, 500) }, 'client debug note');
    return envelopes.ok(null);
  });

  route(app, 'help.lists', async () =>
    envelopes.ok(articles.help.map(({ id, name, title }) => ({ id, name, title }))),
  );
  route(app, 'help.detail', async (lookup) => envelopes.ok(articleOrRefuse(articles.help, lookup)));
  route(app, 'richtext.lists', async () =>
    envelopes.ok(articles.richtext.map(({ id, name, title }) => ({ id, name, title }))),
  );
  route(app, 'richtext.detail', async (lookup) => envelopes.ok(articleOrRefuse(articles.richtext, lookup)));

  route(app, 'wechat.jssdk', async () => {
    throw new Refusal(APP_MSG.noWechat);
  });
}

function articleOrRefuse(
  list: Parameters<typeof findArticle>[0],
  lookup: { id?: number; name?: string },
): ReturnType<typeof findArticle> & object {
  if (lookup.id === undefined && lookup.name === undefined) throw new Refusal(APP_MSG.noLookup);
  const article = findArticle(list, lookup);
  if (!article) throw new Refusal(APP_MSG.noArticle);
  return article;
}
