import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { installedApp } from './pwa.config';

// The dev server proxies the API, the version check, sign-out, the agreement
// pages and the chat socket to a running backend (npm start, or ORVESSA_BACKEND).
const backend = process.env.ORVESSA_BACKEND ?? 'http://127.0.0.1:8080';

/**
 * Vant's icon font ships embedded as a data: URL, followed by a fallback on a
 * third-party CDN. The app serves everything from its own origin (and its
 * Content-Security-Policy blocks other hosts), so the fallback is dropped.
 */
function dropRemoteIconFont(): Plugin {
  return {
    name: 'orvessa:drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null;
      return {
        code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, ''),
        map: null,
      };
    },
  };
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, compressed once at
 * the highest levels, for the server to send as they are to clients that accept them. A copy that would
 * not be smaller is left out.
 */
function precompress(): Plugin {
  const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
  const MIN_BYTES = 512;
  let outDir = 'dist';
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return {
    name: 'orvessa:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of files(outDir)) {
        if (!TEXT.test(file) || file.includes('/.vite/') || statSync(file).size < MIN_BYTES) continue;
        const body = readFileSync(file);
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    dropRemoteIconFont(),
    VitePWA(installedApp),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': backend,
      '/app_file': backend,
      '/uploads': backend,
      '/websocket': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});
