// Replies joined from rows written as JSON once (services/postCards.ts, the role search): a page is its rows'
// bytes inside the page's own fields, in the order of the schema of pages.
import fastJson from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import { pageOf } from '../repositories/paging.js';

/** The writer of one row schema, as the replies write it. */
export function rowWriter<T>(schema: TSchema): (row: T) => string {
  return fastJson(schema as unknown as Parameters<typeof fastJson>[0]) as (row: T) => string;
}

/** A page `{total, last_page, data}` of rows already written. */
export function pageJson(rows: readonly string[], total: number, limit: number): string {
  const lastPage = pageOf([], total, limit).last_page;
  return `{"total":${total},"last_page":${lastPage},"data":[${rows.join(',')}]}`;
}
