// The "app" group, rows that belong to the app as a whole: the version check ("renew.init",
// "versions.index"), "stat.init" (the last online time), "index.init" (start-up settings), "index.upload" (one
// picture or mp3 clip), "index.asyncLink" (the pages a link may open), "index.debug" (a client's debug note,
// logged), "help.*" and "richtext.*" (the help articles and the agreement texts), "adv.lists" (the banners),
// "wechat.jssdk" (no such provider is configured) and "share.add" (a post shared). Also the version check
// outside the API base.
import type { FastifyInstance } from 'fastify';
import { resolveUser } from '../http/auth.js';
import { Refusal } from '../http/envelope.js';
import { API_BASE, route } from '../http/route.js';
import { findArticle } from '../content/articles.js';
import { POST_MSG } from '../services/posts.js';
import { receiveUpload, registerUploadParts } from '../uploads/receive.js';
import { UploadStore } from '../uploads/store.js';

export const APP_MSG = {
  noArticle: '文章不存在',
  noLookup: '请填写文章ID',
  noWechat: '未配置微信服务',
} as const;

/** Upload limits, in bytes. */
export const UPLOAD_LIMITS = { image: 10 * 1024 * 1024, audio: 5 * 1024 * 1024 } as const;

export async function appRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, articles, profiles, banners, posts, now } = app.deps;

  const version = async () => envelopes.ok({ ...app.deps.version });
  route(app, 'renew.init', version);
  route(app, 'versions.index', version);

  // Answers 1 with or without a login; a signed-in caller's last online time of the day is recorded.
  route(app, 'stat.init', async (_input, request) => {
    const user = await resolveUser(request);
    if (user) await profiles.markOnline(user.id, now());
    return envelopes.ok(null);
  });

  route(app, 'index.init', async () =>
    envelopes.ok({
      servertime: now(),
      version: { ...app.deps.version },
      apiBase: API_BASE,
      upload: { image_max_bytes: UPLOAD_LIMITS.image, audio_max_bytes: UPLOAD_LIMITS.audio },
      agreements: { protocol: '/app_file/xieyi/protocol.html', privacy: '/app_file/xieyi/privacy.html' },
    }),
  );

  await app.register(uploadRoutes);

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

  route(app, 'adv.lists', async () => envelopes.ok(await banners.list()));

  route(app, 'wechat.jssdk', async () => {
    throw new Refusal(APP_MSG.noWechat);
  });

  route(app, 'share.add', async ({ post_id, channel }, request) => {
    await posts.share(post_id, (await resolveUser(request))?.id ?? null, channel ?? '', now());
    return envelopes.ok(null, POST_MSG.shared);
  });
}

/**
 * "index.upload": one picture or mp3 clip in the multipart part "file", from a signed-in user (the login
 * token in the form field `token` or the header `token`). The reply names the stored file's address.
 */
async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const store = new UploadStore(app.deps.uploadsDir);
  await registerUploadParts(app);

  route(app, 'index.upload', async (_input, request) => {
    const stored = await receiveUpload(request, store, 'upload stored', (user) =>
      app.deps.writes.take(user.id, 'upload'),
    );
    const fullurl = `${app.publicOrigin()}${stored.url}`;
    return app.deps.envelopes.ok({ url: stored.url, fullurl }, '上传成功');
  });
}

/** The version check outside the API base, as the shell and the settings screen ask for it. */
export async function versionCheckOutsideBase(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/version/index',
    handler: async () => app.deps.envelopes.ok({ ...app.deps.version }),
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
