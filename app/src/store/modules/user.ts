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
   * Forgets the login and replaces the current page with the home tab. On the
   * sign-in screen the page stays: the user is signing in there, and pulling
   * the screen away would leave them unable to.
   */
  function OUT_LOGIN(): void {
    session.forget();
    userInfo.value = {};
    leaveSignedOut(ctx.pages, log);
  }

  /**
   * The user refresh. Any reply, whatever its code, replaces the record in the
   * store and in storage (a refused reply's data may be null) and clears the
   * login tip. When no reply came the promise rejects and nothing changes.
   */
  async function getUserInfo(): Promise<ApiResponse<unknown>> {
    const reply = await ctx.api.request('user.info');
    const data = isOwnUserInfo(reply.data) ? reply.data : null;
    USER_INFO(data);
    session.setUser(data);
    LOGIN_TIP(false);
    return reply;
  }

  return { userInfo, showLoginTip, loginTipRaised, USER_INFO, LOGIN_TIP, OUT_LOGIN, getUserInfo };
});
