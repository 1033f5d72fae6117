// The gifts a user received, one row per kind with how many arrived, and the gifts the user sent.
import type { Executor } from './executor.js';
import { paginate, type Page } from './paging.js';

export interface ReceivedGift {
  gift_id: number;
  title: string;
  image: string;
  price: number;
  nums: number;
}

export interface SentGift {
  id: number;
  title: string;
  price: number;
  nums: number;
  receiver_user_id: number;
  createtime: number;
}

export class GiftRecordRepository {
  constructor(private readonly db: Executor) {}

  /** Kinds of gift received, in the catalogue's order. */
  async received(userId: number, page: number, limit: number): Promise<Page<ReceivedGift>> {
    return paginate(
      { page, limit },
      {
        total: async () =>
          (
            await this.db
              .selectFrom('user_gifts')
              .select((eb) => eb.fn.count<number>('gift_id').distinct().as('n'))
              .where('user_id', '=', userId)
              .executeTakeFirstOrThrow()
          ).n,
        rows: async (size, offset) => {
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
          return rows.map(({ sort: _sort, nums, ...row }) => ({ ...row, nums: Number(nums) }));
        },
      },
    );
  }

  /** Gifts sent, newest first. */
  async sent(userId: number, page: number, limit: number): Promise<Page<SentGift>> {
    const base = this.db.selectFrom('user_gift_logs').where('user_gift_logs.user_id', '=', userId);
    return paginate(
      { page, limit },
      {
        total: async () =>
          (await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
        rows: (size, offset) =>
          base
            .innerJoin('gifts', 'gifts.id', 'user_gift_logs.gift_id')
            .select([
              'user_gift_logs.id',
              'gifts.title',
              'user_gift_logs.price',
              'user_gift_logs.num as nums',
              'user_gift_logs.to_user_id as receiver_user_id',
              'user_gift_logs.createtime',
            ])
            .orderBy('user_gift_logs.id', 'desc')
            .limit(size)
            .offset(offset)
            .execute(),
      },
    );
  }
}
