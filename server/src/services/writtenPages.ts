// Replies joined from rows written as JSON once (services/postCards.ts, the role search): a page is its rows'
// bytes inside the page's own fields, in the order of the schema of pages. Rows are kept as UTF-8 bytes, so
// that a reply joined from them is neither encoded nor measured again.
import fastJson from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import { pageOf, type Page, type PageRequest } from '../repositories/paging.js';
import type { ReadCaches } from '../repositories/readCaches.js';
import { writtenJson, type WrittenJson } from '../util/kept.js';

/** The writer of one row schema, as the replies write it. */
export function rowWriter<T>(schema: TSchema): (row: T) => string {
  return fastJson(schema as unknown as Parameters<typeof fastJson>[0]) as (row: T) => string;
}

/** The writer of one row schema as UTF-8 bytes. */
export function rowBytesWriter<T>(schema: TSchema): (row: T) => Buffer {
  const write = rowWriter<T>(schema);
  return (row) => Buffer.from(write(row));
}

const COMMA = Buffer.from(',');
const PAGE_END = Buffer.from(']}');

/**
 * A page `{total, last_page, data}` of rows already written as bytes, as the pieces that joined are its JSON
 * (the reply writer joins them once); each row is given as its pieces in order (a card is its bytes around the
 * viewer's flags).
 */
export function pageBytes(rows: readonly (readonly Buffer[])[], total: number, limit: number): Buffer[] {
  const lastPage = pageOf([], total, limit).last_page;
  const parts: Buffer[] = [Buffer.from(`{"total":${total},"last_page":${lastPage},"data":[`)];
  for (const [i, row] of rows.entries()) {
    if (i > 0) parts.push(COMMA);
    for (const piece of row) parts.push(piece);
  }
  parts.push(PAGE_END);
  return parts;
}

/**
 * A page of one viewer's own list (`list` names it) as the reply writes it: kept until a change of that viewer
 * or of someone shown is reported (repositories/readCaches.ts), else read with `read` and written with `write`.
 */
export async function viewerPage<T>(
  caches: ReadCaches,
  viewerId: number,
  list: string,
  request: PageRequest,
  read: () => Promise<Page<T>>,
  write: (page: Page<T>) => string,
): Promise<WrittenJson<Page<T>>> {
  const key = `${request.page}:${request.limit}`;
  // The kept value itself goes out again, so that the reply around it is made once for each envelope.
  const held = caches.viewerList(viewerId, list, key);
  if (held !== undefined) return held as WrittenJson<Page<T>>;
  const since = caches.beginViewer();
  const written = writtenJson<Page<T>>(Buffer.from(write(await read())));
  caches.storeViewerList(since, viewerId, list, key, written);
  return written;
}
