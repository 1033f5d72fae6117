// Follows, fans and friends as lists; the blacklist with its add and remove; who viewed whose home page.
import type { BlackRow, BlackState } from '@orvessa/contract';
import { FollowRow, Paged } from '@orvessa/contract/schemas';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import type { FollowListRow, FollowListType, ViewListRow } from '../repositories/contacts.js';
import { ContactRepository } from '../repositories/contacts.js';
import { mapPage, type Page, type PageRequest } from '../repositories/paging.js';
import { ReadCaches } from '../repositories/readCaches.js';
import { UserRepository } from '../repositories/users.js';
import type { WrittenJson } from '../util/kept.js';
import { rowWriter, viewerPage } from './writtenPages.js';

const writeFollows = rowWriter<Page<FollowListRow>>(Paged(FollowRow));

export const CONTACT_MSG = {
  self: '不能将自己加入黑名单',
  noUser: '用户不存在',
  blocked: '已加入黑名单',
  unblocked: '已移出黑名单',
} as const;

export class Contacts {
  private readonly contacts: ContactRepository;
  private readonly users: UserRepository;

  private readonly caches: ReadCaches;

  constructor(db: Db) {
    this.caches = ReadCaches.of(db);
    this.contacts = new ContactRepository(db);
    this.users = new UserRepository(db);
  }

  /** Kept until the viewer follows or is followed (or unfollowed), or someone shown changes. */
  followList(
    userId: number,
    type: FollowListType,
    request: PageRequest,
  ): Promise<WrittenJson<Page<FollowListRow>>> {
    return viewerPage(
      this.caches,
      userId,
      `follows:${type}`,
      request,
      () => this.contacts.followList(userId, type, request.page, request.limit),
      writeFollows,
    );
  }

  viewList(userId: number, { page, limit }: PageRequest): Promise<Page<ViewListRow>> {
    return this.contacts.viewList(userId, page, limit);
  }

  /** The blacklist, newest first; with `only`, the page holds that user alone, or nobody. */
  async blackList(userId: number, { page, limit }: PageRequest, only?: number): Promise<Page<BlackRow>> {
    const found = await this.contacts.blackList(userId, page, limit, only);
    const achievements = await this.contacts.achievementsOf(
      found.data.flatMap((row) => (row.role_id === null ? [] : [row.role_id])),
    );
    return mapPage(found, ({ role_id, bio: _bio, ...row }) => ({
      ...row,
      achievements: (role_id === null ? [] : (achievements.get(role_id) ?? [])).join(','),
    }));
  }

  /** Puts `otherId` on the caller's blacklist (`on`) or takes it off; answers the new state. */
  async setBlack(userId: number, otherId: number, on: boolean, now: number): Promise<BlackState> {
    if (otherId === userId) throw new Refusal(CONTACT_MSG.self);
    if (on) {
      const other = await this.users.findById(otherId);
      if (!other || other.deletetime !== null) throw new Refusal(CONTACT_MSG.noUser);
      await this.contacts.block(userId, otherId, now);
    } else {
      await this.contacts.unblock(userId, otherId);
    }
    return { user_id: otherId, is_black: on ? 1 : 0 };
  }
}
