// The one object every screen and module above the platform receives. It is
// built once per app instance (createOrvessaApp) and provided to Vue; tests
// build their own on a test platform, so nothing here is a module singleton.
import { inject, type InjectionKey } from 'vue';
import type { Pinia } from 'pinia';
import type { AppConfig } from './config';
import type { ApiResponse, Data, EndpointKey, Params } from '@orvessa/contract';
import type { Platform } from './platform/types';

export type { ApiResponse, Paged } from '@orvessa/contract';

/**
 * The parameters of a call of `K`: optional when the row needs none, required (and typed) when it does.
 */
export type CallArgs<K extends EndpointKey> =
  object extends Params<K> ? [params?: Params<K>] : [params: Params<K>];

export type LoadMore = 'loadmore' | 'loading' | 'nomore';

export interface ApiClient {
  /**
   * Sends the endpoint `key` with `params` (query for GET rows, JSON body for
   * POST and PUT rows) and resolves with the reply envelope. On a transfer
   * failure or an unknown key the promise never settles, so the caller's
   * continuation does not run. A sign-in row without a stored token is not
   * sent: it raises LOGIN_TIP and resolves with a local {code: 401, msg: "请先登录"}.
   */
  call<K extends EndpointKey>(key: K, ...params: CallArgs<K>): Promise<ApiResponse<Data<K>>>;
  /** Like call, but rejects with TransferError when no reply came (for store actions). */
  request<K extends EndpointKey>(key: K, ...params: CallArgs<K>): Promise<ApiResponse<Data<K>>>;
  /** The upload contract: multipart "index/upload", part "file", field `token`; reply parsed from text. */
  upload(file: Blob): Promise<ApiResponse<Data<'index.upload'>>>;
  /** Shows a text as a toast. */
  msg(text: string): void;
}

export type Query = Record<string, string>;

export interface PageEntry {
  /** Unique per opened page instance. */
  key: number;
  /** Page path without leading slash, such as "pages/index/index". */
  path: string;
  query: Query;
}

export interface PageStack {
  /** Each passes the guard first; a refused navigation resolves false and changes nothing. */
  push(path: string, query?: Record<string, unknown>): Promise<boolean>;
  redirect(path: string, query?: Record<string, unknown>): Promise<boolean>;
  relaunch(path: string, query?: Record<string, unknown>): Promise<boolean>;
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
  initFun: (() => void) | null;
  getHistoryCronyList: (() => void) | null;
  isSelectImage: boolean;
}

export interface AppContext {
  platform: Platform;
  config: AppConfig;
  api: ApiClient;
  pages: PageStack;
  globalData: GlobalData;
  pinia: Pinia;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('orvessa.app');

/** The app context inside a component's setup. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('useApp() called outside an Orvessa app');
  return ctx;
}
