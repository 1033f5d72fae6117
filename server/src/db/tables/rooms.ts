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

export interface RoomsTables {
  rooms: RoomsTable;
}
