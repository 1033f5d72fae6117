// Rows of the chat screens. Rows still marked Open take any parameters and answer any payload.
import { Open } from '../envelope.js';
import type { RowSchemas } from '../row.js';

export const chatRows = {
  'gift.lists': Open,
  'chat.single': Open,
  'chat.lists': Open,
  'message.lists': Open,
  'message.readall': Open,
} as const satisfies Record<string, RowSchemas>;
