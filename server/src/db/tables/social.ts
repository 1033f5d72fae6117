// Tables of what users do to one another: notifications; and the index of the post search.
import type { ColumnType, Generated } from 'kysely';
import type { NoticeType } from '@orvessa/contract/schemas';

export interface NotificationsTable {
  id: Generated<number>;
  /** Who is told. */
  user_id: number;
  /** Who did it. */
  actor_id: number;
  type: NoticeType;
  post_id: number | null;
  /** The comment or reply written. */
  comment_id: number | null;
  /** The own comment a reply answers. */
  target_comment_id: number | null;
  gift_id: number | null;
  is_read: ColumnType<number, number | undefined, number>;
  createtime: number;
}

/** Every character and pair of neighbouring characters of a post's folded text, with how often it occurs. */
export interface PostGramsTable {
  gram: string;
  post_id: number;
  hits: number;
}

/**
 * The folded text of each post: an FTS5 table (its rowid the post's id) on SQLite, a table under a trigram
 * index on PostgreSQL; the search reads it through SQL of each engine.
 */
export interface SocialTables {
  notifications: NotificationsTable;
  post_grams: PostGramsTable;
}
