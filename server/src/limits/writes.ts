// Write limits per user: how many posts, comments, likes, follows, feedback and uploads one account may
// make in an hour. The defaults are far above what a person does by hand and far below what a script
// does; with REDIS_URL the counts are one across all the server processes (the same limiter as the request
// limit). A refused write changes nothing and says so in Chinese.
import { Refusal } from '../errors.js';
import type { RateLimiter } from './limiter.js';

export type WriteKind = 'post' | 'comment' | 'like' | 'follow' | 'feedback' | 'upload';

/** Writes allowed per user and hour, by kind; 0 turns a kind's limit off. */
export type WriteLimitSettings = Record<WriteKind, number>;

export const DEFAULT_WRITE_LIMITS: WriteLimitSettings = {
  post: 60,
  comment: 300,
  like: 1200,
  follow: 300,
  feedback: 20,
  upload: 300,
};

/** The settings that change each limit (README: settings). */
export const WRITE_LIMIT_SETTINGS: Record<WriteKind, string> = {
  post: 'POSTS_PER_HOUR',
  comment: 'COMMENTS_PER_HOUR',
  like: 'LIKES_PER_HOUR',
  follow: 'FOLLOWS_PER_HOUR',
  feedback: 'FEEDBACK_PER_HOUR',
  upload: 'UPLOADS_PER_HOUR',
};

export const WRITE_LIMIT_MSG: Record<WriteKind, string> = {
  post: '发布太频繁了，请稍后再试',
  comment: '评论太频繁了，请稍后再试',
  like: '操作太频繁了，请稍后再试',
  follow: '关注太频繁了，请稍后再试',
  feedback: '提交太频繁了，请稍后再试',
  upload: '上传太频繁了，请稍后再试',
};

const WINDOW_SECONDS = 3600;

export class WriteLimits {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly settings: WriteLimitSettings,
    private readonly now: () => number,
  ) {}

  /** Counts one write of `kind` by `userId`; refused with the kind's message beyond its limit. */
  async take(userId: number, kind: WriteKind): Promise<void> {
    const limit = this.settings[kind];
    if (limit <= 0) return;
    if (!(await this.limiter.take(`write:${kind}:${userId}`, limit, WINDOW_SECONDS, this.now())))
      throw new Refusal(WRITE_LIMIT_MSG[kind]);
  }
}
