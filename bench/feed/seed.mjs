// A data folder for the feed benchmarks: the real server starts on it once (migrations, the role library
// and the demo square), then 100,000 posts by the demo users are written straight into its database, each
// with a topic, so that lists and their counts have the size of a living square.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startOn } from '../lib/server.mjs';

export const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);

/** A data folder whose square holds `POSTS` posts besides the demo's. */
export async function seededDataDir() {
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
    for (let i = 0; i < POSTS; i++) {
      const { lastInsertRowid } = insertPost.run(
        users[i % users.length],
        lines[i % lines.length],
        '',
        '',
        '',
        i % 13,
        now - (POSTS - i) * 30,
      );
      if (topic !== undefined && i % 3 === 0) link.run(topic, lastInsertRowid);
    }
  })();
  db.prepare(
    'UPDATE post_cates SET post_num = (SELECT count(*) FROM post_cate_links WHERE post_cate_id = post_cates.id)',
  ).run();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return dataDir;
}
