// The gifts a user received: one row per kind with how many arrived, and one row per gift with its sender.
import type { Executor } from './executor.js';
import { countOf, paginate, type Page } from './paging.js';

export interface ReceivedGift {
  gift_id: number;
  title: string;
  image: string;
  /**
   * The catalogue's present price, read from `gifts`, whereas a `GiftEvent` carries the price
   * stored with the gift when it was given.
   */
  price: number;
  nums: number;
}

export interface GiftEvent {
  id: number;
  title: string;
  price: number;
  nums: number;
  receiver_user_id: number;
  sender_user_id: number;
  sender_avatar: string;
  /**
   * Null, like the dynasty, when the sender has no role.
   */
  sender_realname: string | null;
  sender_dynasty: string | null;
  createtime: number;
}

export class GiftRecordRepository {
  constructor(private readonly db: Executor) {}

  /** Kinds of gift received, in the catalogue's order. */
  async received(userId: number, page: number, limit: number): Promise<Page<ReceivedGift>> {
    return paginate(
      { page, limit },
      {
        // Counts kinds, not gifts, to match the grouped rows below: three rows of gift 7 and one
        // of gift 9 give a total of 2. `countOf` on the plain rows would give 4 and promise pages
        // that do not exist.
        total: async () =>
          (
            await this.db
              .selectFrom('user_gifts')
              .select((eb) => eb.fn.count<number>('gift_id').distinct().as('n'))
              .where('user_id', '=', userId)
              .executeTakeFirstOrThrow()
          ).n,
        rows: async (size, offset) => {
          // One group per gift, with `num` added up over its rows: three rows of 1 each become
          // `nums` 3. `sort` is selected and grouped only to order the list, and the id settles
          // equal `sort` values so that pages do not overlap.
          const rows = await this.db
            .selectFrom('user_gifts')
            .innerJoin('gifts', 'gifts.id', 'user_gifts.gift_id')
            .select((eb) => [
              'gifts.id as gift_id',
              'gifts.title',
              'gifts.image',
              'gifts.price',
              'gifts.sort',
              eb.fn.sum<number>('user_gifts.num').as('nums'),
            ])
            .where('user_gifts.user_id', '=', userId)
            .groupBy(['gifts.id', 'gifts.title', 'gifts.image', 'gifts.price', 'gifts.sort'])
            .orderBy('gifts.sort')
            .orderBy('gifts.id')
            .limit(size)
            .offset(offset)
            .execute();
          // Drops `sort`, which is not part of `ReceivedGift`, and converts the sum, since
          // `sum<number>` only tells the compiler a type and does not change what the driver
          // returns.
          return rows.map(({ sort: _sort, nums, ...row }) => ({ ...row, nums: Number(nums) }));
        },
      },
    );
  }

  /** Each gift received, newest first, with its sender and the sender's role. */
  async events(userId: number, page: number, limit: number): Promise<Page<GiftEvent>> {
    const base = this.db.selectFrom('user_gifts').where('user_gifts.user_id', '=', userId);
    return paginate(
      { page, limit },
      {
        total: () => countOf(base),
        // The left joins keep gifts whose sender has no role. A sender who deleted their account
        // is still listed, because account deletion empties the `users` row and leaves it in
        // place; the avatar is then "" and the role fields are null. Ordering by the unique id
        // gives each gift one fixed place in the list.
        rows: (size, offset) =>
          base
            .innerJoin('gifts', 'gifts.id', 'user_gifts.gift_id')
            .innerJoin('users as sender', 'sender.id', 'user_gifts.from_user_id')
            .leftJoin('roles', 'roles.id', 'sender.role_id')
            .leftJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
            .select([
              'user_gifts.id',
              'gifts.title',
              'user_gifts.price',
              'user_gifts.num as nums',
              'user_gifts.user_id as receiver_user_id',
              'user_gifts.from_user_id as sender_user_id',
              'sender.avatar as sender_avatar',
              'roles.realname as sender_realname',
              'role_dynasties.dynasty as sender_dynasty',
              'user_gifts.createtime',
            ])
            .orderBy('user_gifts.id', 'desc')
            .limit(size)
            .offset(offset)
            .execute(),
      },
    );
  }
}
