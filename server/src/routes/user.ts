// The "user" group: sign-in by SMS code, the own record and public profiles, gender, binding a role, sign-out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { currentUser, tokenOf } from '../http/auth.js';
import { Refusal } from '../http/envelope.js';
import { route } from '../http/route.js';
import type { RoleInfo } from '../repositories/roles.js';
import { UserRecordRepository } from '../repositories/userRecord.js';
import { socialCounts } from '../services/contacts.js';
import { effectiveGender } from '../services/roleMatching.js';
import { normalizeCode, normalizeMobile } from '../services/smsCodes.js';
import { ownUserInfo, publicUser } from '../services/userViews.js';
import { sha256Hex } from '../util/crypto.js';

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

  const records = new UserRecordRepository(app.deps.db);

  /** The own record: with its counts, the role held and the role still reserved for binding, if any. */
  async function ownRecord(user: UserRow) {
    const { roles, now } = app.deps;
    const { reserved_role_id, ...counts } = await records.extras(user.id, now());
    const reserved = reserved_role_id === undefined ? undefined : await roles.roleInfo(reserved_role_id);
    return ownUserInfo(user, await roleOf(user), counts, reserved);
  }

  const signIn = async ({
    mobile,
    code,
    event,
  }: {
    mobile: string | number;
    code: string | number;
    event?: string;
  }) => {
    const { sms, accounts, now } = app.deps;
    const number = normalizeMobile(mobile);
    const typed = normalizeCode(code, sms.limits.codeLength);
    const { token, user } = await accounts.signInWithCode(number, event ?? 'register', typed, now());
    return envelopes.ok({ token, userinfo: await ownRecord(user) }, USER_MSG.loggedIn);
  };
  route(app, 'user.smslogin', signIn);
  // Signing up is signing in for the first time: the code proves the number, the account is made on the way.
  route(app, 'user.register', signIn);

  route(app, 'user.info', async ({ user_id }, request) => {
    const me = currentUser(request);
    if (user_id === undefined || user_id === me.id) return envelopes.ok(await ownRecord(me));
    const other = await findUser(user_id);
    return envelopes.ok(publicUser(other, await roleOf(other), await socialCounts(app, other.id)));
  });

  route(app, 'user.bindrole', async ({ role_id, dynasty, gender }, request) => {
    await app.deps.matching.bind(currentUser(request).id, role_id, dynasty, gender, app.deps.now());
    return envelopes.ok(null, USER_MSG.bound);
  });

  route(app, 'user.only_choose_gender', async ({ gender }, request) => {
    const me = currentUser(request);
    const chosen = effectiveGender(me, gender);
    if (me.gender === 0) await app.deps.users.setGender(me.id, chosen, app.deps.now());
    return envelopes.ok(null, USER_MSG.genderSaved);
  });

  route(app, 'user.logout', async (_input, request) => logout(request));
}

/** Ends the session of the `token` header. */
async function logout(request: FastifyRequest) {
  const token = tokenOf(request);
  const { sessions, sessionEnds } = request.server.deps;
  const userId = token === '' ? undefined : await sessions.delete(token);
  if (userId !== undefined) sessionEnds.sessionEnded(userId, sha256Hex(token));
  return request.server.deps.envelopes.ok(null, USER_MSG.loggedOut);
}

/** Sign-out outside the API base, as the settings screen sends it. */
export async function logoutOutsideBase(app: FastifyInstance): Promise<void> {
  app.post('/api/user/logout', logout);
}
