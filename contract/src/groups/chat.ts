// Rows of the chat screens: gifts, the chat sessions and the message summaries.
import Type from 'typebox';
import { Paged } from '../envelope.js';
import { field, pageParams } from '../fields.js';
import { ChatSession, GiftRecord, MessageSummary } from '../records/chat.js';
import type { RowSchemas } from '../row.js';

export const chatRows = {
  'gift.lists': { params: Type.Object({}), data: Paged(GiftRecord) },
  'chat.single': {
    params: Type.Object({ user_id: field.id('用户ID') }),
    data: ChatSession,
  },
  'chat.lists': { params: Type.Object({ ...pageParams }), data: Paged(ChatSession) },
  'message.lists': { params: Type.Object({ ...pageParams }), data: Paged(MessageSummary) },
  /** Marks every message sent to the caller read; the reply counts them. */
  'message.readall': { params: Type.Object({}), data: Type.Object({ count: Type.Integer({ minimum: 0 }) }) },
} as const satisfies Record<string, RowSchemas>;
