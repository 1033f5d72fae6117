// The group rows answer from the rooms: a signed-in user creates a room and owns it; lists are paged newest
// first; the room's record answers by id; the demo seed gives demo owners their rooms once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GroupRecord, Paged } from '@orvessa/contract';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession } from '../../test/helper.js';
import { seedRooms } from '../seed/rooms.js';

// The first two tests share one server, its two users and the rooms written so far, so they must
// run in order: the paging test counts the room left by the creation test. Requests go in through
// the routes, which lets the tests check both the HTTP status and the envelope. The seeding test
// builds and closes a server of its own, because its outcome depends on the database holding no
// rooms at the start.
describe('groups', () => {
  let t: TestServer;
  let alice: { token: string; id: number };
  let bob: { token: string; id: number };

  beforeAll(async () => {
    t = await buildTestServer();
    const a = await createUserSession(t.app);
    const b = await createUserSession(t.app);
    alice = { token: a.token, id: a.user.id };
    bob = { token: b.token, id: b.user.id };
  });
  afterAll(() => t.close());

  const add = (token: string | undefined, body: unknown) =>
    call<GroupRecord>(t.app, 'POST', api('group/add'), { token, body });

  it('creates a room owned by the signed-in caller, and refuses bad input', async () => {
    // A call without a token fails with the HTTP status 401, while bad input from a signed-in
    // caller comes back in the envelope, as code 0 with a message.
    expect((await add(undefined, { title: '雅集' })).status).toBe(401);
    expect((await add(alice.token, { title: '' })).body).toMatchObject({ code: 0, msg: '群聊名称不正确' });
    expect(
      (await add(alice.token, { title: '雅集', image: 'http://elsewhere.example/a.png' })).body.msg,
    ).toBe('房间图片须是本站上传的图片');
    // The spaces around the title are trimmed before it is stored, and an image left out comes
    // back as an empty text.
    const made = await add(alice.token, { title: ' 西园雅集 ', Intro: '琴棋书画' });
    expect(made.body).toMatchObject({
      code: 1,
      data: { title: '西园雅集', Intro: '琴棋书画', image: '', user_id: alice.id },
    });
  });

  it('lists rooms paged, the own ones apart, and answers one by id', async () => {
    // Each creation is awaited before the next, so the newest-first order below is certain: 三
    // before 二 before 一.
    for (const title of ['一', '二', '三']) await add(bob.token, { title: `竹林${title}` });
    const first = await call<Paged<GroupRecord>>(t.app, 'GET', api('group/lists'), {
      token: alice.token,
      query: { page: 1, limit: 2 },
    });
    // Four rooms are one of alice's and three of bob's, as the refused creations left nothing
    // behind; at two a page that makes two pages.
    expect(first.body.data).toMatchObject({ total: 4, last_page: 2 });
    expect(first.body.data.data.map((g) => g.title)).toEqual(['竹林三', '竹林二']);
    const mine = await call<Paged<GroupRecord>>(t.app, 'GET', api('group/mine'), { token: alice.token });
    expect(mine.body.data.data.map((g) => g.title)).toEqual(['西园雅集']);

    const id = mine.body.data.data[0].id;
    // Bob reads a room that alice owns: reading by id is not limited to the owner, and the four
    // endpoints answer with the same record.
    for (const path of ['chat/voice', 'chat/group', 'chat/live', 'group/detail']) {
      const one = await call<GroupRecord>(t.app, 'GET', api(path), { token: bob.token, query: { id } });
      expect(one.body.data).toMatchObject({ id, title: '西园雅集' });
    }
    const missing = await call(t.app, 'GET', api('chat/voice'), { token: bob.token, query: { id: 999 } });
    expect(missing.body).toMatchObject({ code: 0, msg: '房间不存在' });
  });

  it('seeds the rooms of owners it finds, and only into a database without rooms', async () => {
    const fresh = await buildTestServer();
    try {
      // This number must equal the owner of the first seed room, which is how the seed finds the
      // user.
      const owner = await createUserSession(fresh.app, { mobile: '13900000009' });
      const rooms = [
        { owner: '13900000009', title: '赤壁夜游', intro: '清风徐来', image: '/static/room/chibi.png' },
        { owner: '13900009999', title: '无主之室', intro: '', image: '' },
      ];
      // Only the first room has an owner in the database, so one is created and the other is
      // skipped without an error. The second run creates none, since a room exists by then.
      expect(await seedRooms(fresh.db, fresh.clock.seconds, rooms)).toBe(1);
      expect(await seedRooms(fresh.db, fresh.clock.seconds, rooms)).toBe(0);
      const mine = await call<Paged<GroupRecord>>(fresh.app, 'GET', api('group/mine'), {
        token: owner.token,
      });
      expect(mine.body.data.data).toMatchObject([{ title: '赤壁夜游', user_id: owner.user.id }]);
    } finally {
      await fresh.close();
    }
  });
});
