// Types of png.mjs for the TypeScript that reads screenshots (e2e/tests/startPaint.test.ts).

/** A decoded picture: its size and its pixels, four bytes (RGBA) each, row by row. */
export interface DecodedPng {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export function decodePng(file: Buffer): DecodedPng;
