// Comments as a thread one level deep: the comments on the post in the order of the list (newest first), and
// under each the replies to it, oldest first. A reply whose comment is not in the list stands on its own.
import type { CommentRecord } from '@orvessa/contract';

export interface CommentThread {
  top: CommentRecord[];
  replies: ReadonlyMap<number, CommentRecord[]>;
}

export function threadOf(rows: readonly CommentRecord[]): CommentThread {
  const ids = new Set(rows.map((row) => row.id));
  const top: CommentRecord[] = [];
  const replies = new Map<number, CommentRecord[]>();
  for (const row of rows) {
    const parent = row.post_comment_id;
    if (parent === null || !ids.has(parent)) top.push(row);
    else replies.set(parent, [...(replies.get(parent) ?? []), row]);
  }
  for (const list of replies.values()) list.sort((a, b) => a.id - b.id);
  return { top, replies };
}

/** What the input starts with while a reply to the comment is being written. */
export function replyPrefix(comment: Pick<CommentRecord, 'role_realname'>): string {
  return `回复 ${comment.role_realname || '无名氏'}：`;
}
