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
