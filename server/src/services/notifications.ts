// Notifications: the list of what others did that concerns a user, its unread count, marking it read, and
// telling the user's open connections at once. Other services write a notification in their own transaction
// (NotificationRepository.add) and hand its id to `deliver` once that transaction has committed.
import { NOTICE_UNREAD_CAP, type NoticeRecord, type NoticeFrame } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import { NotificationRepository, type NoticeRow } from '../repositories/notifications.js';
import { pageOf, type Page } from '../repositories/paging.js';

/** The latest notifications a list reaches back to. */
export const NOTICE_KEEP = 1000;
/** Characters of a post or comment a notification shows. */
const EXCERPT = 60;

function excerpt(text: string | null): string {
  if (!text) return '';
  const chars = [...text];
  return chars.length > EXCERPT ? `${chars.slice(0, EXCERPT).join('')}…` : text;
}

export function noticeRecord(row: NoticeRow): NoticeRecord {
  return {
    id: row.id,
    type: row.type,
    user: {
      id: row.actor_id,
      avatar: row.actor_avatar,
      role_realname: row.actor_realname ?? '',
      role_dynasty: row.actor_dynasty ?? '',
    },
    post_id: row.post_id ?? 0,
    post_content: excerpt(row.post_content),
    content: row.comment_content ?? '',
    comment_content: excerpt(row.target_content),
    gift: row.gift_title === null ? null : { title: row.gift_title, image: row.gift_image ?? '' },
    is_read: row.is_read === 1 ? 1 : 0,
    createtime: row.createtime,
  };
}

/** Hands a frame's text to every connection of a user, wherever it is held (the chat socket's bus). */
export interface FramePublisher {
  publish(userId: number, frame: string): void;
}

/** Tells users of notifications that were written in a transaction which has committed. */
export interface Notifier {
  deliver(ids: readonly (number | null)[]): Promise<void>;
}

export class NotificationService implements Notifier {
  constructor(
    private readonly db: Db,
    private readonly bus: FramePublisher,
  ) {}

  private repo(): NotificationRepository {
    return new NotificationRepository(this.db);
  }

  async list(userId: number, page: number, limit: number): Promise<Page<NoticeRecord>> {
    const repo = this.repo();
    const offset = (page - 1) * limit;
    const total = await repo.count(userId, NOTICE_KEEP);
    const rows = offset >= total ? [] : await repo.page(userId, Math.min(limit, total - offset), offset);
    return pageOf(rows.map(noticeRecord), total, limit);
  }

  unread(userId: number): Promise<number> {
    return this.repo().unread(userId, NOTICE_UNREAD_CAP);
  }

  async markRead(userId: number): Promise<number> {
    await this.repo().markRead(userId);
    return 0;
  }

  /**
   * Tells each notified user's connections, wherever they are held, of the new notification. What is stored
   * stays stored when telling fails: the user finds it in the list.
   */
  async deliver(ids: readonly (number | null)[]): Promise<void> {
    const repo = this.repo();
    for (const id of ids) {
      if (id === null) continue;
      try {
        const row = await repo.find(id);
        if (!row) continue;
        const frame: NoticeFrame = {
          type: 'notice',
          code: 1,
          msg: '',
          data: { unread: await repo.unread(row.user_id, NOTICE_UNREAD_CAP), notice: noticeRecord(row) },
        };
        this.bus.publish(row.user_id, JSON.stringify(frame));
      } catch {
        // Telling is a courtesy: a failure here never undoes or repeats what was stored.
      }
    }
  }
}
