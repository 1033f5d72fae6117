// The login token travels in the request header `token`; it resolves to the signed-in user.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { MSG } from './envelope.js';

/** The request needs a valid login and has none: answered with HTTP 401 and `{code: 401, msg: "请先登录"}`. */
export class LoginRequired extends Error {
  constructor() {
    super(MSG.needLogin);
    this.name = 'LoginRequired';
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, once `resolveUser` or `requireUser` has run; null without a valid login. */
    user: UserRow | null;
  }
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : '';
}

/** Looks up the login of the request, if it carries a live one. */
export async function resolveUser(request: FastifyRequest): Promise<UserRow | null> {
  if (request.user) return request.user;
  const token = tokenOf(request);
  if (token === '' || token.length > 200) return null;
  const { sessions, now } = request.server.deps;
  request.user = (await sessions.findUser(token, now())) ?? null;
  return request.user;
}

/** preHandler of sign-in rows: HTTP 401 with the envelope {code: 401, msg: "请先登录"} without a valid login. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!(await resolveUser(request))) throw new LoginRequired();
}

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new LoginRequired();
  return request.user;
}
