// The schemas of every row's parameters and reply `data`, by endpoint key, gathered from the group files.
import { accountRows } from './groups/account.js';
import { appRows } from './groups/app.js';
import { chatRows } from './groups/chat.js';
import { feedRows } from './groups/feed.js';
import { joyRows } from './groups/joy.js';
import { personalRows } from './groups/personal.js';
import { roleRows } from './groups/role.js';
import { roomsRows } from './groups/rooms.js';
import { socialRows } from './groups/social.js';
import type { RowSchemas } from './row.js';

export type Schemas = typeof appRows &
  typeof accountRows &
  typeof roleRows &
  typeof feedRows &
  typeof chatRows &
  typeof personalRows &
  typeof roomsRows &
  typeof socialRows &
  typeof joyRows;

const schemas: Schemas = {
  ...appRows,
  ...accountRows,
  ...roleRows,
  ...feedRows,
  ...chatRows,
  ...personalRows,
  ...roomsRows,
  ...socialRows,
  ...joyRows,
};

/** The schemas of the endpoint `key`. */
export function endpointSchemas<K extends keyof Schemas>(key: K): Schemas[K] & RowSchemas {
  return schemas[key];
}
