/*
 * Checks the user endpoints against a test server whose role library holds the two poets looked up
 * in beforeAll. Each test creates its own users, so they share the server and the role ids but no
 * accounts. The two field lists set the line between views: the caller's own record must carry the
 * full list, while another user's record and the public profile must lack the private one. The
 * last test follows one account through repeated gender choices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession } from '../../test/helper.js';
import type { RoleInfo } from '../repositories/roles.js';
import { ROLE_MSG } from '../services/roleMatching.js';
import type { UserInfo, UserProfile } from '../services/userViews.js';

const USER_INFO_FIELDS = [
  'id',
  'uid',
  'nickname',
  'avatar',
  'gender',
  'birthday',
  'bio',
  'province',
  'createtime',
  'money',
  'role_id',
  'realname',
  'dynasty',
  'role_realname',
  'role_dynasty',
  'total_mw',
  'achievements',
  'content',
  'choose_num',
  'follow_count',
  'fans_count',
  'digg_count',
];
/**
 * money, choose_num and birthday belong to the own record; mobile and token are not in that list
 * either.
 */
const PRIVATE_FIELDS = ['mobile', 'money', 'choose_num', 'birthday', 'token'];

describe('user records', () => {
  let t: TestServer;
  let libai: number;
  let dufu: number;
  // Throws when the role is not in the database, so a missing seed fails in beforeAll and not
  // later as a puzzling mismatch.
  const roleId = async (name: string) =>
    (await t.db.selectFrom('roles').select('id').where('realname', '=', name).executeTakeFirstOrThrow()).id;
  beforeAll(async () => {
    t = await buildTestServer();
    libai = await roleId('李白');
    dufu = await roleId('杜甫');
  });
  afterAll(() => t.close());

  it("user.info without user_id is the caller's full record, the role filled in", async () => {
    const { user, token } = await createUserSession(t.app, {
      gender: 1,
      role_id: libai,
      money: 88,
      bio: '举杯邀明月',
    });
    const { body } = await call<UserInfo>(t.app, 'GET', api('user/info'), { token });
    expect(body.code).toBe(1);
    // arrayContaining lets the record have further fields; the test fails when a listed one is
    // missing.
    expect(Object.keys(body.data)).toEqual(expect.arrayContaining(USER_INFO_FIELDS));
    expect(body.data).toMatchObject({
      id: user.id,
      money: 88,
      choose_num: 4,
      role_id: libai,
      realname: '李白',
      dynasty: '唐',
      role_realname: '李白',
      role_dynasty: '唐',
      total_mw: 9800,
      achievements: '盛唐浪漫主义诗歌的代表',
      content: '唐代伟大的浪漫主义诗人。',
      follow_count: 0,
    });
    // The number is left out even when users read their own record.
    expect(body.data).not.toHaveProperty('mobile');
  });

  // Without a role, achievements is null while content and the names are empty texts, so a client
  // has to handle both forms.
  it('a user without a role reads as empty texts, 0 and null', async () => {
    const { token } = await createUserSession(t.app);
    const { body } = await call<UserInfo>(t.app, 'GET', api('user/info'), { token });
    expect(body.data).toMatchObject({
      gender: 0,
      role_id: null,
      realname: '',
      dynasty: '',
      role_realname: '',
      total_mw: 0,
      achievements: null,
      content: '',
    });
  });

  it("user.info with another user's id carries only public fields; with the own id the full record", async () => {
    const other = await createUserSession(t.app, { money: 5000, birthday: 946684800 });
    const { user: me, token } = await createUserSession(t.app);
    const { body } = await call<Record<string, unknown>>(t.app, 'GET', api('user/info'), {
      token,
      query: { user_id: other.user.id },
    });
    expect(body.data).toMatchObject({ id: other.user.id, uid: other.user.uid, achievements: null });
    for (const key of PRIVATE_FIELDS) expect(body.data).not.toHaveProperty(key);
    // Searching the whole reply text catches the number under another key or nested deeper, which
    // the property checks above would miss.
    expect(JSON.stringify(body)).not.toContain(other.user.mobile);

    // Naming the own id must give the same kind of record as leaving user_id out; money serves as
    // the sign of it.
    const own = await call<UserInfo>(t.app, 'GET', api('user/info'), { token, query: { user_id: me.id } });
    expect(own.body.data).toHaveProperty('money');
    expect(
      (await call(t.app, 'GET', api('user/info'), { token, query: { user_id: 99999 } })).body,
    ).toMatchObject({
      code: 0,
      msg: '用户不存在',
    });
  });

  it('user.profile shows public fields and the role, without a login', async () => {
    const { user } = await createUserSession(t.app, { gender: 2, money: 300 });
    // No token is sent, so is_follow has no viewer to refer to and reads 0.
    const bare = await call<UserProfile>(t.app, 'GET', api('user/profile'), { query: { user_id: user.id } });
    expect(bare.body.data).toMatchObject({ id: user.id, role: null, is_follow: 0, tags: [] });

    const holder = await createUserSession(t.app, { gender: 1 });
    await t.users.setRole(holder.user.id, dufu, 1, t.app.deps.now());
    const { body } = await call<UserProfile>(t.app, 'GET', api('user/profile'), {
      query: { user_id: holder.user.id },
    });
    // toEqual compares the whole role, so an extra field with a value fails too. Titles and
    // achievements are lists here, while user.info gives achievements as one text.
    expect(body.data.role).toEqual<RoleInfo>({
      id: dufu,
      realname: '杜甫',
      chnname: 'Dù Fǔ',
      gender: 1,
      dynasty: '唐',
      birthplace: '河南巩县',
      birthyear: '712',
      deathyear: '770',
      aliasnames: '字子美，号少陵野老',
      role_mw: 9700,
      titles: ['诗圣'],
      achievements: ['现实主义诗歌的代表'],
      content: '唐代伟大的现实主义诗人。',
    });
    expect(body.data).toMatchObject({ realname: '杜甫', total_mw: 9700, tags: ['诗圣'] });
    for (const key of PRIVATE_FIELDS) expect(body.data).not.toHaveProperty(key);
    expect(JSON.stringify(body)).not.toContain(holder.user.mobile);
  });

  it('user.only_choose_gender records a gender once and keeps it fixed', async () => {
    const { user, token } = await createUserSession(t.app);
    // Returns the whole reply, so one helper serves both the accepted and the refused choices.
    const choose = (gender: number) =>
      call(t.app, 'POST', api('user/only_choose_gender'), { token, body: { gender } });
    expect((await choose(2)).body.code).toBe(1);
    expect((await choose(1)).body).toMatchObject({ code: 0, msg: ROLE_MSG.genderFixed });
    // The account went from 0 to 2, and 1 was refused; sending 2 again is no change and still
    // succeeds.
    expect((await choose(2)).body.code).toBe(1);
    // Reads the stored row, since the replies alone would not show whether the refused choice had
    // been written.
    expect((await t.users.findById(user.id))?.gender).toBe(2);
    const anonymous = await call(t.app, 'POST', api('user/only_choose_gender'), { body: { gender: 1 } });
    expect(anonymous.status).toBe(401);
  });
});
