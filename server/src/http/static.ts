// The built client at "/", the agreement pages at "/app_file/", uploads at "/uploads/", with the security
// headers of the pages we serve.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // Vant's icon font is embedded as a data: URL.
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self' ws: wss:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Orvessa</title></head>
<body><h1>客户端尚未构建</h1><p>The Orvessa client is not built yet. Run <code>npm run build</code> and reload.</p></body></html>
`;

export interface StaticDirs {
  clientDir: string;
  /** server/public: holds app_file/ with the agreement pages. */
  publicDir: string;
  uploadsDir: string;
}

export async function installStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    return payload;
  });

  await app.register(fastifyStatic, { root: dirs.clientDir, prefix: '/', index: false });
  const appFileDir = join(dirs.publicDir, 'app_file');
  await app.register(fastifyStatic, {
    root: appFileDir,
    prefix: '/app_file/',
    decorateReply: false,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: dirs.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });

  app.get('/', async (_request, reply) => {
    if (!existsSync(join(dirs.clientDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', dirs.clientDir, { cacheControl: false });
  });

  // The consent dialog's page: the user agreement by default, the privacy policy for ?type=privacy.
  app.get<{ Querystring: { type?: string } }>(
    '/app_file/xieyi/privacyProtocol.html',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'string', title: '类型' } } } } },
    async (request, reply) => {
      const file = request.query.type === 'privacy' ? 'privacy.html' : 'protocol.html';
      return reply.sendFile(join('xieyi', file), appFileDir);
    },
  );
}
