// Tables of the feed area: posts with their topics, reactions, comments and shares; search words; banners;
// the spelled forms of role names.
import type { ColumnType, Generated } from 'kysely';

/** A text column with a default: optional on insert. */
type DefaultText = ColumnType<string, string | undefined, string>;

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** Picture paths joined by ",". */
  images: DefaultText;
  audio: DefaultText;
  video: DefaultText;
  commentnums: Generated<number>;
  diggnums: Generated<number>;
  cainums: Generated<number>;
  sharenums: Generated<number>;
  createtime: number;
}

export interface PostCatesTable {
  id: Generated<number>;
  title: string;
  user_id: number | null;
  /** Posts that carry the topic. */
  post_num: Generated<number>;
  last_post_time: Generated<number>;
  createtime: number;
}

export interface PostCateLinksTable {
  post_cate_id: number;
  post_id: number;
  sort: number;
}

/** "dig" is a like, "cai" a dislike. */
export type ReactionKind = 'dig' | 'cai';

export interface PostReactionsTable {
  post_id: number;
  user_id: number;
  kind: ReactionKind;
  createtime: number;
}

export interface PostCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  /** The top comment a reply hangs under; null for a comment on the post. */
  post_comment_id: number | null;
  /** Whom a reply answers. */
  reply_user_id: ColumnType<number | null, number | null | undefined, number | null>;
  content: string;
  diggnums: Generated<number>;
  createtime: number;
}

export interface CommentDigsTable {
  comment_id: number;
  user_id: number;
  createtime: number;
}

export interface PostSharesTable {
  id: Generated<number>;
  post_id: number;
  user_id: number | null;
  channel: string;
  createtime: number;
}

export interface SearchLogsTable {
  id: Generated<number>;
  user_id: number;
  keyword: string;
  updatetime: number;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  image: string;
  url: string;
  sort: number;
}

export interface RoleSpellingsTable {
  role_id: number;
  pinyin: string;
  initials: string;
}

export interface FeedTables {
  posts: PostsTable;
  post_cates: PostCatesTable;
  post_cate_links: PostCateLinksTable;
  post_reactions: PostReactionsTable;
  post_comments: PostCommentsTable;
  comment_digs: CommentDigsTable;
  post_shares: PostSharesTable;
  search_logs: SearchLogsTable;
  banners: BannersTable;
  role_spellings: RoleSpellingsTable;
}
