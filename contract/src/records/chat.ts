// The chat records: a message as the socket and the history carry it, the peer summaries of the messages
// tab, the chat sessions and the gifts of the gift panel.
import Type, { type Static } from 'typebox';

/** The kinds of chat message. "video" is read but never sent by this client. */
export const MESSAGE_TYPES = ['text', 'image', 'audio', 'video', 'gift'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];
export const MessageTypeSchema = Type.Union([
  Type.Literal('text'),
  Type.Literal('image'),
  Type.Literal('audio'),
  Type.Literal('video'),
  Type.Literal('gift'),
]);

/** The sender as a message shows it. */
export const MessageSender = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  role_realname: Type.String(),
  role_dynasty: Type.String(),
});
export type MessageSender = Static<typeof MessageSender>;

/** One chat message. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  /** The sender. */
  user_id: Type.Integer(),
  receiver_id: Type.Integer(),
  type: MessageTypeSchema,
  /** The text; picture addresses joined by ","; the voice clip's address; the gift's picture address. */
  content: Type.String(),
  /** Unix seconds. */
  createtime: Type.Integer(),
  user: MessageSender,
  /** A gift's name, on gift messages. */
  gift_title: Type.Optional(Type.String()),
});
export type ChatMessage = Static<typeof ChatMessage>;

/** One peer of the messages tab: the last message exchanged and how many of the peer's are unread. */
export const MessageSummary = Type.Object({
  user_id: Type.Integer(),
  avatar: Type.String(),
  realname: Type.String(),
  dynasty: Type.String(),
  chat_message_type: Type.String(),
  chat_message_content: Type.String(),
  /** Unix seconds. */
  send_time: Type.Integer(),
  no_read_count: Type.Integer({ minimum: 0 }),
});
export type MessageSummary = Static<typeof MessageSummary>;

/** The one chat session of a pair of users. */
export const ChatSession = Type.Object({
  session_id: Type.Integer(),
  /** The other user of the pair. */
  user_id: Type.Integer(),
  avatar: Type.String(),
  role_realname: Type.String(),
  role_dynasty: Type.String(),
  /** The last message, null before the first. */
  last_message: Type.Union([ChatMessage, Type.Null()]),
  /** The peer's messages the caller has not read. */
  no_read_count: Type.Integer({ minimum: 0 }),
  /** Unix seconds of the last message (or of the session's start). */
  updatetime: Type.Integer(),
});
export type ChatSession = Static<typeof ChatSession>;

/** A gift of the gift panel. */
export const GiftRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The gift's picture address. */
  image: Type.String(),
  /** In copper coins. */
  price: Type.Integer({ minimum: 0 }),
  /** The address of its SVGA animation. */
  url: Type.String(),
});
export type GiftRecord = Static<typeof GiftRecord>;
