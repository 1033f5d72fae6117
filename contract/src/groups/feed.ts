// Rows of the feed screens: posts, topics, comments, people and follows.
import Type from 'typebox';
import { NoData, Paged } from '../envelope.js';
import { field, pageParams } from '../fields.js';
import {
  CaiState,
  CommentRecord,
  DigState,
  FollowState,
  PostRecord,
  RoleSearchRow,
  TopicRecord,
  UserSummary,
} from '../records/post.js';
import { UserProfile } from '../records/user.js';
import type { RowSchemas } from '../row.js';

/**
 * For rows that act on a whole post or list its comments. Rows aimed at a single comment differ:
 * post_comment.dig names the comment's id `id`, and comment.add carries the post's id beside other
 * fields, so neither can reuse this.
 */
const postId = Type.Object({ post_id: field.id('动态ID') });
/**
 * For lists whose only input is the page. A list with a further filter spreads pageParams into its
 * own object instead, so a field added here would reach just the rows that name this constant.
 */
const paged = Type.Object({ ...pageParams });

/** A search value the client may send as null or empty (a query sends both as empty text). */
const optionalText = (title: string, maxLength: number) =>
  Type.Optional(Type.Union([field.text(title, maxLength), Type.Null()]));
/** An id that may be left empty. */
const optionalId = (title: string) =>
  Type.Optional(Type.Union([field.id(title), Type.Literal(''), Type.Null()]));

/**
 * The content, topic and comment values become text limits in the rows below. The topic value
 * bounds both a new topic's title and the search keyword, so raising it from 20 widens both. The
 * images and report values enter no schema here: post.add bounds its picture text by 2048
 * characters, not by a number of pictures.
 */
export const POST_LIMITS = {
  content: 500,
  images: 3,
  comment: 200,
  topic: 20,
  report: 200,
} as const;

/**
 * Reply shapes differ between similar rows, so callers cannot treat them alike: post.add and
 * comment.add wrap the new id in an object, but post_cate.add returns the bare integer;
 * user.recommend_user takes page parameters yet replies with a plain array, not a Paged one. The
 * name post_cate_id also has two meanings: one optional id in post.recommend, a joined text such
 * as "3,7" in post.add. Each field of post.add is optional, so an empty object passes its schema.
 */
export const feedRows = {
  'post.recommend': {
    params: Type.Object({ ...pageParams, post_cate_id: optionalId('话题ID') }),
    data: Paged(PostRecord),
  },
  'post.follow': { params: paged, data: Paged(PostRecord) },
  'post.user': {
    params: Type.Object({ ...pageParams, user_id: field.id('用户ID') }),
    data: Paged(PostRecord),
  },
  'post.mine': { params: paged, data: Paged(PostRecord) },
  'post.detail': { params: postId, data: PostRecord },
  'post.del': { params: postId, data: NoData },
  'post.add': {
    params: Type.Object({
      content: Type.Optional(field.text('内容', POST_LIMITS.content)),
      /** Picture addresses joined by ",". */
      images: Type.Optional(field.text('图片', 2048)),
      audio: Type.Optional(field.text('语音', 512)),
      video: Type.Optional(field.text('视频', 512)),
      /** Topic ids joined by ",". */
      post_cate_id: Type.Optional(field.text('话题', 256)),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
  'post.dig': { params: postId, data: DigState },
  'post.cai': { params: postId, data: CaiState },
  'post.is_add': { params: Type.Object({}), data: NoData },
  'post.follow_user_post_list': { params: paged, data: Paged(PostRecord) },
  'post_cate.add': {
    params: Type.Object({ title: field.text('话题', POST_LIMITS.topic, 1) }),
    /** The topic's id. */
    data: Type.Integer(),
  },
  'post_cate.search_list': {
    params: Type.Object({ keyword: optionalText('关键字', POST_LIMITS.topic) }),
    data: Type.Array(TopicRecord),
  },
  'post_cate.lst': { params: paged, data: Paged(TopicRecord) },
  'post_cate.hot_list': { params: paged, data: Paged(TopicRecord) },
  'comment.add': {
    params: Type.Object({
      post_id: field.id('动态ID'),
      content: field.text('评论', POST_LIMITS.comment),
      post_comment_id: optionalId('评论ID'),
    }),
    data: Type.Object({ id: Type.Integer() }),
  },
  'comment.lists': { params: postId, data: Type.Array(CommentRecord) },
  'post_comment.dig': { params: Type.Object({ id: field.id('评论ID') }), data: DigState },
  'post_comment.lists': { params: postId, data: Type.Array(CommentRecord) },
  'user.recommend': {
    params: Type.Object({
      ...pageParams,
      keywords: optionalText('关键字', 20),
      dynasty: optionalText('朝代', 64),
      title: optionalText('称号', 128),
      achievement: optionalText('成就', 255),
      role_title_id: optionalId('称号ID'),
    }),
    data: Paged(RoleSearchRow),
  },
  'user.recommend_user': { params: Type.Object({ ...pageParams }), data: Type.Array(UserSummary) },
  'user.profile': { params: Type.Object({ user_id: field.id('用户ID') }), data: UserProfile },
  'user.search_log': { params: Type.Object({}), data: Type.Array(Type.String()) },
  'user_follow.follow': { params: Type.Object({ user_id: field.id('用户ID') }), data: FollowState },
} as const satisfies Record<string, RowSchemas>;
