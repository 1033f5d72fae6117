// Follows, fans, friends, the blacklist and home-page views as lists of people, and the social counts.
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Executor } from './executor.js';
import { countOf, paginate, type Page } from './paging.js';
import { achievementsOf as achievementsOfRoles } from './roleLabels.js';

export type FollowListType = 'follow' | 'fans' | 'friend';

/** How the listed person is shown: name, picture, role and signature. */
export interface PersonFields {
  nickname: string;
  avatar: string;
  realname: string;
  dynasty: string;
  bio: string;
}

export interface FollowListRow extends PersonFields {
  id: number;
  user_id: number;
  receiver_user_id: number;
  createtime: number;
}

export interface BlackListRow extends PersonFields {
  id: number;
  user_id: number;
  role_id: number | null;
  createtime: number;
}

export interface ViewListRow extends PersonFields {
  user_id: number;
  createtime: number;
}

/** The tables a listed person is read from: the user as `person`, with their role and its dynasty. */
type PersonTables = 'person' | 'roles' | 'role_dynasties';

/** The `PersonFields` of the listed person ("" for a role not chosen). */
function personFields(eb: ExpressionBuilder<Database & { person: Database['users'] }, PersonTables>) {
  return [
    'person.nickname',
    'person.avatar',
    'person.bio',
    eb.fn.coalesce('roles.realname', eb.val('')).as('realname'),
    eb.fn.coalesce('role_dynasties.dynasty', eb.val('')).as('dynasty'),
  ] as const;
}

export class ContactRepository {
  constructor(private readonly db: Executor) {}

  /**
   * One page of the follows of `userId` ("follow": whom the user follows; "fans": who follows the user;
   * "friend": follows returned), newest first. Rows name the follower in `user_id` and the followed user in
   * `receiver_user_id`; a friend row is the user's follow of the friend, so `receiver_user_id` is the friend.
   */
  async followList(
    userId: number,
    type: FollowListType,
    page: number,
    limit: number,
  ): Promise<Page<FollowListRow>> {
    const personColumn = type === 'fans' ? 'user_follows.user_id' : 'user_follows.follow_id';
    let base = this.db
      .selectFrom('user_follows')
      .where(type === 'fans' ? 'user_follows.follow_id' : 'user_follows.user_id', '=', userId);
    if (type === 'friend') {
      base = base.where((eb) =>
        eb.exists(
          eb
            .selectFrom('user_follows as back')
            .select('back.id')
            .whereRef('back.user_id', '=', 'user_follows.follow_id')
            .where('back.follow_id', '=', userId),
        ),
      );
    }
    return paginate(
      { page, limit },
      {
        total: () => countOf(base),
        rows: (size, offset) =>
          base
            .innerJoin('users as person', 'person.id', personColumn)
            .leftJoin('roles', 'roles.id', 'person.role_id')
            .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
            .select((eb) => [
              'user_follows.id',
              'user_follows.user_id',
              'user_follows.follow_id as receiver_user_id',
              'user_follows.createtime',
              ...personFields(eb),
            ])
            .orderBy('user_follows.id', 'desc')
            .limit(size)
            .offset(offset)
            .execute(),
      },
    );
  }

  async blackList(userId: number, page: number, limit: number, only?: number): Promise<Page<BlackListRow>> {
    let base = this.db.selectFrom('user_blacks').where('user_blacks.user_id', '=', userId);
    if (only !== undefined) base = base.where('user_blacks.black_id', '=', only);
    return paginate(
      { page, limit },
      {
        total: () => countOf(base),
        rows: (size, offset) =>
          base
            .innerJoin('users as person', 'person.id', 'user_blacks.black_id')
            .leftJoin('roles', 'roles.id', 'person.role_id')
            .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
            .select((eb) => [
              'user_blacks.id',
              'user_blacks.black_id as user_id',
              'person.role_id',
              'user_blacks.createtime',
              ...personFields(eb),
            ])
            .orderBy('user_blacks.id', 'desc')
            .limit(size)
            .offset(offset)
            .execute(),
      },
    );
  }

  async isBlocked(userId: number, blackId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_blacks')
      .select('id')
      .where('user_id', '=', userId)
      .where('black_id', '=', blackId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Adds `blackId` to the blacklist of `userId`; nothing when already there. */
  async block(userId: number, blackId: number, now: number): Promise<void> {
    await this.db
      .insertInto('user_blacks')
      .values({ user_id: userId, black_id: blackId, createtime: now })
      .onConflict((oc) => oc.columns(['user_id', 'black_id']).doNothing())
      .execute();
  }

  async unblock(userId: number, blackId: number): Promise<void> {
    await this.db
      .deleteFrom('user_blacks')
      .where('user_id', '=', userId)
      .where('black_id', '=', blackId)
      .execute();
  }

  /** Records that `viewerId` opened the home page of `userId` now. */
  async recordView(userId: number, viewerId: number, now: number): Promise<void> {
    await this.db
      .insertInto('user_views')
      .values({ user_id: userId, viewer_id: viewerId, createtime: now })
      .onConflict((oc) => oc.columns(['user_id', 'viewer_id']).doUpdateSet({ createtime: now }))
      .execute();
  }

  async viewList(userId: number, page: number, limit: number): Promise<Page<ViewListRow>> {
    const base = this.db.selectFrom('user_views').where('user_views.user_id', '=', userId);
    return paginate(
      { page, limit },
      {
        total: () => countOf(base),
        rows: (size, offset) =>
          base
            .innerJoin('users as person', 'person.id', 'user_views.viewer_id')
            .leftJoin('roles', 'roles.id', 'person.role_id')
            .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
            .select((eb) => ['user_views.viewer_id as user_id', 'user_views.createtime', ...personFields(eb)])
            .orderBy('user_views.createtime', 'desc')
            .orderBy('user_views.id', 'desc')
            .limit(size)
            .offset(offset)
            .execute(),
      },
    );
  }

  /** The achievements of each role, in their order. */
  async achievementsOf(roleIds: readonly number[]): Promise<Map<number, string[]>> {
    return achievementsOfRoles(this.db, roleIds);
  }
}
