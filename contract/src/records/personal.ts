// Records of the personal centre: contacts, the blacklist, the wallet, gifts, page views and feedback.
import Type, { type Static } from 'typebox';

/** One row of the contacts lists: a follow from `user_id` to `receiver_user_id`, with the listed user. */
export const FollowRow = Type.Object({
  id: Type.Integer(),
  /** The follower. */
  user_id: Type.Integer(),
  /** The followed user. */
  receiver_user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  realname: Type.String(),
  dynasty: Type.String(),
  bio: Type.String(),
  createtime: Type.Integer(),
});
export type FollowRow = Static<typeof FollowRow>;

/** One blocked user. */
export const BlackRow = Type.Object({
  id: Type.Integer(),
  /** The blocked user. */
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  realname: Type.String(),
  dynasty: Type.String(),
  /** The role's achievements joined by ","; "" when there are none. */
  achievements: Type.String(),
  createtime: Type.Integer(),
});
export type BlackRow = Static<typeof BlackRow>;

/** Whether a user is on the caller's blacklist. */
export const BlackState = Type.Object({
  user_id: Type.Integer(),
  /** 1 blocked, 0 not. */
  is_black: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type BlackState = Static<typeof BlackState>;

/** One recharge order. */
export const RechargeRow = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  /** Yuan paid, at most one decimal. */
  amount: Type.Number(),
  /** Copper coins credited. */
  money: Type.Integer(),
  payment: Type.String(),
  /** "created", "paid" or "failed". */
  status: Type.String(),
  remark: Type.String(),
  createtime: Type.Integer(),
  paytime: Type.Union([Type.Integer(), Type.Null()]),
});
export type RechargeRow = Static<typeof RechargeRow>;

/** One movement of copper coins. */
export const WalletLogRow = Type.Object({
  id: Type.Integer(),
  /** "recharge", "gift_send", "gift_receive" ... */
  type: Type.String(),
  /** Coins in (positive) or out (negative). */
  money: Type.Integer(),
  /** The balance after the movement. */
  after: Type.Integer(),
  memo: Type.String(),
  createtime: Type.Integer(),
});
export type WalletLogRow = Static<typeof WalletLogRow>;

export const GiftKind = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  price: Type.Integer(),
});
export type GiftKind = Static<typeof GiftKind>;

/** One kind of gift the caller received, with how many arrived. */
export const UserGiftRow = Type.Object({
  gift_id: Type.Integer(),
  gift: GiftKind,
  nums: Type.Integer(),
});
export type UserGiftRow = Static<typeof UserGiftRow>;

/** One gift the caller received, and who sent it. */
export const GiftLogRow = Type.Object({
  id: Type.Integer(),
  /** When, as "yyyy-mm-dd hh:MM" (China time). */
  createtime: Type.String(),
  title: Type.String(),
  price: Type.Integer(),
  nums: Type.Integer(),
  /** The caller. */
  receiver_user_id: Type.Integer(),
  /** Who sent it: the user, and the role's name and dynasty ("" without a role). */
  sender_user_id: Type.Integer(),
  sender_avatar: Type.String(),
  sender_realname: Type.String(),
  sender_dynasty: Type.String(),
});
export type GiftLogRow = Static<typeof GiftLogRow>;

/** Someone who opened the caller's home page, with the last time. */
export const ViewRow = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  realname: Type.String(),
  dynasty: Type.String(),
  createtime: Type.Integer(),
});
export type ViewRow = Static<typeof ViewRow>;

/** One feedback or report of the caller, with the service's reply. */
export const FeedbackRecord = Type.Object({
  id: Type.Integer(),
  /** "feedback" or "report". */
  type: Type.String(),
  category: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** Picture addresses joined by ","; "" when none. */
  images: Type.String(),
  /** "normal" until answered, then "reply". */
  status: Type.String(),
  reply_content: Type.String(),
  /** Reply picture addresses joined by ","; null when none. */
  reply_images: Type.Union([Type.String(), Type.Null()]),
  replytime: Type.Union([Type.Integer(), Type.Null()]),
  createtime: Type.Integer(),
});
export type FeedbackRecord = Static<typeof FeedbackRecord>;
