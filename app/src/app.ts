// Builds one Orvessa app on a platform: the app context (configuration,
// store, request client, page stack, globalData), the shell, and the Vue app
// that provides them to every screen.
import { createApp, type App, type Plugin } from 'vue';
import { createAppStore } from './store';
import AppRoot from './App.vue';
import { APP_SHELL, APP_START } from './appKeys';
import { createConnectivity } from './common/connectivity';
import { createApiClient } from './common/request/apiClient';
import { createConfig, type AppConfig } from './config';
import { APP_CONTEXT, type AppContext } from './context';
import type { OverlayAware, Platform } from './platform/types';
import { createGuard } from './router/guard';
import { PAGE_LOADS, createPageLoads, type PageLoads } from './router/pageLoads';
import { findPage } from './router/pages';
import { createPageStack } from './router/pageStack';
import { createPostRecords } from './postRecords';
import { createSession } from './session';
import { createAppShell, createChatLink, createGlobalData, type AppShell } from './shell';
import { useMessageStore } from './store/modules/message';
import { useUserStore } from './store/modules/user';

export interface OrvessaAppOptions {
  /** Replaces the configuration compiled in from the environment. */
  config?: AppConfig;
  /** Starts without showing the consent gate. */
  assumeConsent?: boolean;
}

export interface AppAssembly {
  ctx: AppContext;
  shell: AppShell;
  /** The page chunks still loading. */
  loads: PageLoads;
  /** Provides the context, the shell and the store to a Vue app. */
  plugin: Plugin;
}

export function createAppContext(platform: Platform, options: OrvessaAppOptions = {}): AppAssembly {
  const config = options.config ?? createConfig(platform.device.origin(), import.meta.env);
  const pinia = createAppStore();
  const session = createSession(platform.storage, {
    onListenerError: (error) => platform.log.error('login end: a registration failed', error),
  });
  const raiseLoginTip = (): void => useUserStore(pinia).LOGIN_TIP(true);
  const pages = createPageStack({
    history: platform.history,
    resolve: findPage,
    guard: createGuard({ session, raiseLoginTip }),
    log: platform.log,
  });
  // Dialogs and sheets drawn by the platform close on the browser's back like any overlay.
  (platform.ui as Partial<OverlayAware>).attachOverlays?.((close) => pages.openOverlay(close));

  const connectivity = createConnectivity(platform.device);
  // Pictures the installed app kept for offline use show what one account saw.
  session.onLoginEnded(() => {
    platform.device
      .forgetCachedPictures()
      .catch((error: unknown) => platform.log.debug('forgetting kept pictures failed', error));
  });
  const api = createApiClient({
    http: platform.http,
    ui: platform.ui,
    log: platform.log,
    apiBase: config.apiBase,
    session,
    onLoginRequired: raiseLoginTip,
    onLoginExpired: () => useUserStore(pinia).OUT_LOGIN(),
    onReachability: (reachable) => (reachable ? connectivity.replied() : connectivity.noReply()),
  });
  const loads = createPageLoads();
  /** Resolves once the screens loading now (at a start, the first one) have arrived and been painted. */
  const afterFirstScreen = (): Promise<void> =>
    new Promise((done) => {
      platform.layout.nextTask(() => void loads.idle().then(() => platform.layout.afterFirstView(done)));
    });
  // The chat (its socket and what rides on it) starts once the first screen has been drawn, from a chunk of
  // its own: a start draws before it connects.
  const chat = createChatLink({
    appContext: () => ctx,
    restoreHistory: () => useMessageStore(pinia).getHistoryCronyList(),
    load: async () => {
      await afterFirstScreen();
      try {
        // Counted among the loads, so that whoever waits for the app to settle waits for the chat as well.
        const { provideChatSocket } = await loads.track(import('./chat'));
        provideChatSocket(ctx);
      } catch (error) {
        platform.log.error('the chat failed to load', error);
        throw error;
      }
    },
  });
  const ctx: AppContext = {
    platform,
    config,
    pinia,
    pages,
    api,
    session,
    postRecords: createPostRecords(session),
    chat,
    connectivity,
    globalData: createGlobalData(),
  };
  const shell = createAppShell(ctx);

  const plugin: Plugin = {
    install(app: App) {
      // The context first: the store's modules take it when they are first used.
      app.provide(APP_CONTEXT, ctx);
      app.provide(APP_SHELL, shell);
      app.provide(PAGE_LOADS, loads);
      app.provide(APP_START, { assumeConsent: options.assumeConsent === true });
      app.use(pinia);
    },
  };
  return { ctx, shell, loads, plugin };
}

export interface OrvessaApp extends AppAssembly {
  app: App;
}

export function createOrvessaApp(platform: Platform, options: OrvessaAppOptions = {}): OrvessaApp {
  const assembly = createAppContext(platform, options);
  const app = createApp(AppRoot);
  app.use(assembly.plugin);
  app.config.errorHandler = (error) => platform.log.error('uncaught', error);
  return { ...assembly, app };
}
