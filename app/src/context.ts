// The one object every screen and module above the platform receives. It is
// built once per app instance (createOrvessaApp) and provided to Vue; tests
// build their own on a test platform, so nothing here is a module singleton.
import type { Connectivity } from './common/connectivity';
import { inject, type InjectionKey } from 'vue';
import type { Pinia } from 'pinia';
import type { AppConfig } from './config';
import type { ApiResponse, Data, EndpointKey, Params } from '@orvessa/contract';
import type { Platform } from './platform/types';
import type { PagePath, PageRecord, PageTarget } from './router/pages';
import type { PostRecords } from './postRecords';
import type { Session } from './session';

export type { ApiResponse, Paged } from '@orvessa/contract';

/** What a call may add to its request besides the parameters. */
export interface CallOptions {
  /**
   * Extra request headers of this call (a recharge's `Idempotency-Key`). The login header `token` is the
   * client's own and cannot be replaced.
   */
  headers?: Record<string, string>;
}

/**
 * The parameters of a call of `K` (optional when the row needs none, required and typed when it does), then
 * the call's options.
 */
export type CallArgs<K extends EndpointKey> =
  object extends Params<K>
    ? [params?: Params<K>, options?: CallOptions]
    : [params: Params<K>, options?: CallOptions];

export type LoadMore = 'loadmore' | 'loading' | 'nomore';

export interface ApiClient {
  /**
   * Sends the endpoint `key` with `params` (query for GET rows, JSON body for POST and PUT rows) and
   * resolves with the reply envelope, whatever its code. It always settles, once: when no reply came (no
   * connection, a time-out, an unreadable body) it resolves with a local envelope whose code is
   * NO_REPLY (-1) and whose msg is "", so a caller's "code is not 1" branch ends its busy state and shows
   * nothing more; the client itself tells the user that the network failed (one toast for failures that
   * come together). A sign-in row without a stored token is not sent: it raises LOGIN_TIP and resolves
   * with a local {code: 401, msg: "请先登录"}.
   *
   * Inside a page, `useApp().api` is tied to the page's lifetime: a reply that arrives after the page has
   * closed runs nothing (the promise is left pending with the page). Outside pages (shell, store) replies
   * always arrive.
   */
  call<K extends EndpointKey>(key: K, ...params: CallArgs<K>): Promise<ApiResponse<Data<K>>>;
  /**
   * Like call, but rejects with TransferError when no reply came (the toast is shown all the same), for
   * callers that must tell "no reply" from a refusal.
   */
  request<K extends EndpointKey>(key: K, ...params: CallArgs<K>): Promise<ApiResponse<Data<K>>>;
  /**
   * Sends the read `key` (a GET row) now, for a screen that will ask for it shortly (a page's first read,
   * sent while the page's screen is still loading): the first identical call within a few seconds, before any
   * write, takes its reply instead of sending again. Nothing is sent for a sign-in row without a login, and
   * nothing is told: a read ahead that gets no reply is dropped, and the screen's own call goes out.
   */
  readAhead<K extends EndpointKey>(key: K, ...params: CallArgs<K>): void;
  /** The upload contract: multipart "index/upload", part "file", field `token`; reply parsed from text. */
  upload(file: Blob): Promise<ApiResponse<Data<'index.upload'>>>;
  /** Shows a text as a toast. */
  msg(text: string): void;
}

export type Query = Record<string, string>;

export type { PagePath, PageTarget } from './router/pages';

export interface PageEntry {
  /** Unique per opened page instance. */
  key: number;
  /** Page path without leading slash, such as "pages/index/index". */
  path: PagePath;
  /** The page's record in the page table. */
  record: PageRecord;
  /** Every value a text, exactly as it was given. */
  query: Query;
}

export interface PageStack {
  /**
   * Each passes the guard first; a refused navigation resolves false and changes nothing. Query values
   * are handed over as texts (objects as JSON), exactly as given.
   */
  push(path: PageTarget, query?: Record<string, unknown>): Promise<boolean>;
  redirect(path: PageTarget, query?: Record<string, unknown>): Promise<boolean>;
  relaunch(path: PageTarget, query?: Record<string, unknown>): Promise<boolean>;
  back(n?: number): Promise<boolean>;
  current(): PageEntry | undefined;
  /** The pages, bottom first (reactive). */
  readonly entries: readonly PageEntry[];
  /**
   * An overlay (popup, dialog, picture viewer) registers itself while open,
   * so that the browser's back closes it before any page. Call the returned
   * function when the overlay closes by other means.
   */
  openOverlay(close: () => void): () => void;
}

/** The shell's shared fields: one instance per app, never persisted. */
export interface GlobalData {
  socketTask: unknown;
  timmer: ReturnType<typeof setInterval> | null;
  wsOnlion: boolean;
  islogout: boolean | null;
  isSelectImage: boolean;
}

/** The chat operations that the shell's hooks and the sign-in screen run. */
export interface ChatHooks {
  /** Opens the chat socket (it stays closed without a token). */
  initSocket(): void;
  /** Restores the signed-in user's saved conversation list. */
  getHistoryCronyList(): void;
  /** Closes the chat socket, if one is open. */
  closeSocket(): void;
}

/**
 * The one link between the shell and the chat. The chat attaches its operations once its code has loaded,
 * after the app's first screen (app.ts, chat/index.ts):
 *
 *   ctx.chat.attach(createChatSocket(ctx));
 *
 * Until then (and after the returned function has taken them back) the link keeps what was asked of it and
 * does it on attach (createChatLink). The foreground hook runs `initSocket` then `getHistoryCronyList`, the
 * background hook `closeSocket`, and the sign-in screen `initSocket` and `getHistoryCronyList` after a sign-in.
 */
export interface ChatLink extends ChatHooks {
  attach(hooks: ChatHooks): () => void;
  /**
   * The app's own context, which the chat is made with wherever it is first asked for (a page's context
   * ties its requests to the page's lifetime; the chat outlives pages). undefined where none was given.
   */
  appContext(): AppContext | undefined;
}

export interface AppContext {
  platform: Platform;
  config: AppConfig;
  api: ApiClient;
  pages: PageStack;
  globalData: GlobalData;
  /** The login token, the stored user record and the persisted keys. */
  session: Session;
  /** Post records by id as the lists brought them, for the signed-in account. */
  postRecords: PostRecords;
  chat: ChatLink;
  pinia: Pinia;
  /** Whether the server answers: the offline notice. */
  connectivity: Connectivity;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('orvessa.app');

/**
 * The app context inside a component's setup. Inside a page (and in every
 * component rendered in it) its `api` is tied to that page's lifetime, and a
 * loading indicator the page raised goes when the page closes.
 */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useApp() called outside an Orvessa app');
  return ctx;
}
