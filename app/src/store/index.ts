// The app's store: three Pinia modules whose fields change only through their
// named mutations (actions here).
//
// The modules are setup stores that take the app context with
// `inject(APP_CONTEXT)` (useApp). Pinia runs a setup store inside
// `app.runWithContext`, so this works wherever the store is first used,
// inside a component or outside one (`useUserStore(ctx.pinia)` from the
// request client or the shell), provided the pinia has been installed on a Vue
// app that provides APP_CONTEXT:
//
//   const app = createApp(App);
//   app.provide(APP_CONTEXT, ctx);
//   app.use(ctx.pinia);
//
// There is no module-level instance: each app (and each test) brings its own
// pinia and context.
import { createPinia, type Pinia } from 'pinia';

export { useUserStore, readStoredUser } from './modules/user';
export type { UserInfo, UserRecord } from './modules/user';
export { useMessageStore, writeConversationCopy, unreadDot } from './modules/message';
export type { ConversationEntry, SavedConversationList } from './modules/message';
export { useRenewStore } from './modules/renew';
export { useNoticeStore } from './modules/notice';
export type { EnforceFlag } from './modules/renew';
export { STORAGE_KEYS } from './keys';

/** A fresh store for one app instance. */
export function createAppStore(): Pinia {
  return createPinia();
}
