// Rows of the personal screens. Rows still marked Open take any parameters and answer any payload.
import { Open } from '../envelope.js';
import type { RowSchemas } from '../row.js';

export const personalRows = {
  'user.role': Open,
  'user.data': Open,
  'user.update': Open,
  'user.changemobile': Open,
  'user.logout': Open,
  'user.off': Open,
  'user_gift.lists': Open,
  'user_recharge.apply': Open,
  'user_recharge.lists': Open,
  'user_wallet_log.lists': Open,
  'user_view.lists': Open,
  'user_follow.lists': Open,
  'feedback.lists': Open,
  'feedback.add': Open,
  'feedback.detail': Open,
  'pay.prepay': Open,
  'user_gift_log.lists': Open,
  'user_black.lists': Open,
} as const satisfies Record<string, RowSchemas>;
