// The square's first read, in one place: the page frame asks it ahead as the page opens, and the start script
// in index.html (app/start.config.ts) sends it itself on a signed-in start on the square.
import type { PagePath } from './pages';

export const SQUARE_FIRST_READ = {
  page: 'pages/index/square' satisfies PagePath,
  key: 'post.recommend',
  /**
   * The row's path under the API base, written out: the build's config (start.config.ts), which writes the start
   * script, is loaded by Node and cannot load the endpoint table's TypeScript. A client test holds the two together.
   */
  path: 'post/recommend',
  params: { page: 1 },
} as const;
