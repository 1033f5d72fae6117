// Reading the frames the chat server sends: each text is parsed once, when it arrives, into one of the
// typed frames of the contract; what cannot be read (not JSON, an unknown type, fields missing) is null
// and reaches no listener.
//
//   const frame = parseFrame(text);   // ServerFrame | null
//   if (frame && isMessageFrame(frame)) ...frame.data is a ChatMessage
import type { ChatMessage, ErrorFrame, MessageFrame, ServerFrame } from '@orvessa/contract';

type Shape = Record<string, unknown>;

const isShape = (value: unknown): value is Shape =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): boolean => typeof value === 'number' && Number.isSafeInteger(value);

/** A chat message record with the fields every reader takes from it. */
export function isChatMessage(value: unknown): value is ChatMessage {
  if (!isShape(value)) return false;
  const { id, user_id, receiver_id, type, content, user } = value;
  return (
    isId(id) &&
    isId(user_id) &&
    isId(receiver_id) &&
    typeof type === 'string' &&
    typeof content === 'string' &&
    isShape(user) &&
    isId(user.id)
  );
}

const message = (frame: Shape): boolean => frame.code === 1 && isChatMessage(frame.data);
/** A good frame of a room, naming its room. */
const inRoom = (frame: Shape): boolean =>
  frame.code === 1 && isShape(frame.data) && typeof frame.data.room === 'string';

/** A good frame of the poetry games whose record has these ids and texts, and a user. */
function gameRecord(frame: Shape, ids: string[], texts: string[]): boolean {
  const data = frame.data;
  return (
    frame.code === 1 &&
    isShape(data) &&
    ids.every((k) => isId(data[k])) &&
    texts.every((k) => typeof data[k] === 'string') &&
    isShape(data.user)
  );
}

/**
 * What makes a frame of each type readable. Every type of the contract's ServerFrame has its entry, so a
 * frame type added there is refused by the compiler until it is read here too.
 */
const READERS: { [T in ServerFrame['type']]: (frame: Shape) => boolean } = {
  text: message,
  image: message,
  audio: message,
  video: message,
  gift: message,
  history: (frame) =>
    frame.code === 1 &&
    isShape(frame.data) &&
    isId(frame.data.to_user_id) &&
    isId(frame.data.page) &&
    Array.isArray(frame.data.data) &&
    frame.data.data.every(isChatMessage),
  init: (frame) => frame.code === 1,
  read: (frame) => frame.code === 1 && isShape(frame.data) && isId(frame.data.user_id),
  pong: () => true,
  error: (frame) => typeof frame.msg === 'string' && (frame.data === null || isShape(frame.data)),
  room_members: (frame) => inRoom(frame) && Array.isArray((frame.data as Shape).members),
  room_enter: (frame) => inRoom(frame) && isShape((frame.data as Shape).user),
  room_message: (frame) =>
    inRoom(frame) && isId((frame.data as Shape).id) && isShape((frame.data as Shape).user),
  room_message_removed: (frame) => inRoom(frame) && isId((frame.data as Shape).id),
  room_removed: (frame) => inRoom(frame) && isId((frame.data as Shape).user_id),
  notice: (frame) =>
    frame.code === 1 &&
    isShape(frame.data) &&
    typeof frame.data.unread === 'number' &&
    isShape(frame.data.notice) &&
    isId(frame.data.notice.id),
  verse_order: (frame) => gameRecord(frame, ['id'], ['line', 'char', 'title', 'author']),
  verse_answer: (frame) => gameRecord(frame, ['id', 'order_id', 'likes'], ['line', 'title', 'author']),
  verse_like: (frame) =>
    frame.code === 1 &&
    isShape(frame.data) &&
    ['id', 'order_id', 'likes'].every((k) => isId((frame.data as Shape)[k])),
  cup: (frame) => {
    if (frame.code !== 1 || !isShape(frame.data)) return false;
    const { turn, holder, deadline } = frame.data;
    return isId(turn) && isId(deadline) && (holder === null || (isShape(holder) && isId(holder.id)));
  },
};

/** One frame's text as a typed server frame, or null when it is not one. */
export function parseFrame(text: string): ServerFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isShape(value) || typeof value.type !== 'string' || !Object.hasOwn(READERS, value.type)) return null;
  const read = READERS[value.type as ServerFrame['type']];
  if (!read(value)) return null;
  if (value.type === 'error' && value.data === undefined) value.data = null;
  return value as unknown as ServerFrame;
}

const MESSAGE_FRAMES: ReadonlySet<string> = new Set(['text', 'image', 'audio', 'video', 'gift']);

/** A frame that carries a chat message. */
export function isMessageFrame(frame: ServerFrame): frame is MessageFrame {
  return MESSAGE_FRAMES.has(frame.type);
}

/** The type of the frame an error frame refuses, when the server named it. */
export function refusedType(frame: ErrorFrame): string | null {
  return frame.data && typeof frame.data.type === 'string' ? frame.data.type : null;
}
