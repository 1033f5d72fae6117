// Tables of what users do to one another: notifications.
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

export interface SocialTables {
  notifications: NotificationsTable;
}
