// Posts, their topics and comments, and the people lists of the home tab and the search.
import Type, { type Static } from 'typebox';

/** 0 or 1, as a plain integer schema (a union would make every reply pick its branch by validation). */
const Flag = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] });

/** A topic ("post_cate"). */
export const TopicRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The topic's heat: how many posts carry it. */
  hot_num: Type.Integer(),
  /** Avatars of a few people who wrote in the topic. */
  avatar: Type.Array(Type.String()),
  createtime: Type.Integer(),
});
export type TopicRecord = Static<typeof TopicRecord>;

/** The author of a post as cards show it. */
export const PostAuthor = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  gender: Type.Integer(),
  role_realname: Type.String(),
  role_dynasty: Type.String(),
  total_mw: Type.Integer(),
  /** Achievement names joined by ","; "" when none. */
  role_achievements: Type.String(),
  /** Title names joined by ","; "" when none. */
  role_titles: Type.String(),
});
export type PostAuthor = Static<typeof PostAuthor>;

export const PostRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user: PostAuthor,
  content: Type.String(),
  /** Picture addresses joined by ","; "" when none. */
  images: Type.String(),
  audio: Type.String(),
  video: Type.String(),
  /** Topic names. */
  tags: Type.Array(Type.String()),
  post_cate: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  commentnums: Type.Integer(),
  diggnums: Type.Integer(),
  cainums: Type.Integer(),
  /** 1 when the caller likes (dislikes) the post; 0 signed out. */
  is_zan: Flag,
  is_cai: Flag,
  createtime: Type.Integer(),
});
export type PostRecord = Static<typeof PostRecord>;

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  post_id: Type.Integer(),
  /** The top comment a reply hangs under; null for a comment on the post itself. */
  post_comment_id: Type.Union([Type.Integer(), Type.Null()]),
  /** Whom a reply answers, and that user's role name ("" without a role); null and "" for a comment. */
  reply_user_id: Type.Union([Type.Integer(), Type.Null()]),
  reply_realname: Type.String(),
  user_id: Type.Integer(),
  avatar: Type.String(),
  role_realname: Type.String(),
  role_dynasty: Type.String(),
  content: Type.String(),
  /** "yyyy-mm-dd hh:MM" in China time. */
  createdate: Type.String(),
  createtime: Type.Integer(),
  is_zan: Flag,
  diggnums: Type.Integer(),
});
export type CommentRecord = Static<typeof CommentRecord>;

/** A user as the home tab's cards show one. */
export const UserSummary = Type.Object({
  id: Type.Integer(),
  gender: Type.Integer(),
  avatar: Type.String(),
  realname: Type.String(),
  dynasty: Type.String(),
  total_mw: Type.Integer(),
  /** Achievement names joined by ","; absent when none. */
  achievements: Type.Optional(Type.String()),
  /** The role's introduction; null when none. */
  content: Type.Union([Type.String(), Type.Null()]),
});
export type UserSummary = Static<typeof UserSummary>;

/** One row of the role search: a role and, when held, its holder. */
export const RoleSearchRow = Type.Object({
  role_id: Type.Integer(),
  /** The holder; 0 for a free role. */
  user_id: Type.Integer(),
  /** 0: held by a user; 1: free. */
  is_free: Type.Integer(),
  gender: Type.Integer(),
  user_avatar: Type.String(),
  realname: Type.String(),
  dynasty: Type.String(),
  tags: Type.Array(Type.String()),
  bio: Type.String(),
  user_total_mw: Type.Integer(),
});
export type RoleSearchRow = Static<typeof RoleSearchRow>;

/** The new state of a toggled like. */
export const DigState = Type.Object({ is_zan: Flag, diggnums: Type.Integer() });
export const CaiState = Type.Object({ is_cai: Flag, cainums: Type.Integer() });
export const FollowState = Type.Object({ is_follow: Flag });
