// The frames of the chat socket ("/websocket?token=...&session_id=..."): one JSON text each, in both
// directions. The server checks every frame the client sends against `ClientFrame`.
import Type, { type Static } from 'typebox';
import { TEXT_MAX_LENGTH } from './chatLimits.js';
import { ChatMessage, MessageTypeSchema } from './records/chat.js';
import { NoticeRecord } from './records/social.js';
import { RoomMember, RoomMessage } from './records/rooms.js';
import { ROOM_KEY_PATTERN } from './roomKeys.js';
import { CupFrame, VerseAnswerFrame, VerseLikeFrame, VerseOrderFrame } from './gameFrames.js';

export * from './gameFrames.js';

export { FRAME_MAX_BYTES, HISTORY_PAGE_SIZE, TEXT_MAX_LENGTH, textLength } from './chatLimits.js';

/** The peer: a user id, as text (as the route gave it) or as a number. */
const ToUserId = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
]);

export const PingFrame = Type.Object({ type: Type.Literal('ping') });

export const HistoryRequestFrame = Type.Object({
  type: Type.Literal('history'),
  msg: Type.Optional(Type.String({ maxLength: 16 })),
  data: Type.Optional(Type.String({ maxLength: 0 })),
  /** 1 and up; without it, the first page (the answer to "init"). */
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  to_user_id: ToUserId,
});

export const SendFrame = Type.Object({
  type: Type.Union([
    Type.Literal('text'),
    Type.Literal('image'),
    Type.Literal('audio'),
    Type.Literal('gift'),
  ]),
  msg: Type.Optional(Type.String({ maxLength: 16 })),
  /** The text; the uploaded picture's address(es); the uploaded clip's address; the gift's picture address. */
  data: Type.String({ minLength: 1, maxLength: TEXT_MAX_LENGTH * 4 }),
  to_user_id: ToUserId,
});

export const ReadFrame = Type.Object({ type: Type.Literal('read'), to_user_id: ToUserId });

const RoomKey = Type.String({ pattern: ROOM_KEY_PATTERN, maxLength: 24 });

/** Enters a room: the reply is the members frame; everyone present hears "room_enter". */
export const RoomEnterFrame = Type.Object({ type: Type.Literal('room_enter'), room: RoomKey });

/** Leaves a room (closing the connection leaves all of its rooms). */
export const RoomLeaveFrame = Type.Object({ type: Type.Literal('room_leave'), room: RoomKey });

/** A message to everyone present in a room the connection has entered; a gift goes to the room's owner. */
export const RoomSendFrame = Type.Object({
  type: Type.Literal('room_send'),
  room: RoomKey,
  msg_type: Type.Union([
    Type.Literal('text'),
    Type.Literal('image'),
    Type.Literal('audio'),
    Type.Literal('gift'),
  ]),
  data: Type.String({ minLength: 1, maxLength: TEXT_MAX_LENGTH * 4 }),
});

/** Every frame the client sends. */
export const ClientFrame = Type.Union([
  PingFrame,
  HistoryRequestFrame,
  SendFrame,
  ReadFrame,
  RoomEnterFrame,
  RoomLeaveFrame,
  RoomSendFrame,
]);
export type PingFrame = Static<typeof PingFrame>;
export type HistoryRequestFrame = Static<typeof HistoryRequestFrame>;
export type SendFrame = Static<typeof SendFrame>;
export type ReadFrame = Static<typeof ReadFrame>;
export type RoomEnterFrame = Static<typeof RoomEnterFrame>;
export type RoomLeaveFrame = Static<typeof RoomLeaveFrame>;
export type RoomSendFrame = Static<typeof RoomSendFrame>;
export type RoomClientFrame = RoomEnterFrame | RoomLeaveFrame | RoomSendFrame;
export type ClientFrame = Static<typeof ClientFrame>;
export type SendType = SendFrame['type'];

/** A chat message, echoed to its sender and delivered to its receiver. */
export const MessageFrame = Type.Object({
  type: MessageTypeSchema,
  code: Type.Literal(1),
  msg: Type.String(),
  data: ChatMessage,
});

/** One page of the history with a peer, newest first. */
export const HistoryFrame = Type.Object({
  type: Type.Literal('history'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({
    /** The peer. */
    to_user_id: Type.Integer(),
    page: Type.Integer(),
    total: Type.Integer(),
    data: Type.Array(ChatMessage),
  }),
});

/** Sent once after the connection opens. */
export const InitFrame = Type.Object({
  type: Type.Literal('init'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({ user_id: Type.Integer(), session_id: Type.Union([Type.Integer(), Type.Null()]) }),
});

/** The peer has read the messages sent to them. */
export const ReadReceiptFrame = Type.Object({
  type: Type.Literal('read'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({ user_id: Type.Integer(), to_user_id: Type.Integer() }),
});

export const PongFrame = Type.Object({
  type: Type.Literal('pong'),
  code: Type.Literal(1),
  msg: Type.String(),
});

/** A frame the server refused, or a send it could not carry out: `msg` says why; nothing changed. */
export const ErrorFrame = Type.Object({
  type: Type.Literal('error'),
  code: Type.Literal(0),
  msg: Type.String(),
  /** The type of the frame refused, when it could be read. */
  data: Type.Union([Type.Object({ type: Type.String() }), Type.Null()]),
});

/** Someone did something that concerns the user (a like, a comment ...): the new unread count and the notice. */
export const NoticeFrame = Type.Object({
  type: Type.Literal('notice'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({ unread: Type.Integer({ minimum: 0 }), notice: NoticeRecord }),
});

/** Who is present in a room, in the order they entered: sent on entering and whenever it changes. */
export const RoomMembersFrame = Type.Object({
  type: Type.Literal('room_members'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({
    room: Type.String(),
    /** Everyone present. */
    total: Type.Integer({ minimum: 0 }),
    /** The first of them (at most ROOM_MEMBERS_LISTED). */
    members: Type.Array(RoomMember),
  }),
});

/** Someone entered a room ("X 来了"). */
export const RoomEnteredFrame = Type.Object({
  type: Type.Literal('room_enter'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({ room: Type.String(), user: RoomMember }),
});

/** A message of a room's chat, to everyone present. */
export const RoomMessageFrame = Type.Object({
  type: Type.Literal('room_message'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: RoomMessage,
});

/** The room's owner removed a message. */
export const RoomMessageRemovedFrame = Type.Object({
  type: Type.Literal('room_message_removed'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({ room: Type.String(), id: Type.Integer() }),
});

/** The room's owner removed someone from the room: their connections are out of it. */
export const RoomRemovedFrame = Type.Object({
  type: Type.Literal('room_removed'),
  code: Type.Literal(1),
  msg: Type.String(),
  data: Type.Object({ room: Type.String(), user_id: Type.Integer() }),
});

/** Every frame the server sends. */
export const ServerFrame = Type.Union([
  NoticeFrame,
  MessageFrame,
  HistoryFrame,
  InitFrame,
  ReadReceiptFrame,
  PongFrame,
  ErrorFrame,
  RoomMembersFrame,
  RoomEnteredFrame,
  RoomMessageFrame,
  RoomMessageRemovedFrame,
  RoomRemovedFrame,
  VerseOrderFrame,
  VerseAnswerFrame,
  VerseLikeFrame,
  CupFrame,
]);
export type MessageFrame = Static<typeof MessageFrame>;
export type HistoryFrame = Static<typeof HistoryFrame>;
export type InitFrame = Static<typeof InitFrame>;
export type ReadReceiptFrame = Static<typeof ReadReceiptFrame>;
export type PongFrame = Static<typeof PongFrame>;
export type ErrorFrame = Static<typeof ErrorFrame>;
export type NoticeFrame = Static<typeof NoticeFrame>;
export type RoomMembersFrame = Static<typeof RoomMembersFrame>;
export type RoomEnteredFrame = Static<typeof RoomEnteredFrame>;
export type RoomMessageFrame = Static<typeof RoomMessageFrame>;
export type RoomMessageRemovedFrame = Static<typeof RoomMessageRemovedFrame>;
export type RoomRemovedFrame = Static<typeof RoomRemovedFrame>;
export type ServerFrame = Static<typeof ServerFrame>;
