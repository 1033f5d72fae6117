// The application object: the shared globalData, the start-up sequence with
// its launch routing, the version check, and the foreground and background
// hooks. The platform (App.vue / app.ts) calls launch() once, then onShow(),
// then onShow() / onHide() each time the app becomes visible or leaves.
import type { AppContext, GlobalData } from './context';
import { storedToken } from './common/request/apiClient';
import { STORAGE_KEYS } from './store/keys';
import { useMessageStore, writeConversationCopy } from './store/modules/message';
import { useRenewStore } from './store/modules/renew';
import { readStoredUser, type UserInfo } from './store/modules/user';

export function createGlobalData(): GlobalData {
  return {
    socketTask: null,
    timmer: null,
    wsOnlion: false,
    islogout: null,
    initFun: null,
    getHistoryCronyList: null,
    isSelectImage: false,
  };
}

/** The chat operations the shell runs from its hooks; the chat module provides them. */
export interface ChatHooks {
  /** Opens the chat socket (it stays closed without a token). */
  initSocket(): void;
  /** Restores the signed-in user's saved conversation list. */
  getHistoryCronyList(): void;
  /** Closes the chat socket, if one is open. */
  closeSocket(): void;
}

export interface AppShell {
  launch(): void;
  onShow(): void;
  onHide(): void;
  /** Sends a user without a token to sign-in, else records the day's visit; true when a token is stored. */
  isLogin(): boolean;
  /** The version check; resolves once it has been handled (or given up). */
  renew(): Promise<void>;
  /** Hands the shell the chat operations; the returned function takes them back. */
  attachChat(hooks: ChatHooks): () => void;
}

export const LOGIN_PATH = '/pages/auth/login';
export const HOME_PATH = '/pages/index/index';
export const GENDER_PATH = '/pages/auth/s1';
export const MATCH_PATH = '/pages/auth/s2';

/** Missing, null, "" or 0. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Where a returning user lands, from S (the value under "skip"), U (the
 * stored UserInfo), D (the data of the launch's "user.info" reply) and
 * whether a login token was stored at launch. null: no navigation.
 */
export function launchTarget(
  skip: unknown,
  stored: unknown,
  data: unknown,
  hasToken: boolean,
): string | null {
  // 0: isLogin has already sent the user to sign-in.
  if (!hasToken) return null;
  // A reply without a user record (a failed request, a refused or expired
  // login) leads nowhere: the user stays on the entry page.
  if (!isRecord(data) || isEmpty(data.id)) return null;
  // 1: the user chose to enter without a role.
  const storedId = isRecord(stored) ? stored.id : undefined;
  if (!isEmpty(skip) && !isEmpty(storedId) && String(skip) === String(storedId)) return HOME_PATH;
  // 2: no gender yet.
  if (data.gender === 0) return GENDER_PATH;
  const noName = isEmpty(data.realname);
  const noDynasty = isEmpty(data.dynasty);
  // 3 and 4: no role. One who never matched goes to matching; so does one who
  // matched before and holds no role now (4), since without a role the app
  // has little to offer, and the matching screen shows the matches left.
  if (noName && noDynasty) return MATCH_PATH;
  // 5: a bound role.
  if (!noName && !noDynasty) return HOME_PATH;
  // 6: half a role record.
  return MATCH_PATH;
}

/** The part of the version check's `data` the shell reads. */
interface VersionInfo {
  content?: unknown;
  downloadurl?: unknown;
  enforce?: unknown;
  newversion?: unknown;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

export function createAppShell(ctx: AppContext): AppShell {
  const { storage, http, device, log } = ctx.platform;
  let chat: ChatHooks | null = null;

  const relaunch = (path: string): void => {
    ctx.pages.relaunch(path).catch((error: unknown) => log.debug(`relaunch ${path} failed`, error));
  };

  function isLogin(): boolean {
    if (storedToken(storage) === '') {
      relaunch(LOGIN_PATH);
      return false;
    }
    void ctx.api.call('stat.init');
    return true;
  }

  async function renew(): Promise<void> {
    let body: unknown;
    try {
      const reply = await http.request({ method: 'GET', url: ctx.config.versionCheckUrl, timeoutMs: 60000 });
      body = JSON.parse(reply.text);
    } catch (error) {
      log.debug('version check: no reply', error);
      return;
    }
    if (!isRecord(body) || !isRecord(body.data)) return;
    const info = body.data as VersionInfo;
    const store = useRenewStore(ctx.pinia);
    store.setRenewContent(text(info.content));
    store.setDownloadUrl(text(info.downloadurl));
    store.setisEnforce(
      typeof info.enforce === 'number' || typeof info.enforce === 'string' ? info.enforce : null,
    );
    // newversion is one leading character and the version name; plain inequality, no ordering.
    if (typeof info.newversion !== 'string') return;
    if (info.newversion.slice(1) !== device.versionName()) store.setisRenew(true);
  }

  function launch(): void {
    const hasToken = isLogin();
    void renew();
    void ctx.api.call('user.info').then((reply) => {
      const target = launchTarget(
        storage.get(STORAGE_KEYS.skip),
        storage.get(STORAGE_KEYS.userInfo),
        reply.data,
        hasToken,
      );
      if (target) relaunch(target);
    });
  }

  function onShow(): void {
    if (!chat) return;
    chat.initSocket();
    chat.getHistoryCronyList();
  }

  function onHide(): void {
    const user = readStoredUser(storage);
    if (!user) return;
    const messages = useMessageStore(ctx.pinia);
    writeConversationCopy(storage, user, messages.messageList);
    // While the chat screen's picture picker is open the connection stays.
    if (ctx.globalData.isSelectImage) return;
    // The flag first, so that the close does not reconnect.
    messages.setIslogout(true);
    chat?.closeSocket();
  }

  function attachChat(hooks: ChatHooks): () => void {
    chat = hooks;
    return () => {
      if (chat === hooks) chat = null;
    };
  }

  return { launch, onShow, onHide, isLogin, renew, attachChat };
}
