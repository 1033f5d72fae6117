// Paging by count and offset, written once: every paged list of the API is `{total, last_page, data}`.
import type { SelectQueryBuilder } from 'kysely';
import type { Paged } from '@orvessa/contract';

export type Page<T> = Paged<T>;

/** A page asked for: `page` counts from 1, `limit` rows a page. */
export interface PageRequest {
  page: number;
  limit: number;
}

/** Where a page comes from: the rows at an offset, and how many rows there are in all. */
export interface PageSource<T> {
  rows(limit: number, offset: number): Promise<T[]>;
  total(): Promise<number | bigint | string>;
}

/**
 * The page of `rows` among `total` rows. An empty list still has one page (the empty one the caller got),
 * so `last_page` is at least 1: a client that asked for page 1 sees at once that nothing more follows.
 */
export function pageOf<T>(rows: T[], total: number, limit: number): Page<T> {
  return { total, last_page: Math.max(1, Math.ceil(total / Math.max(1, limit))), data: rows };
}

/** How many rows `query` (one that selects nothing yet) finds: a page's `total`. */
export async function countOf<DB, TB extends keyof DB>(
  query: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  const counted = query.select((eb) => eb.fn.countAll<number>().as('n'));
  // Kysely cannot name the selection of a query whose tables are generic; it is `n` alone.
  return ((await counted.executeTakeFirstOrThrow()) as { n: number }).n;
}

/** Reads one page of `source`: its rows at the page's offset and the count of all rows. */
export async function paginate<T>({ page, limit }: PageRequest, source: PageSource<T>): Promise<Page<T>> {
  const [rows, total] = await Promise.all([
    source.rows(limit, (Math.max(1, page) - 1) * limit),
    source.total(),
  ]);
  return pageOf(rows, Number(total), limit);
}

/** The same page with each row turned into what the API hands out. */
export function mapPage<T, U>(page: Page<T>, map: (row: T) => U): Page<U> {
  return { ...page, data: page.data.map(map) };
}
