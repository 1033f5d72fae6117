// Post cards as JSON written once: a card is kept without the viewer's two flags (repositories/readCaches.ts),
// and a page is its cards joined with each viewer's flags put in. The writer is the one the replies use for
// the record's schema, so the bytes are what the route would have written.
import { PostRecord } from '@orvessa/contract/schemas';
import type { WrittenCard } from '../repositories/readCaches.js';
import { rowWriter } from './writtenPages.js';

export { pageBytes } from './writtenPages.js';

const writeRecord = rowWriter<PostRecord>(PostRecord);

/** The flags as a signed-out record carries them; the schema writes them in this order, side by side. */
const NO_FLAGS = '"is_zan":0,"is_cai":0';

export function writeCard(record: PostRecord): WrittenCard {
  const json = writeRecord({ ...record, is_zan: 0, is_cai: 0 });
  // Quotes inside texts are escaped, so the flags' own bytes appear once, where the schema put them.
  const at = json.lastIndexOf(NO_FLAGS);
  if (at < 0) throw new Error('a post record was written without its flags');
  return { head: Buffer.from(json.slice(0, at)), tail: Buffer.from(json.slice(at + NO_FLAGS.length)) };
}

/** The flags' bytes by `zan * 2 + cai`. */
const FLAGS = [0, 1, 2, 3].map((n) => Buffer.from(`"is_zan":${n >> 1},"is_cai":${n & 1}`));

/** A card's pieces with the viewer's flags put in: joined, they are the record. */
export function cardPieces(card: WrittenCard, zan: 0 | 1, cai: 0 | 1): readonly Buffer[] {
  return [card.head, FLAGS[zan * 2 + cai] as Buffer, card.tail];
}
