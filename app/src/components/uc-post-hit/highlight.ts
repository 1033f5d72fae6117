// A text cut at the ranges a search marked, for drawing the matched words highlighted.

export interface Segment {
  text: string;
  hit: boolean;
}

/** `marks` are [start, end) ranges in UTF-16 units, in order and apart; ranges outside the text are cut. */
export function segmentsOf(text: string, marks: readonly (readonly [number, number])[]): Segment[] {
  const segments: Segment[] = [];
  let at = 0;
  for (const [rawStart, rawEnd] of marks) {
    const start = Math.max(at, Math.min(rawStart, text.length));
    const end = Math.max(start, Math.min(rawEnd, text.length));
    if (start > at) segments.push({ text: text.slice(at, start), hit: false });
    if (end > start) segments.push({ text: text.slice(start, end), hit: true });
    at = end;
  }
  if (at < text.length) segments.push({ text: text.slice(at), hit: false });
  return segments;
}

/**
 * The text shown for a hit: the whole of it when the first match is near its start, else from a little
 * before that match, led by "…", so that a match deep in a long post is on screen.
 */
export function excerptAround(
  text: string,
  marks: readonly (readonly [number, number])[],
  lead = 24,
): { text: string; marks: [number, number][] } {
  const first = marks[0]?.[0] ?? 0;
  if (first <= lead * 2) return { text, marks: marks.map(([a, b]) => [a, b]) };
  let start = first - lead;
  const code = text.charCodeAt(start);
  if (code >= 0xdc00 && code <= 0xdfff) start -= 1;
  const shift = start - 1;
  return {
    text: `…${text.slice(start)}`,
    marks: marks.filter(([, end]) => end > start).map(([a, b]) => [Math.max(a, start) - shift, b - shift]),
  };
}
