// The square's first read, in one place: the page frame asks it ahead as the page opens, and the start script
// in index.html (app/start.config.ts) sends it itself on a signed-in start on the square.
import type { PagePath } from './pages';

export const SQUARE_FIRST_READ = {
  page: 'pages/index/square' satisfies PagePath,
  key: 'post.recommend',
  /** The row's path under the API base (the start script is built without the endpoint table). */
  path: 'post/recommend',
  params: { page: 1 },
} as const;
