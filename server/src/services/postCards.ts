// Post cards as JSON written once: a card is kept without the viewer's two flags (repositories/readCaches.ts),
// and a page is its cards joined with each viewer's flags put in. The writer is the one the replies use for
// the record's schema, so the bytes are what the route would have written.
import fastJson from 'fast-json-stringify';
import { PostRecord } from '@orvessa/contract/schemas';
import { pageOf } from '../repositories/paging.js';
import type { WrittenCard } from '../repositories/readCaches.js';

const writeRecord = fastJson(PostRecord as unknown as Parameters<typeof fastJson>[0]);

/** The flags as a signed-out record carries them; the schema writes them in this order, side by side. */
const NO_FLAGS = '"is_zan":0,"is_cai":0';

export function writeCard(record: PostRecord): WrittenCard {
  const json = writeRecord({ ...record, is_zan: 0, is_cai: 0 });
  // Quotes inside texts are escaped, so the flags' own bytes appear once, where the schema put them.
  const at = json.lastIndexOf(NO_FLAGS);
  if (at < 0) throw new Error('a post record was written without its flags');
  return { head: json.slice(0, at), tail: json.slice(at + NO_FLAGS.length) };
}

export function cardJson(card: WrittenCard, zan: 0 | 1, cai: 0 | 1): string {
  return `${card.head}"is_zan":${zan},"is_cai":${cai}${card.tail}`;
}

/** A page `{total, last_page, data}` of cards already written, in the order of the schema of pages. */
export function pageJson(cards: readonly string[], total: number, limit: number): string {
  const lastPage = pageOf([], total, limit).last_page;
  return `{"total":${total},"last_page":${lastPage},"data":[${cards.join(',')}]}`;
}
