// Limits of the poetry games, shared by the client and the server (no schemas here).

/** Longest line a game takes, in characters. */
export const VERSE_LINE_MAX = 60;
/** Seconds the cup's holder of 曲水流觞 has to answer. */
export const CUP_SECONDS = 30;
