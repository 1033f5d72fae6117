/** The server's clock: milliseconds, like Date.now. Tests pass their own. */
export type Clock = () => number;

export function unixSeconds(clock: Clock): number {
  return Math.floor(clock() / 1000);
}

export const DAY_SECONDS = 86_400;

/** Start of the calendar day (China Standard Time, UTC+8) that holds `seconds`. */
export function chinaDayStart(seconds: number): number {
  const offset = 8 * 3600;
  return Math.floor((seconds + offset) / DAY_SECONDS) * DAY_SECONDS - offset;
}
