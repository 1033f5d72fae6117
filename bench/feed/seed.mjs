// A data folder for the feed benchmarks: the real server starts on it once (migrations, the role library
// and the demo square), then 100,000 posts by the demo users are written straight into its database, each
// with a topic, so that lists and their counts have the size of a living square.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startOn } from '../lib/server.mjs';

export const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);

/**
 * Brings the counts the server keeps beside the posts (each user's posts and likes, all posts) up to the posts
 * written straight into the database; a database from before those counts has none to bring.
 */
export function recountPosts(db) {
  const kept = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'user_stats'").get();
  if (!kept) return;
  db.prepare(
    `INSERT INTO user_stats (user_id, likes_received, posts)
     SELECT user_id, sum(diggnums), count(*) FROM posts WHERE true GROUP BY user_id
     ON CONFLICT (user_id) DO UPDATE SET likes_received = excluded.likes_received, posts = excluded.posts`,
  ).run();
  db.prepare("UPDATE counters SET value = (SELECT count(*) FROM posts) WHERE name = 'posts'").run();
}

/** A data folder whose square holds `posts` posts besides the demo's. */
export async function seededDataDir(posts = POSTS) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-feed-'));
  const first = await startOn(dataDir);
  await first.stop();
  const db = new Database(join(dataDir, 'orvessa.sqlite'));
  const users = db
    .prepare('SELECT id FROM users WHERE role_id IS NOT NULL ORDER BY id')
    .all()
    .map((r) => r.id);
  const lines = db
    .prepare('SELECT content FROM posts ORDER BY id LIMIT 200')
    .all()
    .map((r) => r.content);
  const topic = db.prepare('SELECT id FROM post_cates ORDER BY id LIMIT 1').get()?.id;
  const insertPost = db.prepare(
    'INSERT INTO posts (user_id, content, images, audio, video, diggnums, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO post_cate_links (post_cate_id, post_id, sort) VALUES (?, ?, 0)');
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    for (let i = 0; i < posts; i++) {
      const { lastInsertRowid } = insertPost.run(
        users[i % users.length],
        lines[i % lines.length],
        '',
        '',
        '',
        i % 13,
        now - (posts - i) * 30,
      );
      if (topic !== undefined && i % 3 === 0) link.run(topic, lastInsertRowid);
    }
  })();
  recountPosts(db);
  db.prepare(
    'UPDATE post_cates SET post_num = (SELECT count(*) FROM post_cate_links WHERE post_cate_id = post_cates.id)',
  ).run();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return dataDir;
}
