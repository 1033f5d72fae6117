// Rows of what users do to one another: notifications, deleting a comment, and the post search.
import Type from 'typebox';
import { Paged } from '../envelope.js';
import { field, pageParams } from '../fields.js';
import { POST_SEARCH_MAX } from '../socialLimits.js';
import { NoticeRecord, NoticeUnread, PostSearchRow } from '../records/social.js';
import { VerseSource } from '../records/verse.js';

const words = field.text('关键字', POST_SEARCH_MAX);

export const socialRows = {
  /** The caller's notifications, newest first. */
  'notice.lists': { params: Type.Object({ ...pageParams }), data: Paged(NoticeRecord) },
  'notice.unread': { params: Type.Object({}), data: NoticeUnread },
  /** Marks every notification of the caller read. */
  'notice.read': { params: Type.Object({}), data: NoticeUnread },
  /** Deletes a comment with its replies: one's own, or any on one's own post. */
  'post_comment.del': {
    params: Type.Object({ id: field.id('评论ID') }),
    data: Type.Object({ post_id: Type.Integer(), commentnums: Type.Integer() }),
  },
  /** Posts whose text holds the words, best match first. */
  'post.search': {
    params: Type.Object({ ...pageParams, keywords: words }),
    data: Paged(PostSearchRow),
  },
  /** The poems a line of verse comes from; none for text that is no line. */
  'post.verse': { params: Type.Object({ keywords: words }), data: Type.Array(VerseSource) },
};
