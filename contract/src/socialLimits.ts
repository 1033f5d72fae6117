// Limits of the notifications and the post search that both sides read (no schema library here: the client
// imports it).

/** Unread notifications are counted up to this many; more shows as "99+". */
export const NOTICE_UNREAD_CAP = 100;

/** The longest post search text, in characters. */
export const POST_SEARCH_MAX = 30;
