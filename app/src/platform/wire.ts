// How values travel: query strings and storage texts. The browser
// implementations and the fakes both use these, so a test sees exactly what
// the real transport would send or keep.

/** One query value as text: strings as they are, objects as JSON, null as empty text. */
function queryValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The query as texts, in insertion order; undefined values are left out. */
export function queryTexts(query: Record<string, unknown> | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  if (!query) return texts;
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    texts[key] = queryValueText(value);
  }
  return texts;
}

/** `url` with the query appended (after "&" when the address already has one). */
export function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  const search = new URLSearchParams(queryTexts(query)).toString();
  if (search === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${search}`;
}

/** The stored text of a value, or undefined when nothing is to be kept (undefined). */
export function toStoredText(value: unknown): string | undefined {
  return JSON.stringify(value);
}

/** A stored text read back; missing or unparseable text reads as "". */
export function fromStoredText(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return '';
  }
}

/** The JSON body text of a request, or undefined when it has none. */
export function bodyText(body: unknown): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body);
}
