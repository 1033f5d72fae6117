// Rows of the rooms screens. Rows still marked Open take any parameters and answer any payload.
import { Open } from '../envelope.js';
import type { RowSchemas } from '../row.js';

export const roomsRows = {
  'group.recommend': Open,
  'group.mine': Open,
  'group.detail': Open,
  'group.add': Open,
  'group.lists': Open,
  'chat.group': Open,
  'chat.voice': Open,
  'chat.live': Open,
} as const satisfies Record<string, RowSchemas>;
