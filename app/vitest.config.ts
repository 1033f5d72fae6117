import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      restoreMocks: true,
      // Whole-app tests take a second or two; on a loaded machine (CI sharing its cores) five seconds is
      // not enough, and a timeout there says nothing about the app.
      testTimeout: 15_000,
      // Vant's components import their own CSS; let Vite handle them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
