// What others did that concerns a user (notifications), and the post search with the poem a line is from.
import Type, { type Static } from 'typebox';
import { PostRecord } from './post.js';

const Flag = Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] });

/** What happened: a like of a post, a comment on it, a reply to a comment, a follow, a gift. */
export const NoticeTypeSchema = Type.Union([
  Type.Literal('like'),
  Type.Literal('comment'),
  Type.Literal('reply'),
  Type.Literal('follow'),
  Type.Literal('gift'),
]);
export type NoticeType = Static<typeof NoticeTypeSchema>;

/** One notification: who did what, when, and the post, comment or gift it is about. */
export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  type: NoticeTypeSchema,
  /** The one who did it. */
  user: Type.Object({
    id: Type.Integer(),
    avatar: Type.String(),
    role_realname: Type.String(),
    role_dynasty: Type.String(),
  }),
  /** The post it is about; 0 for a follow or a gift. */
  post_id: Type.Integer(),
  /** The beginning of that post's text; "" when none. */
  post_content: Type.String(),
  /** The comment or reply written ("" for a like, a follow, a gift). */
  content: Type.String(),
  /** The own comment a reply answers ("" otherwise). */
  comment_content: Type.String(),
  /** The gift given; null for the other kinds. */
  gift: Type.Union([Type.Object({ title: Type.String(), image: Type.String() }), Type.Null()]),
  is_read: Flag,
  createtime: Type.Integer(),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

/** The unread notifications of a user, counted up to `NOTICE_UNREAD_CAP`. */
export const NoticeUnread = Type.Object({ unread: Type.Integer({ minimum: 0 }) });
export type NoticeUnread = Static<typeof NoticeUnread>;

/** A post the search found, with where the words are in its text. */
export const PostSearchRow = Type.Object({
  ...PostRecord.properties,
  /** Ranges [start, end) of `content`, in UTF-16 units, that match the words searched. */
  marks: Type.Array(Type.Tuple([Type.Integer(), Type.Integer()])),
});
export type PostSearchRow = Static<typeof PostSearchRow>;
