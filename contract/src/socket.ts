// The frames of the chat socket ("/websocket?token=...&session_id=..."): one JSON text each, in both
// directions. The server checks every frame the client sends against `ClientFrame`.
import Type, { type Static } from 'typebox';
import { ChatMessage, MessageTypeSchema } from './records/chat.js';
import { NoticeRecord } from './records/social.js';

/** The largest frame either side sends, in bytes of its JSON text. */
export const FRAME_MAX_BYTES = 64 * 1024;
/** The longest text message, in characters. */
export const TEXT_MAX_LENGTH = 2000;
/** Rows of one history page. */
export const HISTORY_PAGE_SIZE = 20;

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

/** Every frame the client sends. */
export const ClientFrame = Type.Union([PingFrame, HistoryRequestFrame, SendFrame, ReadFrame]);
export type PingFrame = Static<typeof PingFrame>;
export type HistoryRequestFrame = Static<typeof HistoryRequestFrame>;
export type SendFrame = Static<typeof SendFrame>;
export type ReadFrame = Static<typeof ReadFrame>;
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

/** Every frame the server sends. */
export const ServerFrame = Type.Union([
  NoticeFrame,
  MessageFrame,
  HistoryFrame,
  InitFrame,
  ReadReceiptFrame,
  PongFrame,
  ErrorFrame,
]);
export type MessageFrame = Static<typeof MessageFrame>;
export type HistoryFrame = Static<typeof HistoryFrame>;
export type InitFrame = Static<typeof InitFrame>;
export type ReadReceiptFrame = Static<typeof ReadReceiptFrame>;
export type PongFrame = Static<typeof PongFrame>;
export type ErrorFrame = Static<typeof ErrorFrame>;
export type NoticeFrame = Static<typeof NoticeFrame>;
export type ServerFrame = Static<typeof ServerFrame>;
