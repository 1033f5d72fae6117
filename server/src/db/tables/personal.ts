// Tables of the personal area.
import type { Generated } from 'kysely';

export interface UserRechargesTable {
  id: Generated<number>;
  user_id: number;
  order_no: string;
  /** The price in fen (hundredths of a yuan). */
  amount_fen: number;
  /** Copper coins credited when paid. */
  coins: number;
  /** "wxpay" or "alipay". */
  payment: string;
  /** The payment provider that handled the order. */
  provider: string;
  /** "created", "paid" or "failed". */
  status: string;
  /** The client's key of the intention this order answers; unique per user. */
  idempotency_key: string | null;
  createtime: number;
  paytime: number | null;
}

/** The last time `viewer_id` opened the home page of `user_id`. */
export interface UserViewsTable {
  id: Generated<number>;
  user_id: number;
  viewer_id: number;
  createtime: number;
}

export interface PersonalTables {
  user_recharges: UserRechargesTable;
  user_views: UserViewsTable;
}
