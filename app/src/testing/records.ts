// Records as the server sends them, for the fake server's replies: whole and valid, with what a test names
// changed.
import type { ChatMessage, PostAuthor, PostRecord } from '@orvessa/contract';

/** The author of `postRecord`'s posts: 李白 of the 唐, with achievements and titles. */
export const POET: PostAuthor = {
  id: 20,
  avatar: '',
  gender: 1,
  role_realname: '李白',
  role_dynasty: '唐',
  total_mw: 99,
  role_achievements: '诗仙,酒仙',
  role_titles: '诗人',
};

/** Post `id` ("第<id>首") of `POET`, without pictures, reactions or comments. */
export function postRecord(id: number, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id,
    user_id: POET.id,
    user: POET,
    content: `第${id}首`,
    images: '',
    audio: '',
    video: '',
    tags: [],
    post_cate: [],
    commentnums: 0,
    diggnums: 0,
    cainums: 0,
    is_zan: 0,
    is_cai: 0,
    createtime: 1_700_000_000,
    ...fields,
  };
}

/** A paged list's reply with `rows` as one page of `lastPage`. */
export const pageReply = <T>(rows: T[], lastPage = 1) => ({
  data: { total: rows.length, last_page: lastPage, data: rows },
});

/** Chat message `id` ("第<id>条") from `from` to `to`; its sender is "人<from>" of the 唐. */
export function chatMessage(
  id: number,
  from: number,
  to: number,
  fields: Partial<ChatMessage> = {},
): ChatMessage {
  return {
    id,
    user_id: from,
    receiver_id: to,
    type: 'text',
    content: `第${id}条`,
    createtime: 1767571200 + id,
    user: { id: from, avatar: `/a/${from}.png`, role_realname: `人${from}`, role_dynasty: '唐' },
    ...fields,
  };
}
