// The first paint (src/platform/browser/startPaint.ts): the build inlines `startScript` into index.html,
// with the storage keys the app's start reads and the files each kind of start fetches first.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { START_CHUNK } from './chunks.config';
import { CONSENT_STORAGE_KEY } from './src/consent/consent';
import { createConfig } from './src/config';
import { STORAGE_PREFIX } from './src/platform/browser/storage';
import { withQuery } from './src/platform/wire';
import { SQUARE_FIRST_READ } from './src/router/firstReads';
import {
  handOverStartPaint,
  sendFirstRead,
  startScript,
  whenCopyDrawn,
  whenFirstViewDrawn,
  type LateLink,
  type StartHints,
  type StartKeys,
} from './src/platform/browser/startPaint';
import { STORAGE_KEYS } from './src/session';

/** The sign-in screen's module: its chunk and what it imports are fetched at once on a start that goes there. */
const SIGN_IN_SCREEN = '/src/pages/auth/login.vue';
/**
 * The copy's logo (lazy in index.html, so that no other start fetches it) and its background (named by the
 * stylesheet, which the browser would ask for only once that has arrived): both are drawn at once. The
 * background is the copy of `src/styles/signin.css` that browsers taking WebP draw.
 */
const COPY_PICTURES = ['/static/logo-circle.webp', '/static/embed/loginBg.webp'];

export const START_KEYS: StartKeys = {
  consent: STORAGE_PREFIX + CONSENT_STORAGE_KEY,
  token: STORAGE_PREFIX + STORAGE_KEYS.token,
};

/** The files of a chunk and of the chunks it imports statically, the entry's left out (the page loads it). */
function filesOf(bundle: OutputBundle, first: OutputChunk | undefined): string[] {
  const files = new Set<string>();
  const visit = (chunk: OutputBundle[string] | undefined): void => {
    if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(`/${chunk.fileName}`)) return;
    files.add(`/${chunk.fileName}`);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
    for (const next of chunk.imports) visit(bundle[next]);
  };
  visit(first);
  return [...files];
}

/**
 * The square's first read as the app's API client sends it (with the build's API host, relative where the API
 * is on the page's own origin).
 */
export function firstReadOf(env: Record<string, string | boolean | undefined>): StartHints['firstRead'] {
  const base = createConfig('', env).apiBase;
  return {
    page: SQUARE_FIRST_READ.page,
    url: withQuery(base + SQUARE_FIRST_READ.path, SQUARE_FIRST_READ.params),
  };
}

/** The page's icon: index.html names it as `data:,`, and the start script names the file after the first view. */
const ICON: LateLink = { rel: 'icon', href: '/static/icons/favicon-48.png', type: 'image/png' };
/** The web app manifest's link as the PWA plugin writes it into the page (the start script names it later). */
const MANIFEST_TAG = /\s*<link rel="manifest" href="([^"]+)"[^>]*>/;

/** Where the script goes: right after the character set, before any stylesheet (a script waits for those). */
const AFTER = /<meta charset="UTF-8" \/>\n?/i;
/** The entry's module script that Vite writes; in a build the start script loads the entry instead. */
const ENTRY_TAG = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** Loads the entry where the inline script did not run (app/public/static/start-fallback.js). */
const FALLBACK = '/static/start-fallback.js';

/**
 * The inline script, early in the head: in a build with the files of the start chunk and of the sign-in
 * screen. The server allows it by its hash.
 */
export function startPaint(): Plugin {
  let env: Record<string, string | boolean | undefined> = {};
  return {
    name: 'orvessa:start-paint',
    // After the PWA plugin, whose manifest link this takes out of the page.
    enforce: 'post',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server has no bundle: it gets the script without early fetches.
        const bundle: OutputBundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
        const hints: StartHints = ctx.bundle
          ? {
              entry: '',
              copy: COPY_PICTURES,
              signIn: filesOf(
                bundle,
                chunks.find((chunk) => chunk.facadeModuleId?.endsWith(SIGN_IN_SCREEN)),
              ),
              app: filesOf(
                bundle,
                chunks.find((chunk) => chunk.name === START_CHUNK && !chunk.facadeModuleId),
              ),
              firstRead: firstReadOf(env),
            }
          : { entry: '', copy: [], signIn: [], app: [] };
        hints.late = [ICON];
        // In a build the page fetches the entry through the script: the fallback names it for a page whose
        // policy refuses the inline script. A start that goes to sign-in loads it once the copy has been drawn.
        let out = html;
        const manifest = MANIFEST_TAG.exec(out);
        if (manifest) {
          hints.late.push({ rel: 'manifest', href: manifest[1] });
          out = out.replace(manifest[0], '');
        }
        if (ctx.bundle) {
          const tag = ENTRY_TAG.exec(html);
          if (!tag) throw new Error('index.html has no entry module script for the start script to load');
          hints.entry = tag[1];
          const late = JSON.stringify(hints.late).replace(/'/g, '&#39;');
          out = out.replace(
            tag[0],
            `\n    <script defer src="${FALLBACK}" data-entry="${tag[1]}" data-late='${late}'></script>`,
          );
        }
        const page = `{ storage: () => localStorage, doc: document, handOver: () => document.addEventListener('DOMContentLoaded', () => (${handOverStartPaint.toString()})(document), { once: true }), afterLoad: (then) => (${whenCopyDrawn.toString()})(then, window), afterFirstView: (then) => (${whenFirstViewDrawn.toString()})(then, window), hash: location.hash, sendFirstRead: (url, token) => (${sendFirstRead.toString()})(url, token, window, (to, init) => fetch(to, init), document.baseURI) }`;
        const call = `(${startScript.toString()})(${JSON.stringify(START_KEYS)}, ${JSON.stringify(hints)}, ${page});`;
        if (!AFTER.test(out))
          throw new Error('index.html has no <meta charset="UTF-8" /> to put the start script after');
        return out.replace(AFTER, (meta) => `${meta.trimEnd()}\n    <script>${call}</script>\n`);
      },
    },
  };
}
