// The follow counts kept in `user_stats` (whom each user follows, who follows each user), changed inside the
// transaction that adds or removes the follows they count, so that a profile reads them instead of counting.
import { sql } from 'kysely';
import type { Executor } from './executor.js';

export class FollowCounts {
  constructor(private readonly db: Executor) {}

  /** One follow of `userId` of `followId` added (`delta` 1) or removed (-1). */
  async followed(userId: number, followId: number, delta: 1 | -1): Promise<void> {
    await this.add(userId, 'follows', delta);
    await this.add(followId, 'fans', delta);
  }

  /**
   * Before every follow from and of `userId` is removed (an account deleted): the others' counts lose that
   * follow, and the user's own are zero.
   */
  async leaving(userId: number): Promise<void> {
    await this.db
      .updateTable('user_stats')
      .set((eb) => ({ fans: eb('fans', '-', 1) }))
      .where('user_id', 'in', (eb) =>
        eb.selectFrom('user_follows').select('follow_id').where('user_follows.user_id', '=', userId),
      )
      .execute();
    await this.db
      .updateTable('user_stats')
      .set((eb) => ({ follows: eb('follows', '-', 1) }))
      .where('user_id', 'in', (eb) =>
        eb.selectFrom('user_follows').select('user_id').where('user_follows.follow_id', '=', userId),
      )
      .execute();
    await this.db
      .updateTable('user_stats')
      .set({ follows: 0, fans: 0 })
      .where('user_id', '=', userId)
      .execute();
  }

  /** Counts every user's follows afresh (after follows were written in bulk, as the demo seed does). */
  async recount(): Promise<void> {
    await sql`insert into user_stats (user_id, likes_received, posts)
      select id, 0, 0 from users where id not in (select user_id from user_stats)`.execute(this.db);
    await sql`update user_stats set
      follows = (select count(*) from user_follows where user_follows.user_id = user_stats.user_id),
      fans = (select count(*) from user_follows where user_follows.follow_id = user_stats.user_id)`.execute(
      this.db,
    );
  }

  private async add(userId: number, column: 'follows' | 'fans', delta: 1 | -1): Promise<void> {
    await this.db
      .insertInto('user_stats')
      .values({ user_id: userId, likes_received: 0, posts: 0, [column]: delta })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({ [column]: eb(`user_stats.${column}`, '+', delta) })),
      )
      .execute();
  }
}
