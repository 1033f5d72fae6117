// Page events. Each opened page gets a PageController, provided to everything
// rendered inside it; the composables below register a handler with the
// controller of the page they are called in and release it on unmount.
import { getCurrentInstance, inject, onUnmounted, readonly, ref, type InjectionKey, type Ref } from 'vue';
import type { PageEntry, Query } from '@/context';

export interface PageScroll {
  scrollTop: number;
}

interface PageEventArgs {
  load: Query;
  show: void;
  hide: void;
  unload: void;
  reachBottom: void;
  pullDownRefresh: void;
  pageScroll: PageScroll;
}

export type PageEventName = keyof PageEventArgs;
type Handler<E extends PageEventName> = (arg: PageEventArgs[E]) => unknown;

/** What a controller needs of its page entry. */
export type ControlledEntry = Pick<PageEntry, 'key' | 'path' | 'query'>;

export interface PageController {
  readonly entry: ControlledEntry;
  readonly query: Query;
  /** True while the page is on top and the app is in the foreground (after its load). */
  readonly shown: Readonly<Ref<boolean>>;
  /** True while the pull-down refresh indicator is shown. */
  readonly refreshing: Ref<boolean>;
  on<E extends PageEventName>(event: E, handler: Handler<E>): () => void;
  emit<E extends PageEventName>(event: E, arg: PageEventArgs[E]): void;
  /** The page has been drawn: load, then show when it is active. Runs once. */
  markReady(): void;
  /** On top of the stack with the app in the foreground. */
  setActive(active: boolean): void;
  /** Starts a pull-down refresh (the indicator is already shown). */
  startRefresh(): void;
  stopPullDownRefresh(): void;
  /** The page was closed: unload, then forget every handler. */
  dispose(): void;
  /** False once the page has closed. */
  readonly open: boolean;
  /**
   * `pending` as this page sees it: settles as `pending` does while the page is open; once the page has
   * closed it never settles, so the page's continuation does not run.
   */
  whileOpen<T>(pending: Promise<T>): Promise<T>;
}

export const PAGE_CONTROLLER: InjectionKey<PageController> = Symbol('orvessa.page');

/** Pages whose pull-down refresh is running, for the context-free stopPullDownRefresh(). */
const refreshingPages = new Set<PageController>();

export function createPageController(
  entry: ControlledEntry,
  onError: (error: unknown) => void = () => {},
): PageController {
  const handlers = new Map<PageEventName, Set<(arg: never) => unknown>>();
  const shown = ref(false);
  const refreshing = ref(false);
  let ready = false;
  let active = false;
  let disposed = false;

  function run<E extends PageEventName>(event: E, arg: PageEventArgs[E]): unknown[] {
    const results: unknown[] = [];
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        results.push((handler as Handler<E>)(arg));
      } catch (error) {
        onError(error);
      }
    }
    return results;
  }

  function setShown(value: boolean): void {
    if (shown.value === value) return;
    shown.value = value;
    run(value ? 'show' : 'hide', undefined);
  }

  const controller: PageController = {
    entry,
    query: entry.query,
    shown: readonly(shown),
    refreshing,
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      const stored = handler as (arg: never) => unknown;
      set.add(stored);
      return () => set.delete(stored);
    },
    emit(event, arg) {
      if (!disposed) run(event, arg);
    },
    markReady() {
      if (ready || disposed) return;
      ready = true;
      run('load', entry.query);
      if (active) setShown(true);
    },
    setActive(value) {
      active = value;
      if (ready && !disposed) setShown(value);
    },
    startRefresh() {
      refreshing.value = true;
      refreshingPages.add(controller);
      const results = run('pullDownRefresh', undefined);
      const pending = results.filter((result): result is Promise<unknown> => result instanceof Promise);
      // Without a handler nothing will stop it; a handler's promise stops it when settled.
      if (results.length === 0) controller.stopPullDownRefresh();
      else if (pending.length > 0)
        void Promise.allSettled(pending).then(() => controller.stopPullDownRefresh());
    },
    stopPullDownRefresh() {
      refreshing.value = false;
      refreshingPages.delete(controller);
    },
    get open() {
      return !disposed;
    },
    whileOpen<T>(pending: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        pending.then(
          (value) => {
            if (!disposed) resolve(value);
          },
          (error: unknown) => {
            if (!disposed) reject(error);
          },
        );
      });
    },
    dispose() {
      if (disposed) return;
      if (ready) run('unload', undefined);
      disposed = true;
      shown.value = false;
      refreshingPages.delete(controller);
      handlers.clear();
    },
  };
  return controller;
}

function currentPage(): PageController | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTROLLER, undefined) : undefined;
}

function register<E extends PageEventName>(event: E, handler: Handler<E>): void {
  const page = currentPage();
  if (!page) {
    console.warn(`page event "${event}" registered outside a page`);
    return;
  }
  onUnmounted(page.on(event, handler));
}

/** Once per page, before its first show, with the query (every value a text). */
export const onLoad = (handler: (query: Query) => unknown): void => register('load', handler);
export const onShow = (handler: () => unknown): void => register('show', handler);
export const onHide = (handler: () => unknown): void => register('hide', handler);
export const onUnload = (handler: () => unknown): void => register('unload', handler);
export const onReachBottom = (handler: () => unknown): void => register('reachBottom', handler);
/** A returned promise ends the refresh when it settles; otherwise call stopPullDownRefresh(). */
export const onPullDownRefresh = (handler: () => unknown): void => register('pullDownRefresh', handler);
export const onPageScroll = (handler: (scroll: PageScroll) => unknown): void =>
  register('pageScroll', handler);

/** Ends the running pull-down refresh: of the calling page inside setup, of every refreshing page elsewhere. */
export function stopPullDownRefresh(): void {
  const page = currentPage();
  if (page) page.stopPullDownRefresh();
  else for (const refreshing of [...refreshingPages]) refreshing.stopPullDownRefresh();
}

/** The page this component is rendered in. */
export function usePage(): PageController {
  const page = currentPage();
  if (!page) throw new Error('usePage() called outside a page');
  return page;
}

/** The page this component is rendered in, or undefined outside the page stack. */
export function usePageOptional(): PageController | undefined {
  return currentPage();
}

/** The query the page was opened with; every value is a text. */
export function usePageQuery(): Query {
  return usePage().query;
}
