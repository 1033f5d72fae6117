// The limits of the chat that both sides count the same way. Plain values, so the client takes them
// without the schema library.

/** The largest frame either side sends, in bytes of its JSON text. */
export const FRAME_MAX_BYTES = 64 * 1024;
/** The longest text message, in characters (code points: an emoji of several counts as several). */
export const TEXT_MAX_LENGTH = 2000;
/** Rows of one history page. */
export const HISTORY_PAGE_SIZE = 20;

/** The length of a text message as the server counts it: code points, not UTF-16 units. */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}
