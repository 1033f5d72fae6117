// The rooms: a group as the group rows list it, and a room as the room service hands it to its settings.
import Type, { type Static } from 'typebox';

/** One group (a room), as the group rows return it. */
export const GroupRecord = Type.Object({
  id: Type.Integer(),
  /** The group's name. */
  title: Type.String(),
  /** Address of the group's picture. */
  image: Type.String(),
  /** The introduction (capital I, as the room service spells it). */
  Intro: Type.String(),
  /** The owner. */
  user_id: Type.Integer(),
  /** Unix seconds. */
  createtime: Type.Integer(),
});
export type GroupRecord = Static<typeof GroupRecord>;

/** A room as the room service's "Get" returns it and its settings screen edits it. */
export const RoomRecord = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  Intro: Type.String(),
  /** The owner: only they may change the room. */
  user_id: Type.Integer(),
});
export type RoomRecord = Static<typeof RoomRecord>;
