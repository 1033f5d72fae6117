// Tables of the rooms area: the rooms (groups), each owned by the user who made it.
import type { Generated } from 'kysely';

export interface RoomsTable {
  id: Generated<number>;
  /** The owner: the only user who may change the room. */
  user_id: number;
  title: string;
  /** The introduction. */
  intro: string;
  /** The picture: a stored upload ("/uploads/...") or one of the app's own pictures ("/static/..."). */
  image: string;
  createtime: number;
  updatetime: number;
}

/** A message said in a room, by the room's key ("group:12", "poetry"). */
export interface RoomMessagesTable {
  id: Generated<number>;
  room: string;
  user_id: number;
  type: string;
  content: string;
  createtime: number;
}

/** How many messages a room keeps. */
export interface RoomMessageCountsTable {
  room: string;
  total: number;
}

/** Someone a room's owner removed: they cannot enter the room again. */
export interface RoomBansTable {
  room: string;
  user_id: number;
  createtime: number;
}

export interface RoomsTables {
  rooms: RoomsTable;
  room_messages: RoomMessagesTable;
  room_bans: RoomBansTable;
  room_message_counts: RoomMessageCountsTable;
}
