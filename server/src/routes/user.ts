// The "user" group: sign-in by SMS code, the own record and public profiles, gender, binding a role, sign-out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { currentUser, requireUser, tokenOf } from '../http/auth.js';
import { Refusal } from '../http/envelope.js';
import { field, object } from '../http/schemas.js';
import type { RoleInfo } from '../repositories/roles.js';
import { effectiveGender } from '../services/roleMatching.js';
import { normalizeCode, normalizeMobile } from '../services/smsCodes.js';
import { ownUserInfo, publicUser, userProfile } from '../services/userViews.js';
import { smsEventField } from './sms.js';

export const USER_MSG = {
  noUser: '用户不存在',
  loggedIn: '登录成功',
  loggedOut: '退出成功',
  genderSaved: '性别已保存',
  bound: '角色绑定成功',
} as const;

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { envelopes } = app.deps;

  async function roleOf(user: UserRow): Promise<RoleInfo | undefined> {
    return user.role_id === null ? undefined : app.deps.roles.roleInfo(user.role_id);
  }

  async function findUser(id: number): Promise<UserRow> {
    const user = await app.deps.users.findById(id);
    if (!user) throw new Refusal(USER_MSG.noUser);
    return user;
  }

  app.get<{ Querystring: { user_id?: number } }>(
    '/api/hey/user/profile',
    { schema: { querystring: object({ user_id: field.id('用户ID') }, ['user_id']) } },
    async (request) => {
      const user = await findUser(request.query.user_id as number);
      // Follows do not exist yet, so nobody follows anybody.
      return envelopes.ok(userProfile(user, await roleOf(user), false));
    },
  );

  app.post<{ Body: { mobile: string | number; code: string | number; event: string } }>(
    '/api/hey/user/smslogin',
    {
      schema: {
        body: object(
          { mobile: field.digits('手机号', 20), code: field.digits('验证码', 12), event: smsEventField },
          ['mobile', 'code'],
        ),
      },
    },
    async (request) => {
      const { sms, accounts, now } = app.deps;
      const mobile = normalizeMobile(request.body.mobile);
      const code = normalizeCode(request.body.code, sms.limits.codeLength);
      const { token, user } = await accounts.signInWithCode(mobile, request.body.event, code, now());
      return envelopes.ok({ token, userinfo: ownUserInfo(user, await roleOf(user)) }, USER_MSG.loggedIn);
    },
  );

  app.get<{ Querystring: { user_id?: number } }>(
    '/api/hey/user/info',
    { preHandler: requireUser, schema: { querystring: object({ user_id: field.id('用户ID') }) } },
    async (request) => {
      const me = currentUser(request);
      const wanted = request.query.user_id;
      if (wanted === undefined || wanted === me.id) return envelopes.ok(ownUserInfo(me, await roleOf(me)));
      const other = await findUser(wanted);
      return envelopes.ok(publicUser(other, await roleOf(other)));
    },
  );

  app.post<{ Body: { role_id: number; dynasty: string; gender?: number } }>(
    '/api/hey/user/bindrole',
    {
      preHandler: requireUser,
      schema: {
        body: object(
          { role_id: field.id('角色ID'), dynasty: field.text('朝代', 64), gender: field.gender() },
          ['role_id', 'dynasty'],
        ),
      },
    },
    async (request) => {
      const { role_id, dynasty, gender } = request.body;
      await app.deps.matching.bind(currentUser(request).id, role_id, dynasty, gender, app.deps.now());
      return envelopes.ok(null, USER_MSG.bound);
    },
  );

  app.post<{ Body: { gender: number } }>(
    '/api/hey/user/only_choose_gender',
    { preHandler: requireUser, schema: { body: object({ gender: field.gender() }, ['gender']) } },
    async (request) => {
      const me = currentUser(request);
      const gender = effectiveGender(me, request.body.gender);
      if (me.gender === 0) await app.deps.users.setGender(me.id, gender, app.deps.now());
      return envelopes.ok(null, USER_MSG.genderSaved);
    },
  );

  // Sign-out: "/api/user/logout" outside the base (the settings screen's own request) and the table's
  // "user.logout". Both end the session of the `token` header.
  async function logout(request: FastifyRequest) {
    const token = tokenOf(request);
    if (token !== '') await app.deps.sessions.delete(token);
    return envelopes.ok(null, USER_MSG.loggedOut);
  }
  app.post('/api/user/logout', logout);
  app.post('/api/hey/user/logout', { preHandler: requireUser }, logout);
}
