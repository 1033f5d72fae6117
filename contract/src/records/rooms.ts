// The rooms: a group as the group rows list it, and a room as the room service hands it to its settings.
import Type, { type Static } from 'typebox';
import { MessageSender, MessageTypeSchema } from './chat.js';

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

/** Someone present in a room, as the seats and the audience show them. */
export const RoomMember = MessageSender;
export type RoomMember = Static<typeof RoomMember>;

/** One message of a room's chat, kept as the room's history. */
export const RoomMessage = Type.Object({
  id: Type.Integer(),
  /** The room's key ("group:12"). */
  room: Type.String(),
  /** The sender. */
  user_id: Type.Integer(),
  type: MessageTypeSchema,
  /** The text; picture addresses joined by ","; the voice clip's address; the gift's picture address. */
  content: Type.String(),
  /** Unix seconds. */
  createtime: Type.Integer(),
  user: MessageSender,
});
export type RoomMessage = Static<typeof RoomMessage>;
