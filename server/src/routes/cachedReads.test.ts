// The square, a post and a user's posts are served from cards kept between requests: every write that
// changes what a card shows must show in the next read, on this process and on another one.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoint, type EndpointKey, type Paged, type PostRecord } from '@orvessa/contract';
import { api, buildTestServer, call, createUserSession, type TestServer } from '../../test/helper.js';
import { notRunBecause, suiteTitle } from '../../test/database.js';
import { startServerPair, type ServerPair } from '../../test/serverPair.js';

type Session = Awaited<ReturnType<typeof createUserSession>>;

const send = <T>(
  app: FastifyInstance,
  key: EndpointKey,
  params: Record<string, string | number>,
  token?: string,
) => {
  const { path, method } = endpoint(key);
  return call<T>(app, method === 'GET' ? 'GET' : 'POST', api(path), {
    ...(method === 'GET' ? { query: params } : { body: params }),
    token,
  });
};

async function publish(app: FastifyInstance, author: Session, content: string): Promise<number> {
  const reply = await send<{ id: number }>(app, 'post.add', { content }, author.token);
  expect(reply.body.code).toBe(1);
  return reply.body.data.id;
}

/** The post as each list shows it (undefined where it is missing), and its detail. */
async function shown(app: FastifyInstance, id: number, author: number, token?: string) {
  const square = (await send<Paged<PostRecord>>(app, 'post.recommend', { page: 1 }, token)).body.data;
  const own = (await send<Paged<PostRecord>>(app, 'post.user', { user_id: author, page: 1 }, token)).body
    .data;
  const detail = (await send<PostRecord>(app, 'post.detail', { post_id: id }, token)).body;
  return {
    square: square.data.find((p) => p.id === id),
    squareTotal: square.total,
    own: own.data.find((p) => p.id === id),
    detail: detail.code === 1 ? detail.data : undefined,
  };
}

describe('cards kept between requests', () => {
  let t: TestServer;
  let author: Session;
  let reader: Session;
  beforeAll(async () => {
    t = await buildTestServer();
    author = await createUserSession(t.app, { gender: 1, role_id: 2 });
    reader = await createUserSession(t.app, { gender: 2 });
  });
  afterAll(() => t.close());

  it('show likes, dislikes and comments at once, with each viewer’s own flags', async () => {
    const id = await publish(t.app, author, '床前明月光');
    await shown(t.app, id, author.user.id);
    await shown(t.app, id, author.user.id, reader.token);

    await send(t.app, 'post.dig', { post_id: id }, reader.token);
    await send(t.app, 'post.cai', { post_id: id }, reader.token);
    const comment = await send<{ id: number }>(
      t.app,
      'comment.add',
      { post_id: id, content: '好诗' },
      reader.token,
    );

    const mine = await shown(t.app, id, author.user.id, reader.token);
    const counts = { diggnums: 1, cainums: 1, commentnums: 1, is_zan: 1, is_cai: 1 };
    for (const card of [mine.square, mine.own, mine.detail]) expect(card).toMatchObject(counts);
    const signedOut = await shown(t.app, id, author.user.id);
    for (const card of [signedOut.square, signedOut.own, signedOut.detail])
      expect(card).toMatchObject({ ...counts, is_zan: 0, is_cai: 0 });

    await send(t.app, 'post_comment.del', { id: comment.body.data.id }, author.token);
    await send(t.app, 'post.dig', { post_id: id }, reader.token);
    const after = await shown(t.app, id, author.user.id, reader.token);
    for (const card of [after.square, after.own, after.detail])
      expect(card).toMatchObject({ diggnums: 0, commentnums: 0, is_zan: 0, is_cai: 1 });
  });

  it('show a new post on top and leave a deleted one out of every list', async () => {
    const before = await shown(t.app, 0, author.user.id);
    const id = await publish(t.app, author, '疑是地上霜');
    const added = await shown(t.app, id, author.user.id);
    expect(added.square?.content).toBe('疑是地上霜');
    expect(added.own?.content).toBe('疑是地上霜');
    expect(added.squareTotal).toBe(before.squareTotal + 1);

    await send(t.app, 'post.del', { post_id: id }, author.token);
    const gone = await shown(t.app, id, author.user.id);
    expect(gone).toEqual({
      square: undefined,
      own: undefined,
      detail: undefined,
      squareTotal: before.squareTotal,
    });
  });

  it('show the author’s new avatar, and the empty shell of a deleted account', async () => {
    const id = await publish(t.app, author, '举头望明月');
    expect((await shown(t.app, id, author.user.id)).detail?.user.role_realname).not.toBe('');

    const avatar = '/uploads/' + 'b'.repeat(32) + '.png';
    await writeFile(join(t.dataDir, 'uploads', avatar.slice('/uploads/'.length)), 'x');
    expect((await send(t.app, 'user.update', { avatar }, author.token)).body.code).toBe(1);
    const changed = await shown(t.app, id, author.user.id);
    for (const card of [changed.square, changed.own, changed.detail]) expect(card?.user.avatar).toBe(avatar);

    expect((await send(t.app, 'user.off', {}, author.token)).body.code).toBe(1);
    const shell = await shown(t.app, id, author.user.id);
    for (const card of [shell.square, shell.own, shell.detail])
      expect(card?.user).toMatchObject({ avatar: '', role_realname: '', role_dynasty: '' });
  });
});

/** Polls `read` until `done` holds of what it answers (a change told through Redis arrives a moment later). */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 3000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const pairReason = notRunBecause('postgres and redis');
describe.skipIf(pairReason !== undefined)(suiteTitle('cards kept on two processes', pairReason), () => {
  let pair: ServerPair;
  beforeAll(async () => {
    pair = await startServerPair();
  });
  afterAll(() => pair.close());

  it('a like, a new post, a deletion and a profile change on one show on the other', async () => {
    const [one, two] = pair.servers;
    const author = await createUserSession(one, { gender: 1, role_id: 2 });
    const reader = await createUserSession(one, { gender: 2 });
    const id = await publish(one, author, '白日依山尽');
    expect((await shown(two, id, author.user.id)).square?.diggnums).toBe(0);

    await send(one, 'post.dig', { post_id: id }, reader.token);
    const liked = await eventually(
      () => shown(two, id, author.user.id),
      (s) => s.square?.diggnums === 1 && s.detail?.diggnums === 1,
    );
    expect([liked.square?.diggnums, liked.own?.diggnums, liked.detail?.diggnums]).toEqual([1, 1, 1]);

    const next = await publish(one, author, '黄河入海流');
    expect(
      (
        await eventually(
          () => shown(two, next, author.user.id),
          (s) => s.square !== undefined,
        )
      ).own?.content,
    ).toBe('黄河入海流');

    await send(one, 'post.del', { post_id: next }, author.token);
    expect(
      await eventually(
        () => shown(two, next, author.user.id),
        (s) => s.detail === undefined,
      ),
    ).toMatchObject({
      square: undefined,
      own: undefined,
    });

    expect((await send(one, 'user.off', {}, author.token)).body.code).toBe(1);
    const shell = await eventually(
      () => shown(two, id, author.user.id),
      (s) => s.detail?.user.role_realname === '',
    );
    expect(shell.square?.user.role_realname).toBe('');
  });
});
