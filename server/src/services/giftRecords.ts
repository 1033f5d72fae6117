// Gifts the user received: by kind, with how many; and one record each, naming the sender.
import type { Db } from '../db/database.js';
import { GiftRecordRepository } from '../repositories/giftRecords.js';
import { mapPage, type Page, type PageRequest } from '../repositories/paging.js';

/** A time as "yyyy-mm-dd hh:MM" in China (UTC+8). */
export function chinaMinute(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

export interface ReceivedGiftRecord {
  gift_id: number;
  gift: { id: number; title: string; image: string; price: number };
  nums: number;
}

export interface GiftEventRecord {
  id: number;
  title: string;
  price: number;
  nums: number;
  receiver_user_id: number;
  sender_user_id: number;
  sender_avatar: string;
  sender_realname: string;
  sender_dynasty: string;
  createtime: string;
}

export class GiftRecords {
  private readonly records: GiftRecordRepository;

  constructor(db: Db) {
    this.records = new GiftRecordRepository(db);
  }

  async received(userId: number, { page, limit }: PageRequest): Promise<Page<ReceivedGiftRecord>> {
    return mapPage(
      await this.records.received(userId, page, limit),
      ({ gift_id, title, image, price, nums }) => ({
        gift_id,
        gift: { id: gift_id, title, image, price },
        nums,
      }),
    );
  }

  /** Each gift received, newest first, naming who sent it. */
  async events(userId: number, { page, limit }: PageRequest): Promise<Page<GiftEventRecord>> {
    return mapPage(await this.records.events(userId, page, limit), (row) => ({
      ...row,
      sender_realname: row.sender_realname ?? '',
      sender_dynasty: row.sender_dynasty ?? '',
      createtime: chinaMinute(row.createtime),
    }));
  }
}
