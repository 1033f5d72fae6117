// The versioned migrations, in order. Add a new module here for every schema change; never edit a shipped one.
import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_initial.js';
import * as m0002 from './0002_shared.js';
import * as m0003 from './0003_role_library.js';
import * as m0010 from './0010_feed.js';
import * as m0020 from './0020_chat.js';
import * as m0030 from './0030_personal.js';
import * as m0040 from './0040_rooms.js';
import * as m0050 from './0050_recharge_keys.js';
import * as m0060 from './0060_counters.js';
import * as m0070 from './0070_verse_games.js';
import * as m0080 from './0080_room_chat.js';
import * as m0090 from './0090_notifications.js';
import * as m0091 from './0091_post_search.js';
import * as m0100 from './0100_follow_counts.js';
import * as m0110 from './0110_unread_counts.js';
import * as m0140 from './0140_read_marks_by_session.js';

/**
 * Maps each migration's name to its module, whose exported up (and down, where there is one) is
 * what Kysely calls. Kysely runs them in the alphabetical order of these keys, not the order
 * written here, so the four-digit zero-padded prefix decides: 0091 runs before 0100. It also
 * records the keys it has applied, so renaming one breaks the match with databases already
 * migrated.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_shared': m0002,
  '0003_role_library': m0003,
  '0010_feed': m0010,
  '0020_chat': m0020,
  '0030_personal': m0030,
  '0040_rooms': m0040,
  '0050_recharge_keys': m0050,
  '0060_counters': m0060,
  '0070_verse_games': m0070,
  '0080_room_chat': m0080,
  '0090_notifications': m0090,
  '0091_post_search': m0091,
  '0100_follow_counts': m0100,
  '0110_unread_counts': m0110,
  '0140_read_marks_by_session': m0140,
};

export const migrationProvider: MigrationProvider = {
  // Async only because the provider interface expects a promise; the modules are already loaded by
  // the imports.
  getMigrations: async () => migrations,
};
