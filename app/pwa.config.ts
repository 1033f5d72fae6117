// The installed app: its web app manifest and its service worker (Workbox, generated at build time).
//
// The worker precaches only the shell: index.html, the entry chunk with what it imports, and the start chunk
// (the home tab and the square, chunks.config.ts), so that the app starts offline and can draw the last
// square it showed. Other
// chunks and the pictures are cached when first used. API replies are never cached here: they carry
// one account's data, and what the device keeps for an account is kept by the app under that account
// (and ends with its login). A new build's worker installs in the background and takes over at the
// next start; the page never reloads under the user.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { START_CHUNK } from './chunks.config';
// The caches the worker fills at run time; the app forgets the pictures when a login ends.
import { OFFLINE_CACHES } from './src/platform/browser/offlineCaches';

interface ViteManifestChunk {
  file: string;
  name?: string;
  css?: string[];
  imports?: string[];
}

/** The manifest keys of the shell: the page's entry and the start chunk (a chunk without a source of its own). */
export function shellRoots(manifest: Record<string, ViteManifestChunk>): string[] {
  return ['index.html', ...Object.keys(manifest).filter((key) => manifest[key].name === START_CHUNK)];
}

/** The files of the shell's chunks and of their static imports, from the build's own manifest. */
export function shellFiles(
  manifest: Record<string, ViteManifestChunk>,
  roots = shellRoots(manifest),
): Set<string> {
  const files = new Set<string>(['index.html']);
  const seen = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return files;
}

const distDir = join(import.meta.dirname, 'dist');

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number];

const keepShellOnly: ManifestTransform = (entries) => {
  const viteManifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ViteManifestChunk
  >;
  const roots = shellRoots(viteManifest);
  const shell = shellFiles(viteManifest, roots);
  const warnings = [
    ...(viteManifest['index.html'] ? [] : ['the build has no index.html entry for the offline shell']),
    ...(roots.length > 1 ? [] : [`the build has no "${START_CHUNK}" chunk for the offline shell`]),
  ];
  return { manifest: entries.filter((entry) => shell.has(entry.url.replace(/^\//, ''))), warnings };
};

export const installedApp: Partial<VitePWAOptions> = {
  // Inline in index.html (the server's policy allows the page's own inline scripts by their hashes): it
  // registers the worker after the page has loaded.
  injectRegister: 'inline',
  registerType: 'prompt',
  includeAssets: [],
  includeManifestIcons: false,
  manifest: {
    name: 'Orvessa 诗友',
    short_name: 'Orvessa',
    description: '以古人之名，会诗词知己：诗词、历史与聊天。',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#f8f8f8',
    background_color: '#f4efe4',
    icons: [
      { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globDirectory: distDir,
    globPatterns: ['index.html', 'assets/*.{js,css}'],
    manifestTransforms: [keepShellOnly],
    navigateFallback: '/index.html',
    // Everything the server answers itself, never the app's page.
    navigateFallbackDenylist: [
      /^\/api\//,
      /^\/app_file\//,
      /^\/uploads\//,
      /^\/websocket/,
      /^\/LiveStream\//,
    ],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        // Named by their content: a cached copy never goes stale.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: OFFLINE_CACHES.chunks, expiration: { maxEntries: 200 } },
      },
      {
        urlPattern: ({ url, sameOrigin, request }) =>
          sameOrigin &&
          request.destination === 'image' &&
          (url.pathname.startsWith('/static/') || url.pathname.startsWith('/uploads/')),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: OFFLINE_CACHES.pictures,
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
        },
      },
    ],
  },
};
