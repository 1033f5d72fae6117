// The personal centre's server side: the own account, contacts and blacklist, the wallet, feedback, and that
// one user's things stay unreadable by another.
import { writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  BlackRow,
  FeedbackRecord,
  FollowRow,
  GiftLogRow,
  Paged,
  RechargeRow,
  UserGiftRow,
  WalletLogRow,
} from '@orvessa/contract';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession, nextMobile } from '../../test/helper.js';
import type { UserInfo } from '../services/userViews.js';
import { ownPicturePath } from '../services/ownUploads.js';
import { FeedbackRepository } from '../repositories/feedback.js';
import { VIEW_REWRITE_SECONDS } from '../services/people.js';

/**
 * Drives the personal-centre endpoints against one test server with a shared database, clock and
 * SMS recorder. The server is built once for the whole suite, so tests stay apart by creating
 * their own users with createUserSession, while role bindings and clock steps carry over from one
 * test to the next. Small helpers store a picture, look up a role, read the caller's record and
 * set up follows. Cases mostly act over HTTP, then read the state back through another endpoint or
 * the database; posts and gifts are inserted directly as rows.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('the personal centre', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  // The arrow function reads the server variable when the hook runs. Passing the close method
  // itself would read the variable before beforeAll has assigned it.
  afterAll(() => t.close());

  /** A picture as the upload endpoint stores it; its served path. */
  async function storedPicture(): Promise<string> {
    // Sixteen random bytes give 32 hex characters, the same name shape as the avatar paths tested
    // below, and keep pictures of different tests from overwriting one another.
    const name = `${randomBytes(16).toString('hex')}.png`;
    await writeFile(join(t.dataDir, 'uploads', name), PNG);
    return `/uploads/${name}`;
  }
  // A role missing from the seeded table fails right here instead of turning into an undefined
  // role_id later.
  const roleId = async (name: string) =>
    (await t.db.selectFrom('roles').select('id').where('realname', '=', name).executeTakeFirstOrThrow()).id;
  const info = async (token: string) =>
    (await call<UserInfo>(t.app, 'GET', api('user/info'), { token })).body;
  // Goes through the people service instead of an endpoint, so a follow needs two user ids and no
  // token.
  const follow = (from: number, to: number) => t.app.deps.people.toggleFollow(from, to, t.app.deps.now());

  describe('profile', () => {
    it('saves nickname, birthday, signature and an uploaded avatar', async () => {
      const { token } = await createUserSession(t.app);
      const avatar = await storedPicture();
      const saved = await call(t.app, 'POST', api('user/update'), {
        token,
        body: { nickname: '  青莲居士 ', birthday: '1990-02-28', bio: '一樽还酹江月', avatar },
      });
      expect(saved.body).toMatchObject({ code: 1, msg: '更新成功' });
      // The nickname went in with spaces around it and must come back trimmed. Date.UTC counts
      // months from 0, so (1990, 1, 27, 16) is 27 February, 16:00 UTC, which is midnight on the
      // 28th at UTC+8; dividing by 1000 turns milliseconds into seconds.
      expect((await info(token)).data).toMatchObject({
        nickname: '青莲居士',
        bio: '一樽还酹江月',
        avatar,
        // 1990-02-28 00:00 in China.
        birthday: Date.UTC(1990, 1, 27, 16) / 1000,
      });
    });

    // 1990-02-30 has the right shape but names no day; a lenient parser would roll it over to 2
    // March and accept it. The avatar that was never uploaded has the same shape as a stored name,
    // so a well-formed path alone must not be enough. The length cases list just the field name
    // because the message is matched by containment.
    it.each([
      { name: 'a 21-character nickname', body: { nickname: '一'.repeat(21) }, msg: '昵称' },
      { name: 'a 21-character signature', body: { bio: '一'.repeat(21) }, msg: '个性签名' },
      { name: 'an empty nickname', body: { nickname: '  ' }, msg: '昵称不能为空' },
      { name: 'a date that does not exist', body: { birthday: '1990-02-30' }, msg: '出生日期不正确' },
      { name: 'a birthday in the future', body: { birthday: '2099-01-01' }, msg: '出生日期不正确' },
      { name: 'an avatar from elsewhere', body: { avatar: 'https://evil.example/a.png' }, msg: '头像无效' },
      {
        name: 'an avatar never uploaded',
        body: { avatar: `/uploads/${'a'.repeat(32)}.png` },
        msg: '头像无效',
      },
      {
        name: 'an avatar path outside uploads',
        body: { avatar: '/uploads/../orvessa.sqlite' },
        msg: '头像无效',
      },
    ])('refuses $name and keeps the record', async ({ body, msg }) => {
      const { token } = await createUserSession(t.app, { nickname: '旧名' });
      const reply = await call(t.app, 'POST', api('user/update'), { token, body });
      // A refused update is reported inside the envelope as code 0 with its text in msg, so the
      // body is checked and not the HTTP status.
      expect(reply.body.code).toBe(0);
      expect(reply.body.msg).toContain(msg);
      expect((await info(token)).data.nickname).toBe('旧名');
    });

    // The second argument is our own host: a full address on it is cut down to its path, while
    // another host, an .mp3 name or a path outside /uploads gives undefined. The files named here
    // are not created, so the result rests on the form of the address.
    it.each([
      ['/uploads/0123456789abcdef0123456789abcdef.jpg', '/uploads/0123456789abcdef0123456789abcdef.jpg'],
      [
        'http://localhost:80/uploads/0123456789abcdef0123456789abcdef.png',
        '/uploads/0123456789abcdef0123456789abcdef.png',
      ],
      ['http://other:80/uploads/0123456789abcdef0123456789abcdef.png', undefined],
      ['/uploads/0123456789abcdef0123456789abcdef.mp3', undefined],
      ['/static/avatar.png', undefined],
    ])('our own picture address %s reads as %s', (address, path) => {
      expect(ownPicturePath(address, 'localhost:80')).toBe(path);
    });

    it('changes the mobile number only with the code sent to the new one', async () => {
      const { user, token } = await createUserSession(t.app);
      const fresh = nextMobile();
      const taken = (await createUserSession(t.app)).user.mobile;
      // No code was sent to this number, yet the reply is that the number is in use. The check for
      // another account therefore has to come before the check of the code.
      expect(
        (
          await call(t.app, 'POST', api('user/changemobile'), {
            token,
            body: { mobile: taken, captcha: '123456' },
          })
        ).body.msg,
      ).toBe('该手机号已被其他账号使用');
      await call(t.app, 'POST', api('sms/send_sms'), { body: { mobile: fresh, event: 'changemobile' } });
      expect(
        (
          await call(t.app, 'POST', api('user/changemobile'), {
            token,
            body: { mobile: fresh, captcha: '000000' },
          })
        ).body.msg,
      ).toBe('验证码错误');
      // The code is the one sent before the failed attempt, so a single wrong guess must leave it
      // usable.
      const code = t.sms.lastCode(fresh);
      const changed = await call(t.app, 'POST', api('user/changemobile'), {
        token,
        body: { mobile: fresh, captcha: code },
      });
      expect(changed.body).toMatchObject({ code: 1 });
      expect((await t.users.findById(user.id))?.mobile).toBe(fresh);
    });
  });

  it("the caller's record and role, and a prepaid order of the development provider", async () => {
    const { token } = await createUserSession(t.app, {
      gender: 2,
      role_id: await roleId('李清照'),
      money: 7,
    });
    const role = await call<{ realname: string }>(t.app, 'GET', api('user/role'), { token });
    expect(role.body.data.realname).toBe('李清照');
    const data = await call<UserInfo>(t.app, 'GET', api('user/data'), { token });
    expect(data.body.data).toMatchObject({ realname: '李清照', money: 7, follow_count: 0 });
    const order = await call<RechargeRow>(t.app, 'POST', api('pay/prepay'), {
      token,
      body: { amount: 1, payment: 'alipay' },
    });
    // The order comes back already paid, so its coins are credited without a further call: 1 yuan
    // gives 10 coins, and the starting 7 become 17.
    expect(order.body.data).toMatchObject({ amount: 1, money: 10, payment: 'alipay', status: 'paid' });
    expect((await info(token)).data.money).toBe(17);
  });

  describe('account deletion', () => {
    it('ends every session, frees the role and lets the number sign up anew', async () => {
      const libai = await roleId('李白');
      const { user } = await createUserSession(t.app, { gender: 1, role_id: libai, money: 30 });
      const second = await t.sessions.create(user.id, t.app.deps.now());
      const fan = await createUserSession(t.app);
      await follow(fan.user.id, user.id);

      const off = await call(t.app, 'GET', api('user/cancle_user'), { token: second });
      expect(off.body).toMatchObject({ code: 1, msg: '账号已注销' });
      expect((await call(t.app, 'GET', api('user/info'), { token: second })).status).toBe(401);
      expect(await t.users.findByRole(libai)).toBeUndefined();
      // The fan followed the deleted account and nobody else, so the count falls from 1 to 0:
      // follows of a deleted account must stop counting.
      expect((await info(fan.token)).data.follow_count).toBe(0);

      await call(t.app, 'POST', api('sms/send_sms'), { body: { mobile: user.mobile } });
      const again = await call<{ userinfo: UserInfo }>(t.app, 'POST', api('user/smslogin'), {
        body: { mobile: user.mobile, code: t.sms.lastCode(user.mobile) },
      });
      expect(again.body.code).toBe(1);
      // The same number signs up as a new user with a new id. Neither the 30 coins nor the role of
      // the deleted account may carry over.
      expect(again.body.data.userinfo.id).not.toBe(user.id);
      expect(again.body.data.userinfo).toMatchObject({ money: 0, role_id: null });
    });
  });

  describe('my role', () => {
    it('binding a newly matched role frees the old one in the same step', async () => {
      const libai = await roleId('李白');
      const dufu = await roleId('杜甫');
      // 李白 has to be unbound when this runs. The account deletion test above binds the same role
      // in the shared database and releases it by deleting its user.
      const { user, token } = await createUserSession(t.app, { gender: 1, role_id: libai });
      const matched = await call<{ id: number }>(t.app, 'GET', api('role/match'), {
        token,
        query: { dynasty: '唐' },
      });
      // The caller still holds 李白 at this point, so the match has to pass over it and offer 杜甫.
      expect(matched.body.data.id).toBe(dufu);
      await call(t.app, 'POST', api('user/bindrole'), { token, body: { role_id: dufu } });
      const me = (await info(token)).data;
      expect([me.realname, me.choose_num]).toEqual(['杜甫', 3]);
      expect(await t.users.findByRole(libai)).toBeUndefined();
      // The old role can be matched by someone else now.
      const other = await createUserSession(t.app, { gender: 1 });
      const next = await call<{ id: number }>(t.app, 'GET', api('role/match'), {
        token: other.token,
        query: { dynasty: '唐' },
      });
      // The same query with the same gender now gives 李白, because 杜甫 is bound and 李白 is free
      // again. Matching depends on the current bindings, so a role left bound by another test
      // would change this result.
      expect(next.body.data.id).toBe(libai);
      expect((await t.users.findById(user.id))?.role_id).toBe(dufu);
    });
  });

  describe('contacts and blacklist', () => {
    it('counts and lists follows, fans and friends, newest first, page by page', async () => {
      const me = await createUserSession(t.app);
      // This holds the id of 孔子, whose dynasty is 先秦, which the follow list below must show in the
      // row of user A.
      const libai = await roleId('孔子');
      const a = await createUserSession(t.app, {
        nickname: 'A',
        gender: 1,
        role_id: libai,
        bio: '学而时习之',
      });
      const b = await createUserSession(t.app, { nickname: 'B' });
      const c = await createUserSession(t.app, { nickname: 'C' });
      // The order of these four calls fixes the expected lists: B is followed after A, and C
      // follows the caller after A does. No clock step lies between them, so the later follow has
      // to come first even when times are equal.
      await follow(me.user.id, a.user.id);
      await follow(me.user.id, b.user.id);
      await follow(a.user.id, me.user.id);
      await follow(c.user.id, me.user.id);
      expect((await info(me.token)).data).toMatchObject({ follow_count: 2, fans_count: 2 });

      const list = async (type: string, page = 1, limit = 10) =>
        (
          await call<Paged<FollowRow>>(t.app, 'GET', api('user_follow/lists'), {
            token: me.token,
            query: { type, page, limit },
          })
        ).body.data;
      // With one row a page, two follows make two pages. B was followed last and takes the first
      // page, which leaves A for the second.
      const first = await list('follow', 1, 1);
      expect([first.total, first.last_page, first.data.map((r) => r.nickname)]).toEqual([2, 2, ['B']]);
      expect((await list('follow', 2, 1)).data[0]).toMatchObject({
        user_id: me.user.id,
        receiver_user_id: a.user.id,
        realname: '孔子',
        dynasty: '先秦',
        bio: '学而时习之',
      });
      // The nickname belongs to the other person, but the ids keep the direction of the follow: in
      // a fan's row user_id is the fan and receiver_user_id the caller, the reverse of the follow
      // list.
      expect((await list('fans')).data.map((r) => [r.nickname, r.user_id, r.receiver_user_id])).toEqual([
        ['C', c.user.id, me.user.id],
        ['A', a.user.id, me.user.id],
      ]);
      // A friend is a follow in both directions. B does not follow back and the caller does not
      // follow C, so A alone remains.
      expect((await list('friend')).data.map((r) => [r.nickname, r.receiver_user_id])).toEqual([
        ['A', a.user.id],
      ]);
      expect((await list('fans')).data.find((r) => r.nickname === 'C')).toMatchObject({
        realname: '',
        dynasty: '',
      });
    });

    it("records who opened the caller's home page, newest first, and counts the likes received", async () => {
      const owner = await createUserSession(t.app);
      const first = await createUserSession(t.app, { nickname: '甲' });
      const second = await createUserSession(t.app, { nickname: '乙' });
      // The token is optional so that one helper serves both signed-in visitors and a visit
      // without a session.
      const profile = (token?: string) =>
        call(t.app, 'GET', api('user/profile'), { token, query: { user_id: owner.user.id } });
      await profile(first.token);
      t.clock.advance(60);
      await profile(second.token);
      await profile();
      await call(t.app, 'GET', api('user/profile'), {
        token: owner.token,
        query: { user_id: owner.user.id },
      });
      const views = await call<Paged<{ nickname: string }>>(t.app, 'GET', api('user_view/lists'), {
        token: owner.token,
      });
      // Four visits were made but two are listed: neither the one without a token nor the owner's
      // own look may leave a record.
      expect(views.body.data.data.map((v) => v.nickname)).toEqual(['乙', '甲']);

      // A look again within the minute is not written again; one after it moves the visit up.
      const visitTimes = async () =>
        (
          await call<Paged<{ nickname: string; createtime: number }>>(t.app, 'GET', api('user_view/lists'), {
            token: owner.token,
          })
        ).body.data.data.map((v) => [v.nickname, v.createtime]);
      const before = await visitTimes();
      // Counting from the first visit, 甲 came at 0 and 乙 at 60, and the clock now moves to 90. 乙
      // looked 30 seconds ago, so the row stays as it is; 甲 looked 90 seconds ago, so that row is
      // rewritten and moves to the top.
      t.clock.advance(30);
      await profile(second.token);
      expect(await visitTimes()).toEqual(before);
      await profile(first.token);
      const moved = [['甲', t.clock.seconds], before[0]];
      expect(await visitTimes()).toEqual(moved);
      // By now 乙's recorded visit is 30 seconds older than the rewrite interval, so it is written
      // anew and goes first. 甲's row drops to second place with its time unchanged.
      t.clock.advance(VIEW_REWRITE_SECONDS);
      await profile(second.token);
      expect(await visitTimes()).toEqual([['乙', t.clock.seconds], moved[0]]);

      // The total follows likes, likes taken back and deleted posts, on the own record and the profile.
      const ids: number[] = [];
      for (const content of ['一', '二']) {
        const row = await t.db
          .insertInto('posts')
          .values({
            user_id: owner.user.id,
            content,
            images: '',
            audio: '',
            video: '',
            createtime: t.app.deps.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      const dig = (post_id: number | undefined, token: string) =>
        call(t.app, 'POST', api('post/dig'), { token, body: { post_id } });
      // The first post gets three likes, the owner's own among them. The second gets two, and the
      // repeated call by the second user takes one back, so the total is 3 + 1 = 4.
      for (const token of [first.token, second.token, owner.token]) await dig(ids[0], token);
      await dig(ids[1], first.token);
      await dig(ids[1], second.token);
      await dig(ids[1], second.token);
      expect((await info(owner.token)).data.digg_count).toBe(4);
      await call(t.app, 'GET', api('post/del'), { token: owner.token, query: { post_id: ids[0] } });
      // Deleting the first post takes its three likes out of the total: 4 - 3 = 1.
      expect((await info(owner.token)).data.digg_count).toBe(1);
      expect((await profile()).body.data).toMatchObject({ digg_count: 1 });
    });

    it('adds to and removes from the blacklist; the list and the one-user check follow', async () => {
      const me = await createUserSession(t.app);
      const wu = await createUserSession(t.app, { gender: 2, role_id: await roleId('武则天') });
      const plain = await createUserSession(t.app);
      const toggle = (user_id: number, black: 0 | 1, token = me.token) =>
        call(t.app, 'POST', api('user_black/toggle'), { token, body: { user_id, black } });
      const blacks = async (query: Record<string, number> = {}) =>
        (await call<Paged<BlackRow>>(t.app, 'GET', api('user_black/lists'), { token: me.token, query })).body
          .data;

      expect((await toggle(wu.user.id, 1)).body).toMatchObject({ code: 1, data: { is_black: 1 } });
      // The black value sets a state and does not flip it, so adding the same user twice leaves
      // one row and the total below is 2, not 3.
      await toggle(wu.user.id, 1);
      await toggle(plain.user.id, 1);
      const page = await blacks({ page: 1, limit: 10 });
      expect(page.total).toBe(2);
      // The list runs newest first: the user added last, who has no role, is at index 0, and 武则天
      // is at index 1.
      expect(page.data[1]).toMatchObject({ user_id: wu.user.id, realname: '武则天', dynasty: '唐' });
      expect(page.data[1].achievements).not.toBe('');
      expect(page.data[0].achievements).toBe('');
      // In this query post_id carries a user id and narrows the list to that user, which is how a
      // single user is checked.
      expect((await blacks({ post_id: wu.user.id })).data.map((r) => r.user_id)).toEqual([wu.user.id]);

      await toggle(wu.user.id, 0);
      expect((await blacks({ post_id: wu.user.id })).data).toEqual([]);
      expect((await toggle(me.user.id, 1)).body.msg).toBe('不能将自己加入黑名单');
      expect((await toggle(99999, 1)).body.msg).toBe('用户不存在');
      // Without a token the HTTP status itself is 401, whereas the two refusals above are read
      // from the envelope's msg.
      expect(
        (await call(t.app, 'POST', api('user_black/toggle'), { body: { user_id: wu.user.id, black: 1 } }))
          .status,
      ).toBe(401);
    });
  });

  describe('wallet', () => {
    // 1000.1 lies just over the limit and has a single decimal, so the decimal rule cannot be what
    // refuses it. 1e-7 must get the minimum message and not the decimal one; JavaScript prints it
    // as "1e-7", without a decimal point, so counting digits after the point in its text would
    // miss it.
    it.each([
      { amount: 0, msg: '充值金额填写错误' },
      { amount: -5, msg: '充值金额填写错误' },
      { amount: 1000.1, msg: '单笔充值不超过1000元' },
      { amount: 15.55, msg: '充值金额最多保留一位小数' },
      { amount: 1e-7, msg: '充值金额最少0.1元' },
    ])('refuses $amount yuan with "$msg" and credits nothing', async ({ amount, msg }) => {
      const { token } = await createUserSession(t.app);
      const reply = await call(t.app, 'PUT', api('user_recharge/apply'), { token, body: { amount } });
      expect(reply.body).toMatchObject({ code: 0, msg });
      expect((await info(token)).data.money).toBe(0);
    });

    it('credits 10 coins a yuan with its bill and its coin movement', async () => {
      const { token } = await createUserSession(t.app, { money: 5 });
      const applied = await call<RechargeRow>(t.app, 'PUT', api('user_recharge/apply'), {
        token,
        body: { amount: 15.5 },
      });
      expect(applied.body).toMatchObject({
        code: 1,
        msg: '充值成功',
        data: { amount: 15.5, money: 155, status: 'paid' },
      });
      await call(t.app, 'PUT', api('user_recharge/apply'), {
        token,
        body: { amount: 1000, payment: 'alipay' },
      });
      // The starting 5 coins, 155 for 15.5 yuan and 10000 for 1000 yuan make 10160. The second
      // amount is exactly the largest that one recharge allows.
      expect((await info(token)).data.money).toBe(5 + 155 + 10000);

      const bills = await call<Paged<RechargeRow>>(t.app, 'PUT', api('user_recharge/lists'), {
        token,
        body: { page: 1 },
      });
      // Newest first; the remark states the coins while amount stays in yuan.
      expect(bills.body.data.data.map((b) => [b.remark, b.amount])).toEqual([
        ['充值10000铜币', 1000],
        ['充值155铜币', 15.5],
      ]);
      const logs = await call<Paged<WalletLogRow>>(t.app, 'GET', api('user_wallet_log/lists'), { token });
      // The last column is the balance after each movement: 5 + 155 = 160, then 160 + 10000 =
      // 10160. The 5 coins given at creation have no movement of their own.
      expect(logs.body.data.data.map((l) => [l.type, l.money, l.after])).toEqual([
        ['recharge', 10000, 10160],
        ['recharge', 155, 160],
      ]);
    });
  });

  describe('feedback', () => {
    // The rows also fix the order of the checks. With both fields empty the description is named
    // first; the later feedback rows use exactly 10 characters, the shortest accepted length, to
    // reach the title and picture checks. The report has a two-character content and is still
    // refused for its category, not its length.
    it.each([
      { name: 'empty description and title', body: { content: '', title: '' }, msg: '请输入描述' },
      {
        name: '9 characters',
        body: { content: '一二三四五六七八九', title: '' },
        msg: '描述不能少于10个字符',
      },
      { name: 'no title', body: { content: '一二三四五六七八九十', title: ' ' }, msg: '请输入标题' },
      {
        name: 'a picture from elsewhere',
        body: { content: '一二三四五六七八九十', title: '标题', images: ['http://x.example/a.png'] },
        msg: '图片无效',
      },
      {
        name: 'a report without a category',
        body: { type: 'report', content: '广告', remark: '' },
        msg: '请选择举报类型',
      },
    ])('refuses $name', async ({ body, msg }) => {
      const { token } = await createUserSession(t.app);
      // The row's body is spread after the default type, so the report case replaces "feedback"
      // with its own type.
      const reply = await call(t.app, 'POST', api('feedback/add'), {
        token,
        body: { type: 'feedback', ...body },
      });
      expect(reply.body.code).toBe(0);
      expect(reply.body.msg).toContain(msg);
    });

    it('keeps feedback with pictures and reports, answered by the service', async () => {
      const { token } = await createUserSession(t.app);
      const pictures = [await storedPicture(), await storedPicture()];
      const sent = await call<{ id: number }>(t.app, 'POST', api('feedback/add'), {
        token,
        body: { type: 'feedback', title: '无法上传', content: '一二三四五六七八九十', images: pictures },
      });
      expect(sent.body).toMatchObject({ code: 1, msg: '提交成功' });
      // A report passes with empty content and title, which feedback may not have. Its category
      // and target are taken from the remark text.
      const report = await call(t.app, 'POST', api('feedback/add'), {
        token,
        body: { type: 'report', content: '', remark: '类型：广告欺诈，ID：12', title: '', images: '' },
      });
      expect(report.body).toMatchObject({ code: 1, msg: '举报成功' });

      const list = await call<Paged<FeedbackRecord>>(t.app, 'GET', api('feedback/lists'), {
        token,
        query: { page: 1, type: 'feedback' },
      });
      // The type filter keeps the report sent just before out of this list. The pictures went in
      // as an array and come back as one string joined by commas.
      expect(list.body.data.data.map((r) => [r.title, r.status, r.images])).toEqual([
        ['无法上传', 'normal', pictures.join(',')],
      ]);
      // This query is not limited to the user, so it relies on being the one report in the shared
      // database; the refused report above must have stored nothing.
      const reportRow = await t.db
        .selectFrom('feedback')
        .selectAll()
        .where('type', '=', 'report')
        .executeTakeFirstOrThrow();
      // From "类型：广告欺诈，ID：12" the category is the text after the first label, and the target id is
      // the number 12, not a string.
      expect([reportRow.category, reportRow.target_type, reportRow.target_id]).toEqual([
        '广告欺诈',
        'post',
        12,
      ]);

      // The answer is written through the repository, standing in for the service staff. The
      // status must then turn from normal to reply, and the blank pictures argument must read back
      // as null.
      await new FeedbackRepository(t.db).reply(sent.body.data.id, '已修复', '', t.app.deps.now());
      const detail = await call<FeedbackRecord>(t.app, 'GET', api('feedback/detail'), {
        token,
        query: { id: sent.body.data.id },
      });
      expect(detail.body.data).toMatchObject({
        status: 'reply',
        reply_content: '已修复',
        reply_images: null,
      });
    });
  });

  describe('gifts', () => {
    it('lists gifts received by kind with their count, and each gift received with its sender', async () => {
      const giver = await createUserSession(t.app);
      const taker = await createUserSession(t.app);
      const catalogue = await t.db.selectFrom('gifts').selectAll().orderBy('sort').execute();
      const [first, second] = catalogue;
      // 10:00 in China.
      const now = Date.UTC(2026, 0, 5, 2, 0) / 1000;
      // The first gift is given twice and the second once, so that grouping by kind can be told
      // apart from listing single gifts.
      for (const gift of [first, second, first]) {
        // Both tables share these columns but name the people differently: in user_gifts user_id
        // is the receiver, in user_gift_logs it is the giver and to_user_id the receiver.
        const row = { gift_id: gift.id, num: 1, price: gift.price, message_id: null, createtime: now };
        await t.db
          .insertInto('user_gifts')
          .values({ ...row, user_id: taker.user.id, from_user_id: giver.user.id })
          .execute();
        await t.db
          .insertInto('user_gift_logs')
          .values({ ...row, user_id: giver.user.id, to_user_id: taker.user.id })
          .execute();
      }
      const received = await call<Paged<UserGiftRow>>(t.app, 'GET', api('user_gift/lists'), {
        token: taker.token,
        query: { page: 1 },
      });
      expect(received.body.data.data.map((r) => [r.gift.title, r.gift.price, r.nums])).toEqual([
        [first.title, first.price, 2],
        [second.title, second.price, 1],
      ]);
      // The total counts kinds, not gifts: three were received, of two kinds.
      expect(received.body.data).toMatchObject({ total: 2, last_page: 1 });
      const records = await call<Paged<GiftLogRow>>(t.app, 'GET', api('user_gift_log/lists'), {
        token: taker.token,
      });
      // Here the gifts are not grouped, so all three rows appear. The stored seconds are shown as
      // China time, 02:00 UTC becoming 10:00.
      expect(records.body.data.data.map((r) => [r.title, r.createtime, r.sender_user_id])).toEqual([
        [first.title, '2026-01-05 10:00', giver.user.id],
        [second.title, '2026-01-05 10:00', giver.user.id],
        [first.title, '2026-01-05 10:00', giver.user.id],
      ]);
      // A sender without a role is shown as one ("无名氏" on the screen).
      expect(records.body.data.data[0]).toMatchObject({ sender_realname: '', sender_dynasty: '' });
      // A new user asks for each list, since gifts of others must not show up there. The path
      // passed to expect names the list that failed.
      for (const path of ['user_gift/lists', 'user_gift_log/lists']) {
        const other = await call<Paged<unknown>>(t.app, 'GET', api(path), {
          token: (await createUserSession(t.app)).token,
        });
        expect(other.body.data.data, path).toEqual([]);
      }
    });
  });

  it("one user's wallet, bills, feedback and blacklist are not another's", async () => {
    const owner = await createUserSession(t.app);
    const other = await createUserSession(t.app);
    // The owner gets a bill, a coin movement, a feedback entry and a blacklist row before the
    // other user looks, so each list checked below would have something to show if it were not
    // limited to its user.
    await call(t.app, 'PUT', api('user_recharge/apply'), { token: owner.token, body: { amount: 50 } });
    const fb = await call<{ id: number }>(t.app, 'POST', api('feedback/add'), {
      token: owner.token,
      body: { title: '私事', content: '一二三四五六七八九十' },
    });
    await call(t.app, 'POST', api('user_black/toggle'), {
      token: owner.token,
      body: { user_id: other.user.id, black: 1 },
    });

    // The PUT lists take their input from the body, so they get an empty one, while the GET calls
    // carry the query.
    const as = (method: 'GET' | 'PUT', path: string, query?: Record<string, number>) =>
      call<Paged<unknown>>(t.app, method, api(path), {
        token: other.token,
        ...(method === 'GET' ? { query } : { body: {} }),
      });
    expect((await info(other.token)).data.money).toBe(0);
    for (const [method, path] of [
      ['PUT', 'user_recharge/lists'],
      ['GET', 'user_wallet_log/lists'],
      ['GET', 'feedback/lists'],
      ['GET', 'user_black/lists'],
    ] as const) {
      expect((await as(method, path)).body.data.data, path).toEqual([]);
    }
    // An id that exists but belongs to someone else gets the "does not exist" reply, so the answer
    // does not tell the caller that the entry is there.
    expect((await as('GET', 'feedback/detail', { id: fb.body.data.id })).body).toMatchObject({
      code: 0,
      msg: '反馈不存在',
    });
    for (const path of ['feedback/lists', 'feedback/detail', 'user_black/lists']) {
      expect((await call(t.app, 'GET', api(path), { query: { id: fb.body.data.id } })).status, path).toBe(
        401,
      );
    }
  });
});
