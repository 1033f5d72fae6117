// Page addresses as the address bar shows them: a hash route such as
// "#/pages/user/home?user_id=7". Keys and values are percent-encoded on the way
// out and decoded exactly once on the way in, so a value arrives as it was given.
import type { Query } from '@/context';
import { barePath, findPage, type PageRecord } from './pages';

/** The address of a page: "/" + its path, then its query (encoded), such as "/pages/user/home?user_id=7". */
export function pageAddress(path: string, query: Query): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return `/${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

function decodeOnce(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A stray "%" that starts no sequence: keep the text as it came.
    return raw;
  }
}

export interface PageLink {
  record: PageRecord;
  query: Query;
}

/**
 * The page an address names ("/pages/post/detail?post_id=3", with or without the leading "#"), or
 * undefined when it names none.
 */
export function parseLink(address: string): PageLink | undefined {
  const text = address.replace(/^#/, '');
  const mark = text.indexOf('?');
  const path = mark < 0 ? text : text.slice(0, mark);
  if (barePath(path) === '') return undefined;
  const record = findPage(path);
  if (!record) return undefined;
  const query: Query = {};
  for (const pair of (mark < 0 ? '' : text.slice(mark + 1)).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    if (key === '') continue;
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return { record, query: Object.freeze(query) as Query };
}
