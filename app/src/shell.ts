// The application object: the shared globalData, the start-up sequence with
// its launch routing, the version check, and the foreground and background
// hooks. The platform (App.vue / app.ts) calls launch() once, then onShow(),
// then onShow() / onHide() each time the app becomes visible or leaves.
import { watch } from 'vue';
import type { AppContext, ChatHooks, ChatLink, GlobalData, PageEntry } from './context';
import { parseLink, type PageLink } from './router/links';
import { findPage, HOME_PAGE, isTabPage, LOGIN_PAGE, type PagePath } from './router/pages';
import { useMessageStore, writeConversationCopy } from './store/modules/message';
import { useRenewStore } from './store/modules/renew';
import { isOwnUserInfo, useUserStore } from './store/modules/user';

export function createGlobalData(): GlobalData {
  return {
    socketTask: null,
    timmer: null,
    wsOnlion: false,
    islogout: null,
    isSelectImage: false,
  };
}

export interface ChatLinkOptions {
  /**
   * Brings the chat's code, which attaches itself (chat/index.ts): asked when the link is first used before
   * that, and again after a load that failed.
   */
  load?: () => Promise<void>;
  /** Restores the saved conversation list while the chat is not attached (it needs none of the chat's code). */
  restoreHistory?: () => void;
  /** The app's own context (ChatLink.appContext). */
  appContext?: () => AppContext;
}

/**
 * The link between the shell and the chat (see ChatLink in context.ts). Until the chat is attached it keeps
 * what was asked of it: whether the connection should be open (the last of `initSocket` and `closeSocket`)
 * and, without `restoreHistory`, whether the saved list should be restored; on attach it does that, in the
 * order the foreground hook would.
 */
export function createChatLink(options: ChatLinkOptions = {}): ChatLink {
  let hooks: ChatHooks | null = null;
  let wantOpen = false;
  let wantHistory = false;
  let loading: Promise<void> | null = null;
  const bring = (): void => {
    if (loading || !options.load) return;
    loading = options.load().catch(() => {
      loading = null;
    });
  };
  return {
    appContext: () => options.appContext?.(),
    attach(attached) {
      hooks = attached;
      const [open, history] = [wantOpen, wantHistory];
      wantOpen = wantHistory = false;
      if (open) attached.initSocket();
      if (history) attached.getHistoryCronyList();
      return () => {
        if (hooks === attached) hooks = null;
      };
    },
    initSocket() {
      if (hooks) return hooks.initSocket();
      wantOpen = true;
      bring();
    },
    getHistoryCronyList() {
      if (hooks) return hooks.getHistoryCronyList();
      if (options.restoreHistory) return options.restoreHistory();
      wantHistory = true;
      bring();
    },
    closeSocket() {
      if (hooks) return hooks.closeSocket();
      wantOpen = false;
    },
  };
}

export interface AppShell {
  /**
   * The start-up sequence; resolves once its launch routing (and an opened link) has been handled. `entry` is the
   * page a start that draws first opened (`drawsFirst`): a user who has moved on from it meanwhile stays where
   * they are, unless the routing sends them to sign-in or onboarding.
   */
  launch(entry?: PageEntry): Promise<void>;
  /**
   * A signed-in start whose address opens no page above its entry page: it draws the entry page first, and the
   * launch follows once that has been painted.
   */
  drawsFirst(): boolean;
  onShow(): void;
  onHide(): void;
  /** Sends a user without a token to sign-in, else records the day's visit; true when a token is stored. */
  isLogin(): boolean;
  /** The version check; resolves once it has been handled (or given up). */
  renew(): Promise<void>;
  /**
   * The page a start opens first, before the launch routing: the tab page the address names (a reload or a
   * link of the square lands on the square, with nothing drawn under it), otherwise the home tab.
   */
  entryPage(): PagePath;
}

/** Where the launch routing sends the user. */
export interface LaunchTarget {
  path: PagePath;
  query?: Record<string, unknown>;
}

const HOME: LaunchTarget = { path: HOME_PAGE };
const GENDER: LaunchTarget = { path: 'pages/auth/s1' };
const MATCH: LaunchTarget = { path: 'pages/auth/s2' };

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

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
): LaunchTarget | null {
  // 0: isLogin has already sent the user to sign-in.
  if (!hasToken) return null;
  // A reply without a user record (a failed request, a refused or expired
  // login) leads nowhere: the user stays on the entry page.
  if (!isRecord(data) || isEmpty(data.id)) return null;
  // 1: the user chose to enter without a role.
  const storedId = isRecord(stored) ? stored.id : undefined;
  if (!isEmpty(skip) && !isEmpty(storedId) && String(skip) === String(storedId)) return HOME;
  // A role matched and kept for the user, not bound yet (the gender is recorded only by binding).
  const reserved = reservedRoleTarget(data);
  if (reserved) return reserved;
  // 2: no gender yet.
  if (data.gender === 0) return GENDER;
  const noName = isEmpty(data.realname);
  const noDynasty = isEmpty(data.dynasty);
  // 5: a bound role.
  if (!noName && !noDynasty) return HOME;
  // 3 and 4: no role. One who never matched goes to matching; so does one who
  // matched before and holds no role now (4), since without a role the app
  // has little to offer; the matching screen shows the matches left and lets
  // a user without any enter as 无名氏.
  if (noName && noDynasty) return MATCH;
  // 6: half a role record.
  return MATCH;
}

/**
 * A role the server matched and still keeps for this user, who has not bound
 * it (the role-obtained screen was left or reloaded before binding): back to
 * that screen, so the match is not lost and costs no second free match.
 */
export function reservedRoleTarget(data: unknown): LaunchTarget | null {
  if (!isRecord(data)) return null;
  if (!isEmpty(data.realname) && !isEmpty(data.dynasty)) return null;
  const reserved = data.reserved_role;
  if (!isRecord(reserved) || isEmpty(reserved.id)) return null;
  // The role is of the gender the user chose for the match.
  const gender = Number(reserved.gender) || Number(data.gender);
  const params = { dynasty: text(reserved.dynasty), gender };
  return { path: 'pages/auth/s3', query: { role: reserved, data: params } };
}

/** Whether a link opened with the app may open above the entry page: not the onboarding screens. */
function openableLink(link: PageLink | undefined): link is PageLink {
  if (!link) return false;
  if (link.record.path.startsWith('pages/auth/')) return false;
  return !(link.record.path === HOME_PAGE && Object.keys(link.query).length === 0);
}

/** A tab page is never opened above another page: a link to one makes it the page the start lands on. */
function landingTab(link: PageLink | undefined): PagePath | undefined {
  return link && isTabPage(link.record.path) ? link.record.path : undefined;
}

/** The part of the version check's `data` the shell reads. */
interface VersionInfo {
  content?: unknown;
  downloadurl?: unknown;
  enforce?: unknown;
  newversion?: unknown;
}

export function createAppShell(ctx: AppContext): AppShell {
  const { http, device, log } = ctx.platform;
  const { session, chat } = ctx;

  // The chat connection belongs to the login: it closes, without reconnecting, however the login ends.
  session.onLoginEnded(() => {
    ctx.globalData.islogout = true;
    chat.closeSocket();
  });

  const relaunch = async (target: LaunchTarget): Promise<boolean> =>
    ctx.pages.relaunch(target.path, target.query).catch((error: unknown) => {
      log.debug(`relaunch ${target.path} failed`, error);
      return false;
    });

  // A link the app was opened with while the routing sent the user to sign-in or onboarding is kept, and
  // opens once the signed-in user has landed on the home tab (a tab page in its place).
  let keptLink: PageLink | null = null;
  watch(
    () => ctx.pages.entries.map((entry) => entry.path).join(' '),
    (paths) => {
      if (!keptLink || paths !== HOME_PAGE || !session.signedIn()) return;
      const link = keptLink;
      keptLink = null;
      if (isTabPage(link.record.path)) void relaunch({ path: link.record.path });
      else void ctx.pages.push(link.record.path, link.query);
    },
    { flush: 'post' },
  );

  /** The page the address names, read before any navigation (a reload or a pasted link). */
  const openedWith = (): PageLink | undefined => parseLink(ctx.platform.history.initialAddress());

  /** The stack already is that one page alone (the entry page the start opened): nothing to relaunch. */
  function showsOnly(target: LaunchTarget): boolean {
    const entries = ctx.pages.entries;
    return (
      entries.length === 1 &&
      entries[0].path === target.path &&
      target.query === undefined &&
      Object.keys(entries[0].query).length === 0
    );
  }

  function isLogin(): boolean {
    if (session.token() === '') {
      void relaunch({ path: LOGIN_PAGE });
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

  function drawsFirst(): boolean {
    const link = openedWith();
    return session.token() !== '' && (!openableLink(link) || landingTab(link) !== undefined);
  }

  async function launch(entry?: PageEntry): Promise<void> {
    const link = openedWith();
    const tab = landingTab(link);
    const hasToken = isLogin();
    void renew();
    let target: LaunchTarget | null = null;
    try {
      const reply = await ctx.api.request('user.info');
      // The routing reads the record kept before this reply; from now on every screen reads the fresh one.
      target = launchTarget(session.skippedUser(), session.storedRecord(), reply.data, hasToken);
      if (reply.code === 1 && isOwnUserInfo(reply.data)) useUserStore(ctx.pinia).keepUserInfo(reply.data);
    } catch (error) {
      // No reply: no routing; the user stays where the start put them.
      log.debug('launch: user.info got no reply', error);
    }
    // Landing on the home tab means landing on the tab the link named; the entry page is kept when it is
    // already that page (drawing it again would load it twice).
    if (target?.path === HOME_PAGE && tab) target = { path: tab };
    // A user who has left the start's entry page meanwhile (a tab tapped, a page opened) is not sent back to a tab.
    const movedOn = entry !== undefined && ctx.pages.current()?.key !== entry.key;
    if (target && !showsOnly(target) && !(movedOn && isTabPage(target.path))) await relaunch(target);
    // The link opens above the entry page, through the guard; when the routing sent the user to
    // sign-in or onboarding it waits for the home tab.
    if (!openableLink(link)) return;
    if (!hasToken || (target && target.path !== HOME_PAGE && target.path !== tab)) {
      keptLink = link;
      return;
    }
    // A tab page was the landing itself.
    if (tab) return;
    if (ctx.pages.current()?.path !== HOME_PAGE) return;
    await ctx.pages.push(link.record.path, link.query);
  }

  function entryPage(): PagePath {
    const tab = landingTab(openedWith());
    // A tab that needs a signed-in user waits for the launch's "user.info" when no record is stored yet
    // (the guard would refuse it now, and raise the login prompt for nothing).
    if (!tab || (findPage(tab)?.signIn && !session.signedIn())) return HOME_PAGE;
    return tab;
  }

  function onShow(): void {
    // In front again: a connection the server or the network closes is reopened, as before the first trip
    // to the background (the background hook set the flag only to keep its own close final).
    useMessageStore(ctx.pinia).setIslogout(false);
    chat.initSocket();
    chat.getHistoryCronyList();
  }

  function onHide(): void {
    const user = session.user();
    if (!user) return;
    const messages = useMessageStore(ctx.pinia);
    writeConversationCopy(ctx.platform.storage, user, messages.messageList);
    // While the chat screen's picture picker is open the connection stays.
    if (ctx.globalData.isSelectImage) return;
    // The flag first, so that the close does not reconnect.
    messages.setIslogout(true);
    chat.closeSocket();
  }

  return { launch, drawsFirst, onShow, onHide, isLogin, renew, entryPage };
}
