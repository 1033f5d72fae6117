import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { startChunks, vantByComponent } from './chunks.config';
import { installedApp } from './pwa.config';
import { startPaint } from './start.config';

// The dev server proxies the API, the version check, sign-out, the agreement
// pages and the chat socket to a running backend (npm start, or ORVESSA_BACKEND).
const backend = process.env.ORVESSA_BACKEND ?? 'http://127.0.0.1:8080';

/**
 * Vant's icon font ships embedded in its CSS as a data: URL (about 34 KB of the styles every start loads),
 * followed by a fallback on a third-party CDN. The app serves everything from its own origin (and its
 * Content-Security-Policy blocks other hosts), so the fallback is dropped, and the font becomes a file of
 * its own that the browser fetches only when an icon is drawn.
 */
function iconFontAsFile(): Plugin {
  const PLACEHOLDER = '__ORVESSA_VANT_ICON_FONT__';
  let font: Buffer | undefined;
  return {
    name: 'orvessa:icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.split('?')[0].endsWith('.css')) return null;
      let css = code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, '');
      if (this.environment?.config.command === 'build') {
        css = css.replace(
          /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/,
          (_all, data: string) => {
            font = Buffer.from(data, 'base64');
            return `url(${PLACEHOLDER})`;
          },
        );
      }
      return { code: css, map: null };
    },
    generateBundle(_options, bundle) {
      if (!font) return;
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font });
      const address = `/${this.getFileName(ref)}`;
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = file.source.replaceAll(PLACEHOLDER, address);
      }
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
      outDir = resolve(config.root, config.build.outDir);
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
    iconFontAsFile(),
    vantByComponent(),
    VitePWA(installedApp),
    startPaint(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here (and in Vant) is written with setup(): Vue's Options API is left out of the
  // runtime, and so are the devtools hooks of production builds.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    manifest: true,
    // Every browser the app runs on preloads modules itself (Chrome 66, Safari 17, Firefox 115).
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: startChunks() } } },
  },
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
