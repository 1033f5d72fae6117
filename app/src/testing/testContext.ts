// An AppContext on the test platform, for tests of the modules below the
// screens (request client, store, shell): the real ApiClient and store on a
// fake server, with a page stack that only records where the app navigated.
// Screen tests mount the whole app instead (mountApp).
import { createApp, shallowReactive, type App } from 'vue';
import { APP_CONTEXT, type AppContext, type PageEntry, type PageStack, type PageTarget } from '../context';
import { createConfig } from '../config';
import { createConnectivity } from '../common/connectivity';
import { createApiClient } from '../common/request/apiClient';
import { createTestPlatform, type TestPlatform } from '../platform/fakes';
import { findPage, type PagePath } from '../router/pages';
import { createPostRecords } from '../postRecords';
import { createSession } from '../session';
import { createAppStore, useUserStore } from '../store';
import { createChatLink, createGlobalData } from '../shell';
import { FakeServer } from './fakeServer';

export type NavigationKind = 'push' | 'redirect' | 'relaunch' | 'back';

export interface Navigation {
  kind: NavigationKind;
  /** The path as the caller gave it ("" for back). */
  path: string;
  query?: Record<string, unknown>;
}

/** A page stack without pages: it keeps the entries and records every navigation. */
export class RecordingPageStack implements PageStack {
  readonly navigations: Navigation[] = [];
  readonly entries: PageEntry[] = shallowReactive<PageEntry[]>([]);
  private nextKey = 1;

  constructor(start?: PagePath | '') {
    if (start) this.entries.push(this.entry(start));
  }

  async push(path: PageTarget, query?: Record<string, unknown>): Promise<boolean> {
    this.record('push', path, query);
    this.entries.push(this.entry(path));
    return true;
  }

  async redirect(path: PageTarget, query?: Record<string, unknown>): Promise<boolean> {
    this.record('redirect', path, query);
    this.entries.splice(this.entries.length - 1, 1, this.entry(path));
    return true;
  }

  async relaunch(path: PageTarget, query?: Record<string, unknown>): Promise<boolean> {
    this.record('relaunch', path, query);
    this.entries.splice(0, this.entries.length, this.entry(path));
    return true;
  }

  async back(n = 1): Promise<boolean> {
    this.navigations.push({ kind: 'back', path: '' });
    this.entries.splice(Math.max(1, this.entries.length - n));
    return true;
  }

  current(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  openOverlay(): () => void {
    return () => {};
  }

  /** The current page's path without leading slash. */
  get path(): string | undefined {
    return this.current()?.path;
  }

  private record(kind: NavigationKind, path: string, query?: Record<string, unknown>): void {
    this.navigations.push({ kind, path, ...(query ? { query } : {}) });
  }

  private entry(path: PageTarget): PageEntry {
    const record = findPage(path);
    if (!record) throw new Error(`RecordingPageStack: no page ${path}`);
    return { key: this.nextKey++, path: record.path, record, query: {} };
  }
}

export interface TestContextOptions {
  /** Values in storage before the app starts, such as { token: 'x' }. */
  storage?: Record<string, unknown>;
  /** The page on top of the stack at the start ("pages/index/index" unless given; "" for none). */
  page?: PagePath | '';
}

export interface TestContext {
  ctx: AppContext;
  platform: TestPlatform;
  server: FakeServer;
  pages: RecordingPageStack;
  /** The Vue app that provides the context and carries the store. */
  app: App;
}

export const TEST_ORIGIN = 'http://orvessa.test';

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const platform = createTestPlatform({ storage: options.storage });
  const server = new FakeServer().attach(platform);
  const pages = new RecordingPageStack(options.page ?? 'pages/index/index');
  const pinia = createAppStore();
  const session = createSession(platform.storage);
  const config = createConfig(TEST_ORIGIN);
  const connectivity = createConnectivity(platform.device);
  const api = createApiClient({
    http: platform.http,
    ui: platform.ui,
    log: platform.log,
    apiBase: config.apiBase,
    session,
    onLoginRequired: () => useUserStore(pinia).LOGIN_TIP(true),
    onLoginExpired: () => useUserStore(pinia).OUT_LOGIN(),
    onReachability: (reachable) => (reachable ? connectivity.replied() : connectivity.noReply()),
  });
  const ctx: AppContext = {
    platform,
    config,
    pages,
    api,
    session,
    postRecords: createPostRecords(session),
    chat: createChatLink(),
    globalData: createGlobalData(),
    pinia,
    connectivity,
  };
  const app = createApp({ render: () => null });
  app.provide(APP_CONTEXT, ctx);
  app.use(ctx.pinia);
  return { ctx, platform, server, pages, app };
}

/** Lets every pending reply and continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
