// Counters kept beside the rows they count, changed by increments in the same transaction as the change, so
// that reading one never sums what grows with the data.
import type { Generated } from 'kysely';

export interface UserStatsTable {
  user_id: number;
  /** The likes on all of the user's posts (the sum of their `diggnums`). */
  likes_received: number;
  /** The user's posts. */
  posts: number;
  /** Whom the user follows. */
  follows: Generated<number>;
  /** Who follows the user. */
  fans: Generated<number>;
}

/** Counts of whole tables, by name: "posts" (every post), "posts_deleted" (posts ever deleted). */
export interface CountersTable {
  name: string;
  value: number;
}

export interface CounterTables {
  user_stats: UserStatsTable;
  counters: CountersTable;
}
