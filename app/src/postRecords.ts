// Post records as the lists brought them, by id, for the signed-in account: the detail screen draws a post
// from here at once and reads it fresh beside. What a card changes (a like read back) is kept too. The
// records carry the account's own like and dislike, so they end with its login; they live in memory only.
import type { PostRecord } from '@orvessa/contract';
import type { Session } from './session';

/** A post as lists hand it over; `cainums` may be missing or null when the server gives none. */
export type ListedPost = Omit<PostRecord, 'cainums'> & { cainums?: number | null };

export interface PostRecords {
  /** Keeps records (a list's page, a card's change) under their ids, the newest copy winning. */
  keep(records: readonly ListedPost[]): void;
  /** The record kept for `id`, if any. */
  find(id: number): ListedPost | undefined;
}

/** Records kept at most; the oldest go first. */
const MAX_RECORDS = 500;

export function createPostRecords(session: Session): PostRecords {
  const records = new Map<number, ListedPost>();
  session.onLoginEnded(() => records.clear());
  return {
    keep(list) {
      for (const record of list) {
        records.delete(record.id);
        records.set(record.id, record);
      }
      for (const id of records.keys()) {
        if (records.size <= MAX_RECORDS) break;
        records.delete(id);
      }
    },
    find: (id) => records.get(id),
  };
}
