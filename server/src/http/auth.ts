// The login token: in the request header `token`, in the chat socket's query, or in an upload's form field.
// One rule turns it into the signed-in user wherever it came from.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import type { SessionService } from '../services/sessions.js';
import { sha256Hex } from '../util/crypto.js';
import { MSG } from './envelope.js';

/** The request needs a valid login and has none: answered with HTTP 401 and `{code: 401, msg: "请先登录"}`. */
export class LoginRequired extends Error {
  constructor() {
    super(MSG.needLogin);
    this.name = 'LoginRequired';
  }
}

/** A live login: its user, the token's hash (how a session is named once it ends), its expiry in Unix seconds. */
export interface Login {
  user: UserRow;
  tokenHash: string;
  expiresAt: number;
}

/** Tokens are 64 characters; anything far longer is no token and is not looked up. */
const TOKEN_MAX_LENGTH = 200;

export interface TokenResolverDeps {
  sessions: Pick<SessionService, 'findLogin' | 'knownLogin'>;
  now(): number;
}

/** A token as it arrived, trimmed; '' for an empty, over-long or non-text one (no login). */
function tokenText(raw: unknown): string {
  const token = typeof raw === 'string' ? raw.trim() : '';
  return token.length > TOKEN_MAX_LENGTH ? '' : token;
}

/** The login named by a token as it arrived (trimmed; empty, over-long or not text is no login). */
export async function resolveToken(deps: TokenResolverDeps, raw: unknown): Promise<Login | null> {
  const token = tokenText(raw);
  if (token === '') return null;
  const found = await deps.sessions.findLogin(token, deps.now());
  return found ? { user: found.user, tokenHash: sha256Hex(token), expiresAt: found.expiretime } : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, once `resolveUser` or `requireUser` has run; null without a valid login. */
    user: UserRow | null;
    /** The signed-in user's id, once `resolveUserId` or `requireUserId` has found a login. */
    userId: number | null;
  }
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : '';
}

/** Looks up the login of the request's header (or `token`, from another carrier), if it is a live one. */
export async function resolveUser(
  request: FastifyRequest,
  token: unknown = tokenOf(request),
): Promise<UserRow | null> {
  if (request.user) return request.user;
  request.user = (await resolveToken(request.server.deps, token))?.user ?? null;
  return request.user;
}

/**
 * The id of the request's signed-in user, if its login is live. A login known from the last seconds costs no
 * database read: for a handler that needs only the id, or reads the row itself with what it shows beside it.
 */
export async function resolveUserId(
  request: FastifyRequest,
  token: unknown = tokenOf(request),
): Promise<number | null> {
  if (request.user) return request.user.id;
  if (request.userId !== null) return request.userId;
  const text = tokenText(token);
  if (text === '') return null;
  const { sessions, now } = request.server.deps;
  const login = await sessions.knownLogin(text, now());
  if (!login) return null;
  // The row, when the look-up read it, is not kept: `currentUser` on such a route fails every time, not only
  // when the login was known.
  request.userId = login.userId;
  return login.userId;
}

/** onRequest hook of sign-in rows whose handler needs only the user's id: HTTP 401 as `requireUser`. */
export async function requireUserId(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if ((await resolveUserId(request)) === null) throw new LoginRequired();
}

/** The signed-in user's id on a route guarded by `requireUserId` (or `requireUser`). */
export function currentUserId(request: FastifyRequest): number {
  const id = request.user?.id ?? request.userId;
  if (id === null) throw new LoginRequired();
  return id;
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
