// A deleted account is an empty shell: nothing new reaches it (texts, gifts, follows, visits, a new
// conversation), no coins move, and the lists of people leave it out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Paged, RoleSearchRow, UserSummary } from '@orvessa/contract';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession } from '../../test/helper.js';
import { groupRoomKey } from '@orvessa/contract';
import { Refusal } from '../errors.js';
import { GiftRepository } from '../repositories/gifts.js';

// The cases share one server, one sender and one account deleted during setup. None of them
// restores anything, so the checks hold from case to case only because each refused action leaves
// the data as it was.
describe('a deleted account', () => {
  let t: TestServer;
  let sender: { user: { id: number }; token: string };
  let gone: { user: { id: number }; token: string };
  let goneRole: number;
  let giftImage: string;
  let goneRoom: number;
  const START_COINS = 1000;

  beforeAll(async () => {
    t = await buildTestServer();
    // The lowest role id, so the same role is picked on each run; it is held by the account until
    // the deletion.
    const role = await t.db.selectFrom('roles').select(['id']).orderBy('id').executeTakeFirstOrThrow();
    goneRole = role.id;
    sender = await createUserSession(t.app, { gender: 1, money: START_COINS });
    gone = await createUserSession(t.app, { gender: 1, role_id: goneRole });
    // A gift message carries the gift's picture as its content. The picture must be a real one:
    // the paid gift case checks only `ok`, and an unknown picture would be refused for a different
    // reason.
    giftImage = (await new GiftRepository(t.db).list())[0]!.image;
    const room = await t.db
      .insertInto('rooms')
      .values({ user_id: gone.user.id, title: '旧雅集', intro: '', image: '', createtime: 0, updatetime: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    goneRoom = room.id;
    // Deletion goes through the endpoint with the account's own token, once its role and room are
    // in place. The check of `code` stops the setup if it failed, as the cases would otherwise run
    // against a live account.
    const off = await call(t.app, 'GET', api('user/cancle_user'), { token: gone.token });
    expect(off.body.code).toBe(1);
  });
  afterAll(() => t.close());

  const balance = async () =>
    (
      await t.db
        .selectFrom('users')
        .select('money')
        .where('id', '=', sender.user.id)
        .executeTakeFirstOrThrow()
    ).money;

  // Each `act` is a function because the table is built before `beforeAll` runs, when `giftImage`,
  // `goneRoom` and both users are still unset.
  it.each([
    {
      what: 'a text',
      act: async () => (await t.app.deps.chat.service.send(message('text', '在吗'))).ok,
    },
    {
      what: 'a paid gift',
      act: async () => (await t.app.deps.chat.service.send(message('gift', giftImage))).ok,
    },
    {
      what: 'a gift in the room it owned',
      act: async () => {
        const sent = t.app.deps.roomChat.send({
          room: groupRoomKey(goneRoom),
          sender: sender.user.id,
          type: 'gift',
          content: giftImage,
        });
        // The room chat reports a refusal by rejecting, so both outcomes are turned into the
        // `code` and `msg` shape of the HTTP cases. A send that succeeds gives code 1 and fails
        // the check.
        return sent.then(
          () => ({ code: 1, msg: '' }),
          (error: unknown) => ({ code: 0, msg: error instanceof Refusal ? error.message : String(error) }),
        );
      },
    },
    {
      what: 'a follow',
      act: async () =>
        (
          await call(t.app, 'POST', api('user_follow/follow'), {
            token: sender.token,
            body: { user_id: gone.user.id },
          })
        ).body,
    },
    {
      what: 'a visit of the home page',
      act: async () =>
        (
          await call(t.app, 'GET', api('user/profile'), {
            token: sender.token,
            query: { user_id: gone.user.id },
          })
        ).body,
    },
    {
      what: 'a new conversation',
      act: async () =>
        (
          await call(t.app, 'GET', api('chat/single'), {
            token: sender.token,
            query: { user_id: gone.user.id },
          })
        ).body,
    },
  ])('refuses $what with a message and moves no coins', async ({ act }) => {
    const result = await act();
    // The chat service cases return only `ok`; the wording of their refusal is checked in the next
    // test.
    if (typeof result === 'boolean') expect(result).toBe(false);
    else expect(result).toMatchObject({ code: 0, msg: expect.stringContaining('已注销') });
    expect(await balance()).toBe(START_COINS);
    // Looks for messages from anyone, so one left by an earlier case would show up here too.
    const stored = await t.db
      .selectFrom('messages')
      .select('id')
      .where('receiver_id', '=', gone.user.id)
      .execute();
    expect(stored).toEqual([]);
    const visits = await t.db
      .selectFrom('user_views')
      .select('id')
      .where('user_id', '=', gone.user.id)
      .execute();
    expect(visits).toEqual([]);
  });

  it('says why a message to it is refused', async () => {
    // The writer checks that the receiver exists before it checks for deletion, so this text also
    // shows that the user's row is still found.
    expect(await t.app.deps.chat.service.send(message('text', '在吗'))).toEqual({
      ok: false,
      msg: '对方账号已注销，消息未发送',
    });
  });

  it('is left out of the day users and of the role search, its role free again', async () => {
    const day = await call<UserSummary[]>(t.app, 'GET', api('user/recommend_user'), { token: sender.token });
    expect(day.body.data.map((u) => u.id)).not.toContain(gone.user.id);
    const found = await call<Paged<RoleSearchRow>>(t.app, 'GET', api('user/recommend'), {
      token: sender.token,
      query: { page: 1, limit: 50 },
    });
    expect(found.body.data.data.map((r) => r.user_id)).not.toContain(gone.user.id);
    // The role must be among the first 50 rows: if `find` returns undefined, the match fails.
    expect(found.body.data.data.find((r) => r.role_id === goneRole)).toMatchObject({
      is_free: 1,
      user_id: 0,
    });
  });

  // Reads both users when called, not when declared, so the table above can refer to it.
  function message(type: 'text' | 'gift', content: string) {
    return { sender: sender.user.id, receiver: gone.user.id, type, content } as const;
  }
});
