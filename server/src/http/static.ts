// The built client at "/", the agreement pages at "/app_file/", uploads at "/uploads/", with the security
// headers of every reply. The client's files go out pre-compressed (brotli or gzip, made by its build) where
// the browser accepts it; its hashed assets are cached for a year, everything else is revalidated. The page's
// own inline scripts (the start script the client's build writes into index.html) are allowed by their hashes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { installSecurityHeaders } from './headers.js';

/** Vite names the files of assets/ by their content: a new build gives new names, so a copy never goes stale. */
const HASHED_ASSETS_DIR = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';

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

/** An inline script of a page (a <script> element without src), its text as the browser hashes it. */
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hashes ("sha256-...") of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`,
  );
}

/** How often a new build's index.html is looked for, at most. */
const INDEX_RECHECK_MS = 1000;

/**
 * The hashes of the client's index.html, read again when the file changes (a new build under a running
 * server), looked at once a second at most; none while there is no page.
 */
function pageScriptHashes(indexFile: string): () => readonly string[] {
  let hashes: readonly string[] = [];
  let seenMtime = -1;
  let checkedAt = -Infinity;
  return () => {
    const now = Date.now();
    if (now - checkedAt < INDEX_RECHECK_MS) return hashes;
    checkedAt = now;
    let mtime = 0;
    try {
      mtime = statSync(indexFile).mtimeMs;
    } catch {
      mtime = 0;
    }
    if (mtime !== seenMtime) {
      seenMtime = mtime;
      hashes = mtime === 0 ? [] : Object.freeze(inlineScriptHashes(readFileSync(indexFile, 'utf8')));
    }
    return hashes;
  };
}

export async function installStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  installSecurityHeaders(app, { scriptHashes: pageScriptHashes(join(dirs.clientDir, 'index.html')) });

  const hashedDir = join(dirs.clientDir, HASHED_ASSETS_DIR) + sep;

  await app.register(fastifyStatic, {
    root: dirs.clientDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', path.startsWith(hashedDir) ? IMMUTABLE : 'no-cache');
    },
  });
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

  // A picture named by its PNG goes out as its WebP copy, where the build made one and the browser takes
  // WebP: screens name pictures by path (avatars, the dynasties' pictures), and the copy is a fraction of it.
  app.get<{ Params: { '*': string } }>('/static/*', async (request, reply) => {
    const file = `static/${request.params['*']}`;
    if (!file.endsWith('.png')) return reply.sendFile(file);
    const webp = `${file.slice(0, -'.png'.length)}.webp`;
    if (!existsSync(join(dirs.clientDir, webp))) return reply.sendFile(file);
    reply.header('vary', 'Accept');
    return reply.sendFile(String(request.headers.accept ?? '').includes('image/webp') ? webp : file);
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
