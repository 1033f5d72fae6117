import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// The dev server proxies the API, the version check, sign-out, the agreement
// pages and the chat socket to a running backend (npm start, or ORVESSA_BACKEND).
const backend = process.env.ORVESSA_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    // Vant components are imported on demand with their own CSS only.
    Components({ dirs: [], dts: 'components.d.ts', resolvers: [VantResolver()] }),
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
