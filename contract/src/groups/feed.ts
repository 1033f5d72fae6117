// Rows of the feed screens. Rows still marked Open take any parameters and answer any payload.
import Type from 'typebox';
import { Open } from '../envelope.js';
import { field } from '../fields.js';
import { UserProfile } from '../records/user.js';
import type { RowSchemas } from '../row.js';

export const feedRows = {
  'post.recommend': Open,
  'post.follow': Open,
  'post.user': Open,
  'post.mine': Open,
  'post.detail': Open,
  'post.del': Open,
  'post.add': Open,
  'post.dig': Open,
  'post.cai': Open,
  'post.is_add': Open,
  'post.follow_user_post_list': Open,
  'post_cate.add': Open,
  'post_cate.search_list': Open,
  'post_cate.lst': Open,
  'post_cate.hot_list': Open,
  'comment.add': Open,
  'comment.lists': Open,
  'post_comment.dig': Open,
  'post_comment.lists': Open,
  'user.recommend': Open,
  'user.recommend_user': Open,
  'user.profile': { params: Type.Object({ user_id: field.id('用户ID') }), data: UserProfile },
  'user.search_log': Open,
  'user_follow.follow': Open,
} as const satisfies Record<string, RowSchemas>;
