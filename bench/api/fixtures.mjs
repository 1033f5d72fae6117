// Data for the signed-in rows of bench/api, written straight into the server's SQLite file (WAL lets a second
// connection write beside it; the server is started again after, since it keeps what it read until its own
// connection reports a change): other people with one conversation each with the user, follows, and the
// demo poet with the most posts.
import Database from 'better-sqlite3';

/** Adds `peers` people, each with a conversation of two messages with `userId`, and follows of them. */
export function conversationsAndFollows(file, userId, peers, follows) {
  const db = new Database(file);
  const now = Math.floor(Date.now() / 1000);
  const addUser = db.prepare(
    `INSERT INTO users (uid, mobile, nickname, avatar, gender, bio, province, money, choose_num, createtime, updatetime)
     VALUES (?, ?, ?, '', 1, '', '', 0, 4, ?, ?)`,
  );
  const addSession = db.prepare(
    'INSERT INTO chat_sessions (user_low, user_high, createtime, updatetime) VALUES (?, ?, ?, ?)',
  );
  const addMessage = db.prepare(
    `INSERT INTO messages (session_id, user_id, receiver_id, type, content, is_read, createtime)
     VALUES (?, ?, ?, 'text', ?, ?, ?)`,
  );
  const setLast = db.prepare('UPDATE chat_sessions SET last_message_id = ? WHERE id = ?');
  const follow = db.prepare('INSERT INTO user_follows (user_id, follow_id, createtime) VALUES (?, ?, ?)');
  // The server keeps each user's follow counts beside the follows (user_stats): they move with them.
  const count = (column) =>
    db.prepare(
      `INSERT INTO user_stats (user_id, likes_received, posts, ${column}) VALUES (?, 0, 0, 1)
       ON CONFLICT (user_id) DO UPDATE SET ${column} = ${column} + 1`,
    );
  const addFollows = count('follows');
  const addFans = count('fans');
  db.transaction(() => {
    for (let i = 0; i < peers; i++) {
      const peer = Number(
        addUser.run(String(70000000 + i), `1990000${String(i).padStart(4, '0')}`, `诗友${i}`, now, now)
          .lastInsertRowid,
      );
      const [low, high] = peer < userId ? [peer, userId] : [userId, peer];
      const session = Number(addSession.run(low, high, now - i, now - i).lastInsertRowid);
      addMessage.run(session, userId, peer, '山中何所有', 1, now - i - 1);
      const last = addMessage.run(session, peer, userId, '岭上多白云', 0, now - i).lastInsertRowid;
      setLast.run(last, session);
      if (i < follows) {
        follow.run(userId, peer, now);
        addFollows.run(userId);
        addFans.run(peer);
      }
    }
    // The sessions keep their unread counts, as the server does when it stores a message.
    db.prepare(
      `UPDATE chat_sessions SET
         unread_low = (SELECT count(*) FROM messages m
           WHERE m.session_id = chat_sessions.id AND m.receiver_id = chat_sessions.user_low AND m.is_read = 0),
         unread_high = (SELECT count(*) FROM messages m
           WHERE m.session_id = chat_sessions.id AND m.receiver_id = chat_sessions.user_high AND m.is_read = 0)`,
    ).run();
  })();
  db.close();
}

/** The user with the most posts (a demo poet). */
export function busiestAuthor(file) {
  const db = new Database(file, { readonly: true });
  const row = db.prepare('SELECT user_id FROM posts GROUP BY user_id ORDER BY count(*) DESC LIMIT 1').get();
  db.close();
  return row.user_id;
}
