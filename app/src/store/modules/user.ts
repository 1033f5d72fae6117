// Store module `user`: the signed-in user's record and the login-tip flag.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { useApp, type ApiResponse } from '../../context';
import { leaveSignedOut } from '../../router/navigation';
import type { UserInfo } from '@orvessa/contract';

/** The signed-in user's record, as "user.info" returns it and "userInfo" keeps it. */
export type { UserInfo } from '@orvessa/contract';

/**
 * Whether a "user.info" reply's data is a user record (a refusal carries null). Asked without `user_id`, the
 * server answers the own record.
 */
export function isOwnUserInfo(data: unknown): data is UserInfo {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const id = (data as { id?: unknown }).id;
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id !== '');
}

/** What the store holds: a record (possibly empty), or null after a refused refresh. */
export type UserRecord = Partial<UserInfo>;

export { readStoredUser } from '../../session';

/** A reply that came for a login that is no longer the stored one. */
export class LoginChangedError extends Error {
  constructor() {
    super('the login changed while the request was on its way');
    this.name = 'LoginChangedError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const useUserStore = defineStore('user', () => {
  // Setup stores run inside the Vue app that provides the context (see store/index.ts).
  const ctx = useApp();
  const { session } = ctx;
  const { log } = ctx.platform;

  const stored = session.storedRecord();
  const userInfo = ref<UserRecord | null>(isRecord(stored) ? (stored as UserRecord) : {});
  // The record ends with the login, however it ends.
  session.onLoginEnded(() => {
    userInfo.value = {};
  });
  const showLoginTip = ref(false);
  /** How many times the tip has been raised: each refusal asks the login prompt again, also while the flag is up. */
  const loginTipRaised = ref(0);

  function USER_INFO(info: UserRecord | null): void {
    userInfo.value = info;
  }

  function LOGIN_TIP(flag: boolean): void {
    showLoginTip.value = flag;
    if (flag) loginTipRaised.value += 1;
  }

  /**
   * The login has expired (a 401 to a request that carried it): the login ends, with everything the
   * device holds for the account (session.endLogin), and the current page gives way to the home tab. On
   * the sign-in screen the page stays: the user is signing in there, and pulling the screen away would
   * leave them unable to.
   */
  function OUT_LOGIN(): void {
    session.endLogin('expired');
    userInfo.value = {};
    leaveSignedOut(ctx.pages, log);
  }

  /** Keeps a fresh record of the own user, in the store and in storage. */
  function keepUserInfo(info: UserInfo): void {
    USER_INFO(info);
    session.setUser(info);
  }

  /**
   * The user refresh. Any reply, whatever its code, replaces the record in the
   * store and in storage (a refused reply's data may be null) and clears the
   * login tip. When no reply came the promise rejects and nothing changes; so
   * it does when the login changed while the request was on its way (the
   * reply is another account's).
   */
  async function getUserInfo(): Promise<ApiResponse<unknown>> {
    const sentWith = session.token();
    const reply = await ctx.api.request('user.info');
    if (session.token() !== sentWith) throw new LoginChangedError();
    const data = isOwnUserInfo(reply.data) ? reply.data : null;
    USER_INFO(data);
    session.setUser(data);
    LOGIN_TIP(false);
    return reply;
  }

  return {
    userInfo,
    showLoginTip,
    loginTipRaised,
    USER_INFO,
    LOGIN_TIP,
    OUT_LOGIN,
    keepUserInfo,
    getUserInfo,
  };
});
