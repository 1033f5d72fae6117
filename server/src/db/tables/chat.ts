// Tables of the chat area: the one session of each pair of users, the messages, the gift catalogue, the
// gifts users received and the gifts they sent.
import type { ColumnType, Generated } from 'kysely';

/** One per pair of users, stored with the smaller user id first. */
export interface ChatSessionsTable {
  id: Generated<number>;
  user_low: number;
  user_high: number;
  /** The last message, null before the first. */
  last_message_id: number | null;
  createtime: number;
  /** Time of the last message (or of the session's start). */
  updatetime: number;
  /** Messages to user_low (user_high) not read yet, kept with the messages. */
  unread_low: ColumnType<number, number | undefined, number>;
  unread_high: ColumnType<number, number | undefined, number>;
}

export interface MessagesTable {
  id: Generated<number>;
  session_id: number;
  /** The sender. */
  user_id: number;
  receiver_id: number;
  /** "text", "image", "audio", "video" or "gift". */
  type: string;
  content: string;
  /** 1 once the receiver has read it. */
  is_read: ColumnType<number, number | undefined, number>;
  createtime: number;
}

export interface GiftsTable {
  id: Generated<number>;
  title: string;
  /** The picture address; a "gift" frame names the gift by it. */
  image: string;
  /** In copper coins. */
  price: number;
  /** The SVGA animation's address. */
  url: string;
  sort: number;
  /** 1 offered, 0 withdrawn. */
  status: ColumnType<number, number | undefined, number>;
  createtime: number;
}

/** A gift a user received: one row per gift given. */
export interface UserGiftsTable {
  id: Generated<number>;
  /** Who received it. */
  user_id: number;
  gift_id: number;
  /** Who gave it. */
  from_user_id: number;
  num: number;
  /** Coins paid for it, at the price of the day. */
  price: number;
  /** The chat message that carried it. */
  message_id: number | null;
  createtime: number;
}

/** A gift a user sent: one row per gift given. */
export interface UserGiftLogsTable {
  id: Generated<number>;
  /** Who gave it. */
  user_id: number;
  /** Who received it. */
  to_user_id: number;
  gift_id: number;
  num: number;
  /** Coins paid. */
  price: number;
  message_id: number | null;
  createtime: number;
}

export interface ChatTables {
  chat_sessions: ChatSessionsTable;
  messages: MessagesTable;
  gifts: GiftsTable;
  user_gifts: UserGiftsTable;
  user_gift_logs: UserGiftLogsTable;
}
