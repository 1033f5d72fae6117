import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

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

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    // Vant components are imported on demand with their own CSS only.
    Components({ dirs: [], dts: 'components.d.ts', resolvers: [VantResolver()] }),
    dropRemoteIconFont(),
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
