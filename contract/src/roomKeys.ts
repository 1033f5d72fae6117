// The rooms a chat connection may enter, named by a key: "group:12" for the room (group) 12, and one shared
// room for each pastime. No schemas here, so the client takes these without the schema library.

/** The pastimes' rooms: one shared room each, for everyone. */
export const PASTIME_ROOMS = { poetry: 'poetry', wine: 'wine' } as const;
export type PastimeRoom = (typeof PASTIME_ROOMS)[keyof typeof PASTIME_ROOMS];

/** What a room key looks like: "group:" and an id, or a pastime's name. */
export const ROOM_KEY_PATTERN = '^(group:[1-9][0-9]{0,15}|[a-z]{2,16})$';

/** Users the members frame names at most (the seats and the first of the audience); `total` counts all. */
export const ROOM_MEMBERS_LISTED = 100;

/** Seats of a room; who is present beyond them is the audience. */
export const ROOM_SEATS = 8;

export function groupRoomKey(id: number | string): string {
  return `group:${id}`;
}

/** The group's id of a key "group:<id>"; null for any other key. */
export function groupIdOfRoom(room: string): number | null {
  const match = /^group:([1-9][0-9]{0,15})$/.exec(room);
  return match ? Number(match[1]) : null;
}
