// Store module `user`: the signed-in user's record and the login-tip flag.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { useApp, type ApiResponse } from '../../context';
import type { KeyValue } from '../../platform/types';
import { STORAGE_KEYS } from '../keys';
import type { UserInfo } from '@orvessa/contract';

/** The signed-in user's record, as "user.info" returns it and "userInfo" keeps it. */
export type { UserInfo } from '@orvessa/contract';

/**
 * Whether a "user.info" reply's data is a user record (a refusal carries null). Asked without `user_id`, the
 * server answers the own record.
 */
export function isOwnUserInfo(data: unknown): data is UserInfo {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** What the store holds: a record (possibly empty), or null after a refused refresh. */
export type UserRecord = Partial<UserInfo>;

/** The page the sign-in screen lives on (a page entry's path, without leading slash). */
export const LOGIN_PAGE = 'pages/auth/login';
export const HOME_PAGE = '/pages/index/index';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The UserInfo kept under "userInfo", or null when none is stored. A record
 * without an id counts as none: nothing can be keyed by it.
 */
export function readStoredUser(storage: KeyValue): UserInfo | null {
  const value = storage.get(STORAGE_KEYS.userInfo);
  if (!isRecord(value)) return null;
  const id = value.id;
  if (id === undefined || id === null || id === '') return null;
  return value as unknown as UserInfo;
}

export const useUserStore = defineStore('user', () => {
  // Setup stores run inside the Vue app that provides the context (see store/index.ts).
  const ctx = useApp();
  const { storage, log } = ctx.platform;

  const stored = storage.get(STORAGE_KEYS.userInfo);
  const userInfo = ref<UserRecord | null>(isRecord(stored) ? (stored as UserRecord) : {});
  const showLoginTip = ref(false);

  function USER_INFO(info: UserRecord | null): void {
    userInfo.value = info;
  }

  function LOGIN_TIP(flag: boolean): void {
    showLoginTip.value = flag;
  }

  /**
   * Forgets the login and replaces the current page with the home tab. On the
   * sign-in screen the page stays: the user is signing in there, and pulling
   * the screen away would leave them unable to.
   */
  function OUT_LOGIN(): void {
    storage.remove(STORAGE_KEYS.token);
    storage.remove(STORAGE_KEYS.userInfo);
    userInfo.value = {};
    if (ctx.pages.current()?.path === LOGIN_PAGE) return;
    ctx.pages.redirect(HOME_PAGE).catch((error: unknown) => log.debug('OUT_LOGIN: redirect failed', error));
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
    storage.set(STORAGE_KEYS.userInfo, data);
    LOGIN_TIP(false);
    return reply;
  }

  return { userInfo, showLoginTip, USER_INFO, LOGIN_TIP, OUT_LOGIN, getUserInfo };
});
