/*
 * Tests sending a code and signing in with it, through the HTTP routes and against a clock the
 * tests move by hand. The codes are read back from the test's SMS sender, as the database does not
 * hold them in plain form. In the first two groups each test gets a fresh server, so limits, tries
 * and accounts from one test cannot affect the next. The last group shares one server with a fixed
 * code.
 */
import { SmsCodeRepository } from '../repositories/smsCodes.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, nextMobile } from '../../test/helper.js';
import { SMS_MSG } from '../services/smsCodes.js';
import type { UserInfo } from '../services/userViews.js';

type Login = { token: string; userinfo: UserInfo };

/**
 * The address is a parameter because one of the sending limits counts by it; tests that don't care
 * share the default.
 */
const send = (t: TestServer, mobile: string | number, ip = '10.0.0.1') =>
  call(t.app, 'POST', api('sms/send_sms'), { body: { mobile, event: 'register' }, ip });
const login = (t: TestServer, mobile: string | number, code: string | number) =>
  call<Login>(t.app, 'POST', api('user/smslogin'), { body: { mobile, code, event: 'register' } });

describe('sending codes', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await buildTestServer();
  });
  afterEach(() => t.close());

  it('sends six random digits and stores only a hash of them', async () => {
    const mobile = nextMobile();
    // The number goes out as a JSON number here, yet the code is found under its text form: both
    // are brought to the same mobile.
    expect((await send(t, Number(mobile))).body).toMatchObject({ code: 1, msg: SMS_MSG.sent });
    const code = t.sms.lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await t.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The whole row is searched as text, so a plain code in any column would fail the test.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  // In turn: a digit short, a digit too many, a wrong first digit, a wrong second digit, and
  // letters of the right length.
  it.each(['1380013800', '138001380001', '23800138000', '12800138000', 'abcdefghijk'])(
    'refuses the number %s',
    async (mobile) => {
      expect((await send(t, mobile)).body).toMatchObject({ code: 0, msg: SMS_MSG.badMobile });
      // The refusal comes before anything is handed to the sender.
      expect(t.sms.sent).toHaveLength(0);
    },
  );

  it('gives a number one code a minute', async () => {
    const mobile = nextMobile();
    expect((await send(t, mobile)).body.code).toBe(1);
    // At 59 seconds the number must still wait; one second more, exactly 60, is enough.
    t.clock.advance(59);
    expect((await send(t, mobile)).body).toMatchObject({ code: 0, msg: SMS_MSG.tooOften });
    t.clock.advance(1);
    expect((await send(t, mobile)).body.code).toBe(1);
  });

  it('gives a number ten codes a day, and more the next day', async () => {
    // The hour matters: the ten sends take about ten minutes, so starting at noon keeps them well
    // within one day.
    t.clock.ms = Date.UTC(2026, 0, 5, 4, 0, 0); // 12:00 in China
    const mobile = nextMobile();
    for (let i = 0; i < 10; i += 1) {
      expect((await send(t, mobile)).body.code).toBe(1);
      // 61 seconds gets past the one-minute limit, so the eleventh send can only fail on the day's
      // limit.
      t.clock.advance(61);
    }
    expect((await send(t, mobile)).body).toMatchObject({ code: 0, msg: SMS_MSG.dayLimit });
    // Only about twelve hours have passed and the UTC date is still the 5th, so this shows that
    // the count restarts at midnight in China, not after 24 hours or at UTC midnight.
    t.clock.ms = Date.UTC(2026, 0, 5, 16, 0, 30); // 00:00:30 the next day in China
    expect((await send(t, mobile)).body.code).toBe(1);
  });

  it('gives an address thirty codes an hour', async () => {
    // A new number each time keeps the limits per number out of the way, leaving only the address
    // to count.
    for (let i = 0; i < 30; i += 1) expect((await send(t, nextMobile(), '10.9.9.9')).body.code).toBe(1);
    expect((await send(t, nextMobile(), '10.9.9.9')).body).toMatchObject({ code: 0, msg: SMS_MSG.ipLimit });
    expect((await send(t, nextMobile(), '10.9.9.8')).body.code).toBe(1);
    // The clock stood still during the thirty sends, so all of them leave the hour's count
    // together after exactly 3600 seconds.
    t.clock.advance(3600);
    expect((await send(t, nextMobile(), '10.9.9.9')).body.code).toBe(1);
  });

  it('a failed delivery neither works nor counts against the limit', async () => {
    const mobile = nextMobile();
    t.sms.failNext = true;
    expect((await send(t, mobile)).body).toMatchObject({ code: 0, msg: SMS_MSG.sendFailed });
    // No time has passed since the failure, so had the failed code counted, the one-minute limit
    // would refuse this one.
    expect((await send(t, mobile)).body.code).toBe(1);
  });
});

describe('signing in with a code', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await buildTestServer();
  });
  afterEach(() => t.close());

  it('accepts a code within five minutes and refuses it after', async () => {
    // Two numbers are needed because a successful sign-in uses its code up; both codes are sent in
    // the same second.
    const early = nextMobile();
    const late = nextMobile();
    await send(t, early);
    await send(t, late);
    t.clock.advance(299);
    expect((await login(t, early, t.sms.lastCode(early))).body.code).toBe(1);
    // Now 300 seconds old: the five minutes exclude their last instant, so 299 passes and 300 does
    // not.
    t.clock.advance(1);
    expect((await login(t, late, t.sms.lastCode(late))).body).toMatchObject({
      code: 0,
      msg: SMS_MSG.expired,
    });
  });

  it('voids a code after five wrong tries, even for the right code', async () => {
    const mobile = nextMobile();
    await send(t, mobile);
    const code = t.sms.lastCode(mobile);
    // The code is random, so the wrong one is picked to differ from it in the one case where they
    // would be equal.
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 4; i += 1) {
      expect((await login(t, mobile, wrong)).body).toMatchObject({ code: 0, msg: SMS_MSG.badCode });
    }
    // The fifth wrong try is itself answered with the new message; the first four only say that
    // the code is wrong.
    expect((await login(t, mobile, wrong)).body).toMatchObject({ code: 0, msg: SMS_MSG.tooManyTries });
    expect((await login(t, mobile, code)).body).toMatchObject({ code: 0, msg: SMS_MSG.tooManyTries });
    // A fresh code works again.
    t.clock.advance(60);
    await send(t, mobile);
    expect((await login(t, mobile, t.sms.lastCode(mobile))).body.code).toBe(1);
  });

  it('a code whose tries ran out while it was being checked is not taken as used', async () => {
    // The attempts counted between reading the code and marking it used decide: the last wrong try wins.
    const mobile = nextMobile();
    await send(t, mobile);
    // The repository is called directly to reach the state between the two steps, which a single
    // request could not be stopped in.
    const codes = new SmsCodeRepository(t.db);
    const row = await codes.latest(mobile, 'register');
    if (!row) throw new Error('no code stored');
    for (let i = 0; i < 5; i += 1) await codes.countWrongTry(row.id);
    // With five tries counted and a limit of five, marking the code as used is refused, and the
    // sign-in below then reports the tries, not a used code.
    expect(await codes.markUsed(row.id, 5)).toBe(false);
    expect((await login(t, mobile, t.sms.lastCode(mobile))).body).toMatchObject({
      code: 0,
      msg: SMS_MSG.tooManyTries,
    });
  });

  it('a used code is void', async () => {
    const mobile = nextMobile();
    await send(t, mobile);
    const code = t.sms.lastCode(mobile);
    expect((await login(t, mobile, code)).body.code).toBe(1);
    expect((await login(t, mobile, code)).body).toMatchObject({ code: 0, msg: SMS_MSG.used });
  });

  it('refuses sign-in without a code sent, and a code sent to another number', async () => {
    const a = nextMobile();
    const b = nextMobile();
    expect((await login(t, a, '123456')).body).toMatchObject({ code: 0, msg: SMS_MSG.noCode });
    await send(t, b);
    // A code is looked up by the number signing in, so one sent to b leaves a with no code at all,
    // rather than a wrong one.
    expect((await login(t, a, t.sms.lastCode(b))).body).toMatchObject({ code: 0, msg: SMS_MSG.noCode });
  });

  it('creates the account on first sign-in and reuses it on the next', async () => {
    const mobile = nextMobile();
    await send(t, mobile);
    // Both values are sent as JSON numbers, as a client may do; a code that loses a leading zero
    // this way is covered by the last group.
    const first = await login(t, Number(mobile), Number(t.sms.lastCode(mobile)));
    expect(first.body.code).toBe(1);
    const { token, userinfo } = first.body.data;
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(userinfo).toMatchObject({
      gender: 0,
      choose_num: 4,
      realname: '',
      dynasty: '',
      achievements: null,
    });
    expect(userinfo.uid).toMatch(/^[1-9]\d{7}$/);
    expect(userinfo.nickname).toBe(`诗友${userinfo.uid}`);
    // Neither the user's details nor any other part of the reply may give the mobile number away.
    expect(JSON.stringify(first.body)).not.toContain(mobile);

    const info = await call<UserInfo>(t.app, 'GET', api('user/info'), { token });
    expect(info.body.data).toMatchObject({ id: userinfo.id, uid: userinfo.uid });

    // A minute must pass before the same number can get a second code.
    t.clock.advance(60);
    await send(t, mobile);
    const second = await login(t, mobile, t.sms.lastCode(mobile));
    expect(second.body.data.userinfo.id).toBe(userinfo.id);
    expect(second.body.data.token).not.toBe(token);
    const users = await t.db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(1);
    // Sessions keep only hashes of their tokens.
    const sessions = await t.db.selectFrom('sessions').selectAll().execute();
    // The second sign-in adds a session and leaves the first one in place, while the user count
    // stays at one.
    expect(sessions).toHaveLength(2);
    expect(JSON.stringify(sessions)).not.toContain(token);
  });
});

describe('a code with a leading zero', () => {
  let t: TestServer;
  beforeAll(async () => {
    // A random code would start with zero only now and then, so the server is told which code to
    // send.
    t = await buildTestServer({ smsFixedCode: '012345' });
  });
  afterAll(() => t.close());

  // The last value is the expected envelope code. A number is padded back to six digits, so 12345
  // is judged as 012345; a text is compared as typed, so '12345' fails.
  it.each([
    ['as a JSON number that lost its zero', 12345, 1],
    ['as the typed text', '012345', 1],
    ['as a text without its zero', '12345', 0],
  ])('is judged %s', async (_case, code, expected) => {
    const mobile = nextMobile();
    await send(t, mobile);
    expect(t.sms.lastCode(mobile)).toBe('012345');
    expect((await login(t, mobile, code)).body.code).toBe(expected);
  });
});
