// Tables that several areas of the app share: follows, the blacklist, coin movements, feedback and reports.
import type { Generated } from 'kysely';

export interface UserFollowsTable {
  id: Generated<number>;
  /** Who follows. */
  user_id: number;
  /** Who is followed. */
  follow_id: number;
  createtime: number;
}

export interface UserBlacksTable {
  id: Generated<number>;
  /** Who blocked. */
  user_id: number;
  /** Who is blocked. */
  black_id: number;
  createtime: number;
}

export interface WalletLogsTable {
  id: Generated<number>;
  user_id: number;
  /** "recharge", "gift_send", "gift_receive" ... */
  type: string;
  /** Coins in (positive) or out (negative). */
  money: number;
  /** The balance after this movement. */
  after: number;
  memo: string;
  createtime: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  /** "feedback" or "report". */
  type: string;
  /** The report category or the feedback kind. */
  category: string;
  /** The feedback's title ("" for reports). */
  title: string;
  content: string;
  /** Picture addresses joined by ",". */
  images: string;
  /** What was reported, when a report: "post", "user", "comment", "chat". */
  target_type: string;
  target_id: number | null;
  contact: string;
  /** The service's reply; "" until answered. */
  reply: string;
  /** Reply picture addresses joined by ","; "" when none. */
  reply_images: string;
  replytime: number | null;
  createtime: number;
}

export interface SharedTables {
  user_follows: UserFollowsTable;
  user_blacks: UserBlacksTable;
  wallet_logs: WalletLogsTable;
  feedback: FeedbackTable;
}
