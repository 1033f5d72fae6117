// Write limits: each kind of write counts per user and hour; beyond its limit a write is refused in Chinese
// and changes nothing, while other users and other kinds go on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '@orvessa/contract';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, createUserSession } from '../../test/helper.js';
import type { WriteKind } from './writes.js';
import { DEFAULT_WRITE_LIMITS, WRITE_LIMIT_MSG } from './writes.js';

/**
 * Shared by every kind, so writes one and two pass and the third is refused. The code list `[1, 1,
 * 0]` in the last test is written for this value and has to change with it.
 */
const LIMIT = 2;

/**
 * Builds the multipart body by hand, with the login as a form field rather than a header. The file
 * is plain text, which is enough here: the limit test only asks whether the answer is the limit
 * message, so an upload refused for its content must still count as a hit.
 */
function upload(token: string) {
  const boundary = '----limit';
  const payload = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nnot a picture\r\n` +
      `--${boundary}--\r\n`,
  );
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('write limits', () => {
  let t: TestServer;
  let postId: number;
  let commentId: number;

  beforeAll(async () => {
    // Built from the default keys, so a kind added there is limited here too: `{ post: 2, comment:
    // 2, ... }`.
    const limits = Object.fromEntries(Object.keys(DEFAULT_WRITE_LIMITS).map((k) => [k, LIMIT]));
    t = await buildTestServer({ writeLimits: limits });
    const author = await createUserSession(t.app);
    const now = t.clock.seconds;
    // The post and its comment go straight into the database, so preparing them passes through no
    // write route and uses up no hit.
    postId = (
      await t.db
        .insertInto('posts')
        .values({ user_id: author.user.id, content: '床前明月光', createtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    commentId = (
      await t.db
        .insertInto('post_comments')
        .values({ post_id: postId, user_id: author.user.id, content: '好诗', createtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());

  // Returns the parsed envelope only; a test that needs the HTTP status cannot get it from here.
  async function send(token: string, method: 'POST' | 'GET', path: string, body?: object) {
    const reply = await t.app.inject({ method, url: api(path), headers: { token }, payload: body });
    return reply.json() as ApiResponse<unknown>;
  }

  // One row for each route under test. `kind` selects the expected message, `path` only names the
  // test, and `other` matters to the follow row alone. Two rows share the kind `like` because both
  // routes count under it.
  const writes: {
    kind: WriteKind;
    path: string;
    write: (token: string, other: number) => Promise<ApiResponse<unknown>>;
  }[] = [
    {
      kind: 'post',
      path: 'post/add',
      write: (token) => send(token, 'POST', 'post/add', { content: '春眠不觉晓' }),
    },
    {
      kind: 'comment',
      path: 'post_comment/add',
      write: (token) => send(token, 'POST', 'post_comment/add', { post_id: postId, content: '妙' }),
    },
    {
      kind: 'like',
      path: 'post/dig',
      // The same post is sent each time. Whatever a repeated call answers is fine as long as it is
      // not the limit message.
      write: (token) => send(token, 'POST', 'post/dig', { post_id: postId }),
    },
    {
      kind: 'like',
      path: 'post_comment/dig',
      write: (token) => send(token, 'POST', 'post_comment/dig', { id: commentId }),
    },
    {
      kind: 'follow',
      path: 'user_follow/follow',
      write: (token, other) => send(token, 'POST', 'user_follow/follow', { user_id: other }),
    },
    {
      kind: 'feedback',
      path: 'feedback/add',
      write: (token) =>
        send(token, 'POST', 'feedback/add', { title: '建议', content: '希望增加更多的唐诗内容' }),
    },
    {
      kind: 'upload',
      path: 'index/upload',
      write: async (token) => {
        const reply = await t.app.inject({ method: 'POST', url: api('index/upload'), ...upload(token) });
        return reply.json() as ApiResponse<unknown>;
      },
    },
  ];

  it.each(writes)(
    'refuses the $kind beyond the limit ($path), for that user alone',
    async ({ kind, write }) => {
      // Fresh users for each row keep the rows independent: hits are keyed by kind and user id, so
      // the second `like` row would otherwise start with the first one's count.
      const [me, other] = [await createUserSession(t.app, { role_id: null }), await createUserSession(t.app)];
      for (let i = 0; i < LIMIT; i += 1)
        expect((await write(me.token, other.user.id)).msg).not.toBe(WRITE_LIMIT_MSG[kind]);
      // The loop used hits 1 and 2. This is hit 3, and since 3 <= 2 is false, `WriteLimits.take`
      // throws the refusal.
      expect(await write(me.token, other.user.id)).toMatchObject({ code: 0, msg: WRITE_LIMIT_MSG[kind] });
      // Another user writes as before; an hour later the limit starts anew.
      expect((await write(other.token, me.user.id)).msg).not.toBe(WRITE_LIMIT_MSG[kind]);
      // Exactly one window length is enough: a first hit at second s gives `ends` = s + 3600, and
      // the in-process limiter opens a new window once `ends <= now`. The clock belongs to the
      // shared server and is not set back afterwards.
      t.clock.advance(3600);
      expect((await write(me.token, other.user.id)).msg).not.toBe(WRITE_LIMIT_MSG[kind]);
    },
  );

  it('stores nothing of a refused post', async () => {
    const [writer, other] = [await createUserSession(t.app), await createUserSession(t.app)];
    // Finds a role that no user holds. The null filter in the subquery is needed because SQL's NOT
    // IN is never true against a list containing NULL, so one user without a role would leave no
    // row to pick.
    const role = await t.db
      .selectFrom('roles')
      .select('id')
      .where('id', 'not in', t.db.selectFrom('users').select('role_id').where('role_id', 'is not', null))
      .executeTakeFirstOrThrow();
    await t.db.updateTable('users').set({ role_id: role.id }).where('id', '=', writer.user.id).execute();
    const results = [];
    // `<=` makes one attempt more than the limit, three in all. They run one after another so the
    // codes keep their order, and `writes[0]` must remain the post row.
    for (let i = 0; i <= LIMIT; i += 1) results.push(await writes[0]!.write(writer.token, other.user.id));
    expect(results.map((r) => r.code)).toEqual([1, 1, 0]);
    const stored = await t.db
      .selectFrom('posts')
      .select('id')
      .where('user_id', '=', writer.user.id)
      .execute();
    // Three attempts leave two rows. The filter on the writer keeps the author's prepared post out
    // of the count.
    expect(stored).toHaveLength(LIMIT);
  });
});
