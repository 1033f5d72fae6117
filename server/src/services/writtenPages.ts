// Replies joined from rows written as JSON once (services/postCards.ts, the role search): a page is its rows'
// bytes inside the page's own fields, in the order of the schema of pages.
import fastJson from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import { pageOf, type Page, type PageRequest } from '../repositories/paging.js';
import type { ReadCaches } from '../repositories/readCaches.js';
import { writtenJson, type WrittenJson } from '../util/kept.js';

/** The writer of one row schema, as the replies write it. */
export function rowWriter<T>(schema: TSchema): (row: T) => string {
  return fastJson(schema as unknown as Parameters<typeof fastJson>[0]) as (row: T) => string;
}

/** A page `{total, last_page, data}` of rows already written. */
export function pageJson(rows: readonly string[], total: number, limit: number): string {
  const lastPage = pageOf([], total, limit).last_page;
  return `{"total":${total},"last_page":${lastPage},"data":[${rows.join(',')}]}`;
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
  const held = caches.viewerList(viewerId, list, key);
  if (held !== undefined) return writtenJson(held);
  const since = caches.beginViewer();
  const bytes = write(await read());
  caches.storeViewerList(since, viewerId, list, key, bytes);
  return writtenJson(bytes);
}
