// The sessions' unread counts are filled from the messages a database already holds when it is upgraded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from './database.js';
import { migrationProvider } from './migrations/index.js';

it('counts the unread messages of each side of each session', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvessa-unread-'));
  const db = openDatabase(join(dir, 'db.sqlite'));
  try {
    // Sorted by name, the order in which Kysely runs migrations, so the entry before
    // 0110_unread_counts is the last one to apply first.
    const names = Object.keys(await migrationProvider.getMigrations()).sort();
    const previous = names[names.indexOf('0110_unread_counts') - 1] ?? '';
    // The Migrator reports a failed migration in its result instead of throwing, hence the check
    // that follows.
    const before = await new Migrator({ db, provider: migrationProvider }).migrateTo(previous);
    expect(before.error).toBeUndefined();
    for (const id of [1, 2, 3])
      await sql`insert into users (id, uid, mobile, nickname, avatar, gender, bio, province, money, choose_num,
        createtime, updatetime) values (${id}, ${String(id)}, ${`1380000000${id}`}, '', '', 1, '', '', 0, 4, 0, 0)`.execute(
        db,
      );
    // The insert names no unread counts, so the numbers read at the end can only come from the
    // migration.
    await sql`insert into chat_sessions (id, user_low, user_high, createtime, updatetime)
      values (1, 1, 2, 0, 0), (2, 1, 3, 0, 0)`.execute(db);
    // Session 1: two unread and one read message to user 1, one unread to user 2; session 2: all read.
    const messages: [number, number, number, number][] = [
      [1, 2, 1, 0],
      [1, 2, 1, 0],
      [1, 2, 1, 1],
      [1, 1, 2, 0],
      [2, 3, 1, 1],
    ];
    // Each tuple is session, sender, receiver and read flag: [1, 2, 1, 0] is an unread message
    // from user 2 to user 1.
    for (const [session, from, to, read] of messages)
      await sql`insert into messages (session_id, user_id, receiver_id, type, content, is_read, createtime)
        values (${session}, ${from}, ${to}, 'text', '诗', ${read}, 0)`.execute(db);

    // Runs what is left, 0110_unread_counts included, over the rows inserted above.
    await migrateToLatest(db);
    const counts = await db
      .selectFrom('chat_sessions')
      .select(['id', 'unread_low', 'unread_high'])
      .orderBy('id')
      .execute();
    // User 1 is the lower id in both sessions, so session 1's two unread messages to user 1 land
    // in unread_low and the one to user 2 in unread_high. Session 2 holds only a read message and
    // must give 0, not null.
    expect(counts).toEqual([
      { id: 1, unread_low: 2, unread_high: 1 },
      { id: 2, unread_low: 0, unread_high: 0 },
    ]);
  } finally {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  }
});
