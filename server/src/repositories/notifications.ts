// Notifications: one row for each thing a user did that concerns another (a like of a post, a comment on it,
// a reply to a comment, a follow, a gift). They are written in the transaction of what they tell of, and go
// with it: a like or a follow taken back withdraws its notification, a deleted post, comment or account
// takes its notifications along (foreign keys).
//
// A user is never told of their own doings, nor of what a user they have blocked does. A user's list walks
// the index (user_id, id) and reaches back as far as its last `cap` rows; the counts walk one user's rows
// up to a cap, so no read grows with the notifications a user has had.
import type { NoticeType } from '@orvessa/contract/schemas';
import type { Executor } from './executor.js';

export interface NewNotice {
  /** Who is told. */
  user_id: number;
  /** Who did it. */
  actor_id: number;
  type: NoticeType;
  post_id?: number | null;
  comment_id?: number | null;
  target_comment_id?: number | null;
  gift_id?: number | null;
}

export interface NoticeRow {
  id: number;
  user_id: number;
  type: NoticeType;
  actor_id: number;
  actor_avatar: string;
  actor_realname: string | null;
  actor_dynasty: string | null;
  post_id: number | null;
  post_content: string | null;
  comment_content: string | null;
  target_content: string | null;
  gift_title: string | null;
  gift_image: string | null;
  is_read: number;
  createtime: number;
}

export class NotificationRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Adds the notification, unless it would tell users of their own doing, the user has blocked the actor,
   * or the user's account is deleted. Answers its id, or null when none was written.
   */
  async add(notice: NewNotice, now: number): Promise<number | null> {
    if (notice.user_id === notice.actor_id) return null;
    const told = await this.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', notice.user_id)
      .where('deletetime', 'is', null)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('user_blacks')
              .select('user_blacks.id')
              .where('user_blacks.user_id', '=', notice.user_id)
              .where('user_blacks.black_id', '=', notice.actor_id),
          ),
        ),
      )
      .executeTakeFirst();
    if (!told) return null;
    const row = await this.db
      .insertInto('notifications')
      .values({
        user_id: notice.user_id,
        actor_id: notice.actor_id,
        type: notice.type,
        post_id: notice.post_id ?? null,
        comment_id: notice.comment_id ?? null,
        target_comment_id: notice.target_comment_id ?? null,
        gift_id: notice.gift_id ?? null,
        createtime: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Withdraws the notifications of a like or a follow that was taken back. */
  async withdraw(match: {
    user_id: number;
    actor_id: number;
    type: 'like' | 'follow';
    post_id?: number;
  }): Promise<void> {
    let query = this.db
      .deleteFrom('notifications')
      .where('actor_id', '=', match.actor_id)
      .where('type', '=', match.type)
      .where('user_id', '=', match.user_id);
    if (match.post_id !== undefined) query = query.where('post_id', '=', match.post_id);
    await query.execute();
  }

  private rows() {
    return this.db
      .selectFrom('notifications as n')
      .innerJoin('users as actor', 'actor.id', 'n.actor_id')
      .leftJoin('roles', 'roles.id', 'actor.role_id')
      .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
      .leftJoin('posts', 'posts.id', 'n.post_id')
      .leftJoin('post_comments as written', 'written.id', 'n.comment_id')
      .leftJoin('post_comments as target', 'target.id', 'n.target_comment_id')
      .leftJoin('gifts', 'gifts.id', 'n.gift_id')
      .select([
        'n.id',
        'n.user_id',
        'n.type',
        'n.actor_id',
        'actor.avatar as actor_avatar',
        'roles.realname as actor_realname',
        'role_dynasties.dynasty as actor_dynasty',
        'n.post_id',
        'posts.content as post_content',
        'written.content as comment_content',
        'target.content as target_content',
        'gifts.title as gift_title',
        'gifts.image as gift_image',
        'n.is_read',
        'n.createtime',
      ]);
  }

  /** One page of a user's notifications, newest first. */
  async page(userId: number, limit: number, offset: number): Promise<NoticeRow[]> {
    const ids = await this.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    if (ids.length === 0) return [];
    return this.rows()
      .where(
        'n.id',
        'in',
        ids.map((r) => r.id),
      )
      .orderBy('n.id', 'desc')
      .execute();
  }

  async find(id: number): Promise<NoticeRow | undefined> {
    return this.rows().where('n.id', '=', id).executeTakeFirst();
  }

  /** The user's notifications, counted up to `cap`. */
  async count(userId: number, cap: number): Promise<number> {
    return this.countUpTo(userId, cap, false);
  }

  /** The user's unread notifications, counted up to `cap`. */
  async unread(userId: number, cap: number): Promise<number> {
    return this.countUpTo(userId, cap, true);
  }

  private async countUpTo(userId: number, cap: number, unreadOnly: boolean): Promise<number> {
    const row = await this.db
      .selectFrom((eb) => {
        let inner = eb.selectFrom('notifications').select('id').where('user_id', '=', userId);
        if (unreadOnly) inner = inner.where('is_read', '=', 0);
        return inner.limit(cap).as('counted');
      })
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async markRead(userId: number): Promise<void> {
    await this.db
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .execute();
  }
}
