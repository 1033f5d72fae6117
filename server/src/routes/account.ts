// The "account" group: an SMS code, sign-in (and sign-up, the same thing), the own record and public
// records, the gender chosen once and binding the matched role.
import type { FastifyInstance } from 'fastify';
import { currentUser, currentUserId } from '../http/auth.js';
import { route } from '../http/route.js';
import { normalizeCode, normalizeMobile, SMS_MSG } from '../services/smsCodes.js';

export const ACCOUNT_MSG = {
  loggedIn: '登录成功',
  genderSaved: '性别已保存',
  bound: '角色绑定成功',
} as const;

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes, sms, accounts, profiles, matching, now } = app.deps;

  route(app, 'sms.send_sms', async ({ mobile, event }, request) => {
    await sms.send(normalizeMobile(mobile), event ?? 'register', request.ip, now());
    return envelopes.ok(null, SMS_MSG.sent);
  });

  const signIn = async (input: { mobile: string | number; code: string | number; event?: string }) => {
    const number = normalizeMobile(input.mobile);
    const typed = normalizeCode(input.code, sms.limits.codeLength);
    const { token, user } = await accounts.signInWithCode(number, input.event ?? 'register', typed, now());
    return envelopes.ok({ token, userinfo: await profiles.ownRecord(user.id, now()) }, ACCOUNT_MSG.loggedIn);
  };
  route(app, 'user.smslogin', signIn);
  // Signing up is signing in for the first time: the code proves the number, the account is made on the way.
  route(app, 'user.register', signIn);

  // The own record is read with its counts in one statement, so the login check reads only who is signed in.
  route(
    app,
    'user.info',
    async ({ user_id }, request) => {
      const me = currentUserId(request);
      if (user_id === undefined || user_id === me)
        return envelopes.ok(await profiles.ownRecordJson(me, now()));
      return envelopes.ok(await profiles.publicRecord(user_id));
    },
    { loginReads: 'id' },
  );

  route(app, 'user.only_choose_gender', async ({ gender }, request) => {
    await profiles.chooseGender(currentUser(request), gender, now());
    return envelopes.ok(null, ACCOUNT_MSG.genderSaved);
  });

  route(app, 'user.bindrole', async ({ role_id, dynasty, gender }, request) => {
    await matching.bind(currentUser(request).id, role_id, dynasty, gender, now());
    return envelopes.ok(null, ACCOUNT_MSG.bound);
  });
}
