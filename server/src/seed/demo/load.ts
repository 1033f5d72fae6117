// Loads the demo square (demo.json, made by scripts/demo-gen) into a database that holds the role library:
// demo users with their roles, their posts with topics, comments, likes, dislikes and follows. It runs once:
// when the first demo user exists already, nothing is done. Roles are found by name and dynasty; a demo user
// whose role is missing or held by someone else is left out, with everything of theirs.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../../db/database.js';
import { FollowCounts } from '../../repositories/followCounts.js';
import { PostRepository } from '../../repositories/posts.js';
import { PostSearchRepository } from '../../repositories/postSearch.js';
import { UserRepository } from '../../repositories/users.js';

/**
 * Turns keyed records from a JSON file into database rows inside one transaction, so a failure
 * part way leaves nothing behind. People go in first and fill a map from demo key to user id.
 * Posts, reactions, comments and follows then look people up in that map, and an entry whose key
 * is unknown is dropped. The counters on a post come from the filtered lists, so they agree with
 * the rows written next. All times are reckoned back from the one `now` passed in, in seconds.
 */
export const DEFAULT_DEMO_DIR = dirname(fileURLToPath(import.meta.url));

/**
 * The key exists only within the file: posts, comments, likes and follows refer to people by it.
 * The realname and dynasty together find the role, and realname also becomes the nickname.
 */
export interface DemoUser {
  key: string;
  mobile: string;
  gender: number;
  realname: string;
  dynasty: string;
  province: string;
  bio: string;
}

/**
 * The user, likes and dislikes hold demo keys, not database ids.
 */
export interface DemoPost {
  user: string;
  content: string;
  topics: string[];
  /** Seconds before the load. */
  ago: number;
  comments: { user: string; content: string; /** Seconds after the post. */ after: number }[];
  likes: string[];
  dislikes: string[];
}

export interface DemoData {
  users: DemoUser[];
  posts: DemoPost[];
  /** [follower, followed] */
  follows: [string, string][];
}

/**
 * Counts what was written, not what the file holds; a run that does nothing gives null instead.
 */
export interface DemoResult {
  users: number;
  posts: number;
}

/**
 * Gives null when the file is absent, when it lists no users, or when the first user's mobile is
 * already registered. The JSON is cast without a check of its shape.
 */
export async function seedDemo(db: Db, dir: string, now: number): Promise<DemoResult | null> {
  const file = join(dir, 'demo.json');
  if (!existsSync(file)) return null;
  const data = JSON.parse(await readFile(file, 'utf8')) as DemoData;
  const first = data.users[0];
  if (!first) return null;
  if (await new UserRepository(db).findByMobile(first.mobile)) return null;

  return db.transaction().execute(async (trx) => {
    const users = new UserRepository(trx);
    const ids = new Map<string, number>();
    for (const person of data.users) {
      const role = await trx
        .selectFrom('roles')
        .innerJoin('role_dynasties', 'role_dynasties.id', 'roles.dynasty_id')
        .leftJoin('users', 'users.role_id', 'roles.id')
        .select(['roles.id', 'roles.gender', 'users.id as holder'])
        .where('roles.realname', '=', person.realname)
        .where('role_dynasties.dynasty', '=', person.dynasty)
        .executeTakeFirst();
      // The left join gives a null holder for a free role. It also sees users created earlier in
      // this loop, so two people cannot take the same role.
      if (!role || role.holder !== null) continue;
      if (await users.findByMobile(person.mobile)) continue;
      const user = await users.create(
        {
          mobile: person.mobile,
          nickname: person.realname,
          gender: role.gender,
          province: person.province,
          bio: person.bio,
          role_id: role.id,
        },
        now - 90 * 86400,
      );
      // Reached only by people who were created; a skipped person stays out of the map and so out
      // of all that follows.
      ids.set(person.key, user.id);
    }

    const topicIds = new Map<string, number>();
    // Finds or creates a topic by title. On a conflict the title is set to itself, because an
    // update returns the existing row's id, while doing nothing would return no row and make the
    // call throw.
    const topicOf = async (title: string, at: number): Promise<number> => {
      const known = topicIds.get(title);
      if (known !== undefined) return known;
      const row = await trx
        .insertInto('post_cates')
        .values({ title, user_id: null, createtime: at })
        .onConflict((oc) => oc.column('title').doUpdateSet({ title }))
        .returning('id')
        .executeTakeFirstOrThrow();
      topicIds.set(title, row.id);
      return row.id;
    };

    let posts = 0;
    for (const post of data.posts) {
      const author = ids.get(post.user);
      if (author === undefined) continue;
      const at = now - post.ago;
      // Keys of people left out vanish here, before counting: five likes with two unknown keys
      // give diggnums 3 and three 'dig' rows.
      const likes = post.likes.map((k) => ids.get(k)).filter((id): id is number => id !== undefined);
      const dislikes = post.dislikes.map((k) => ids.get(k)).filter((id): id is number => id !== undefined);
      // This filter is what lets the author lookup below be cast to a number.
      const comments = post.comments.filter((c) => ids.has(c.user));
      const { id } = await trx
        .insertInto('posts')
        .values({
          user_id: author,
          content: post.content,
          images: '',
          audio: '',
          video: '',
          diggnums: likes.length,
          cainums: dislikes.length,
          commentnums: comments.length,
          createtime: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await new PostRepository(trx).countPosts(author, 1, likes.length);
      await new PostSearchRepository(trx).index(id, post.content);
      posts += 1;
      // The set removes a topic named twice in one post, which would otherwise be linked twice.
      const topics = [...new Set(await Promise.all(post.topics.map((t) => topicOf(t, at))))];
      if (topics.length > 0) {
        await trx
          .insertInto('post_cate_links')
          .values(topics.map((topic, sort) => ({ post_cate_id: topic, post_id: id, sort })))
          .execute();
        await trx
          .updateTable('post_cates')
          .set((eb) => ({ post_num: eb('post_num', '+', 1), last_post_time: at }))
          .where('id', 'in', topics)
          .execute();
      }
      const reactions = [
        ...likes.map((user_id) => ({ post_id: id, user_id, kind: 'dig' as const, createtime: at })),
        ...dislikes.map((user_id) => ({ post_id: id, user_id, kind: 'cai' as const, createtime: at })),
      ];
      // An insert with no rows is not valid SQL, hence the length checks here and around topics
      // and follows.
      if (reactions.length > 0) await trx.insertInto('post_reactions').values(reactions).execute();
      // A comment is not dated after the load: on a post 600 seconds old, one due 900 seconds
      // later would land 300 seconds ahead, so it gets `now`.
      for (const comment of comments)
        await trx
          .insertInto('post_comments')
          .values({
            post_id: id,
            user_id: ids.get(comment.user) as number,
            post_comment_id: null,
            content: comment.content,
            createtime: Math.min(now, at + comment.after),
          })
          .execute();
    }

    // A follow survives only when both ends were created.
    const follows = data.follows
      .map(([a, b]) => [ids.get(a), ids.get(b)] as const)
      .filter((pair): pair is readonly [number, number] => pair[0] !== undefined && pair[1] !== undefined);
    if (follows.length > 0)
      await trx
        .insertInto('user_follows')
        .values(follows.map(([user_id, follow_id]) => ({ user_id, follow_id, createtime: now - 30 * 86400 })))
        .execute();
    // Runs on the same transaction after the insert, so it can see the new follow rows.
    await new FollowCounts(trx).recount();

    return { users: ids.size, posts };
  });
}
